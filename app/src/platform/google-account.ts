import { GoogleAuthProvider, signInWithPopup, type Auth, type UserCredential } from 'firebase/auth';

// On the web the account choice and the credential exchange are one step: Firebase's Google
// popup (served by the Auth emulator in the local stack). Closing it fails the sign-in.
export function signInWithGoogleAccount(auth: Auth): Promise<UserCredential> {
  return signInWithPopup(auth, new GoogleAuthProvider());
}
