import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import {
  GoogleAuthProvider,
  signInWithCredential,
  type Auth,
  type UserCredential,
} from 'firebase/auth';

import { settings } from '../settings';

export async function signInWithGoogleAccount(auth: Auth): Promise<UserCredential> {
  GoogleSignin.configure(
    settings.googleWebClientId ? { webClientId: settings.googleWebClientId } : {},
  );
  const response = await GoogleSignin.signIn();
  if (!isSuccessResponse(response)) throw new Error('Google sign-in was cancelled');
  const tokens = await GoogleSignin.getTokens();
  const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
  return signInWithCredential(auth, credential);
}
