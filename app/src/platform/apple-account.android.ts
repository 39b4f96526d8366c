import type { Auth, User, UserCredential } from 'firebase/auth';

// Apple offers no sign-in sheet on Android, and the stores do not ask for one there.
export const appleSignInOffered = false;

export function signInWithAppleAccount(_auth: Auth): Promise<UserCredential> {
  return Promise.reject(new Error('Sign in with Apple is not offered on Android'));
}

export function reauthenticateWithAppleAccount(_user: User): Promise<UserCredential> {
  return Promise.reject(new Error('Sign in with Apple is not offered on Android'));
}
