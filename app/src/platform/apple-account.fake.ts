import { OAuthProvider, signInWithCredential, type Auth, type UserCredential } from 'firebase/auth';

/**
 * Stands in for Apple's sheet in tests against the Auth emulator, which takes an unsigned JSON
 * id token for apple.com: the chosen Apple account is its `sub` (and e-mail address, which Apple
 * may replace by a private relay address).
 */
export function fakeAppleChoice(account: { sub: string; email: string }) {
  return (auth: Auth): Promise<UserCredential> => {
    const idToken = JSON.stringify({ ...account, email_verified: true });
    return signInWithCredential(auth, new OAuthProvider('apple.com').credential({ idToken }));
  };
}

/** Apple's sheet closed without a choice, as expo-apple-authentication reports it. */
export function backedOutOfApple(): Promise<UserCredential> {
  return Promise.reject(
    Object.assign(new Error('The user canceled the sign-in flow.'), {
      code: 'ERR_REQUEST_CANCELED',
    }),
  );
}
