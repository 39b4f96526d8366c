import { LoginManager } from 'react-native-fbsdk-next';

import { settings } from '../settings';

// The Facebook SDK is only set up when the build names a Facebook app.
export async function logOutOfFacebook(): Promise<void> {
  if (settings.facebookAppId) LoginManager.logOut();
}
