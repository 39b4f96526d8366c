/*
 * Checks that logging out reaches the Facebook SDK just when the settings hold an app id.
 */
import { LoginManager } from 'react-native-fbsdk-next';

import { settings } from '../settings';
import { logOutOfFacebook } from './facebook-login';

describe('Facebook log-out on phones', () => {
  // The settings object is shared and the tests overwrite it, so its configured value is kept and
  // put back after each.
  const configured = settings.facebookAppId;
  afterEach(() => {
    (settings as { facebookAppId: string }).facebookAppId = configured;
    jest.clearAllMocks();
  });

  it.each([
    { appId: 'fb-app-1', calls: 1 },
    { appId: '', calls: 0 },
  ])('with the Facebook app id "$appId" logs out $calls time(s)', async ({ appId, calls }) => {
    (settings as { facebookAppId: string }).facebookAppId = appId;
    await logOutOfFacebook();
    expect(LoginManager.logOut).toHaveBeenCalledTimes(calls);
  });
});
