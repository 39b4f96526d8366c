import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  reauthenticateWithPopup,
  signInWithPopup,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';

// On the web the account choice and the credential exchange are one step: Firebase's Google
// popup (served by the Auth emulator in the local stack). Closing it fails the sign-in.
export function signInWithGoogleAccount(auth: Auth): Promise<UserCredential> {
  return signInWithPopup(auth, new GoogleAuthProvider(), browserPopupRedirectResolver);
}

/** Confirms that the signed-in Google account's owner is here; another account is refused. */
export function reauthenticateWithGoogleAccount(user: User): Promise<UserCredential> {
  return reauthenticateWithPopup(user, new GoogleAuthProvider(), browserPopupRedirectResolver);
}
