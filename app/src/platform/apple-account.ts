import {
  browserPopupRedirectResolver,
  OAuthProvider,
  reauthenticateWithPopup,
  signInWithPopup,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';

/** Whether this platform offers Sign in with Apple: the web and iOS do, Android does not. */
export const appleSignInOffered = true;

function appleProvider(): OAuthProvider {
  const provider = new OAuthProvider('apple.com');
  provider.addScope('email');
  return provider;
}

// As for Google: on the web the choice and the credential exchange are one popup (the Auth
// emulator serves its own chooser). Only the e-mail address is asked for, never the name.
export function signInWithAppleAccount(auth: Auth): Promise<UserCredential> {
  return signInWithPopup(auth, appleProvider(), browserPopupRedirectResolver);
}

export function reauthenticateWithAppleAccount(user: User): Promise<UserCredential> {
  return reauthenticateWithPopup(user, appleProvider(), browserPopupRedirectResolver);
}
