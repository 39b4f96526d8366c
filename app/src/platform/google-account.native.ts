/*
 * Lets the user choose a Google account on the phone and uses it to sign in to Firebase or to
 * confirm the user already signed in. Both exported functions first wait for the same account
 * choice, so a failed choice rejects before Firebase is called.
 */
import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import {
  GoogleAuthProvider,
  reauthenticateWithCredential,
  signInWithCredential,
  type Auth,
  type AuthCredential,
  type User,
  type UserCredential,
} from 'firebase/auth';

import { settings } from '../settings';

async function chosenAccountCredential(): Promise<AuthCredential> {
  // Runs before signIn on each call; an empty or missing client ID is left out of the options.
  GoogleSignin.configure(
    settings.googleWebClientId ? { webClientId: settings.googleWebClientId } : {},
  );
  const response = await GoogleSignin.signIn();
  if (!isSuccessResponse(response)) throw new Error('Google sign-in was cancelled');
  const tokens = await GoogleSignin.getTokens();
  return GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
}

export async function signInWithGoogleAccount(auth: Auth): Promise<UserCredential> {
  return signInWithCredential(auth, await chosenAccountCredential());
}

/** Confirms that the signed-in Google account's owner is here; another account is refused. */
export async function reauthenticateWithGoogleAccount(user: User): Promise<UserCredential> {
  return reauthenticateWithCredential(user, await chosenAccountCredential());
}
