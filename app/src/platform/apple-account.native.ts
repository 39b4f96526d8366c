import { AppleAuthenticationScope, signInAsync } from 'expo-apple-authentication';
import { OAuthProvider, signInWithCredential, type Auth, type UserCredential } from 'firebase/auth';

import { newRawNonce, sha256Hex } from './apple-account-nonce';

// iOS (Android takes apple-account.android.ts): the system's own Apple sheet.
export const appleSignInOffered = true;

/**
 * Apple signs the SHA-256 of the nonce into its identity token and the identity service checks
 * it against the raw one, so that a token taken from another sign-in cannot be replayed here.
 * Backing out of the sheet rejects with the package's ERR_REQUEST_CANCELED.
 */
export async function signInWithAppleAccount(auth: Auth): Promise<UserCredential> {
  const rawNonce = newRawNonce();
  const apple = await signInAsync({
    requestedScopes: [AppleAuthenticationScope.EMAIL],
    nonce: sha256Hex(rawNonce),
  });
  if (!apple.identityToken) throw new Error('Apple gave no identity token');
  const credential = new OAuthProvider('apple.com').credential({
    idToken: apple.identityToken,
    rawNonce,
  });
  return signInWithCredential(auth, credential);
}
