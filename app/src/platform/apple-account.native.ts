import { AppleAuthenticationScope, signInAsync } from 'expo-apple-authentication';
import { CryptoDigestAlgorithm, digestStringAsync, getRandomBytes } from 'expo-crypto';
import {
  OAuthProvider,
  reauthenticateWithCredential,
  signInWithCredential,
  type Auth,
  type AuthCredential,
  type User,
  type UserCredential,
} from 'firebase/auth';

// iOS (Android takes apple-account.android.ts): the system's own Apple sheet.
export const appleSignInOffered = true;

/** A single-use nonce: 32 bytes of the system's cryptographic random source, in hex. */
function newRawNonce(): string {
  return Array.from(getRandomBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Apple signs the SHA-256 of the nonce into its identity token and the identity service checks
 * it against the raw one, so that a token taken from another sign-in cannot be replayed here.
 * Backing out of the sheet rejects with the package's ERR_REQUEST_CANCELED.
 */
async function chosenAccountCredential(): Promise<AuthCredential> {
  const rawNonce = newRawNonce();
  const apple = await signInAsync({
    requestedScopes: [AppleAuthenticationScope.EMAIL],
    nonce: await digestStringAsync(CryptoDigestAlgorithm.SHA256, rawNonce),
  });
  if (!apple.identityToken) throw new Error('Apple gave no identity token');
  return new OAuthProvider('apple.com').credential({ idToken: apple.identityToken, rawNonce });
}

export async function signInWithAppleAccount(auth: Auth): Promise<UserCredential> {
  return signInWithCredential(auth, await chosenAccountCredential());
}

export async function reauthenticateWithAppleAccount(user: User): Promise<UserCredential> {
  return reauthenticateWithCredential(user, await chosenAccountCredential());
}
