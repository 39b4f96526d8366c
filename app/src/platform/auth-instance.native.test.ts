/*
 * Checks that the phones' Auth instance keeps its user in AsyncStorage. A user is written under
 * Firebase's own storage key before the instance is created, then read back through currentUser or
 * removed by a sign-out. The key and the stored record must name the same API key and app name.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';

import { createAuth } from './auth-instance';

const apiKey = 'native-test-key';

// A user as Firebase writes it into the phone's storage; the token is still valid, so restoring
// it needs no request.
function storedUser(uid: string) {
  return JSON.stringify({
    uid,
    email: `${uid}@example.com`,
    emailVerified: false,
    isAnonymous: false,
    providerData: [],
    stsTokenManager: {
      refreshToken: 'refresh-1',
      accessToken: 'access-1',
      expirationTime: Date.now() + 3_600_000,
    },
    createdAt: '1700000000000',
    lastLoginAt: '1700000000000',
    apiKey,
    appName: '[DEFAULT]',
  });
}

describe('the identity instance on phones', () => {
  let app: FirebaseApp;
  beforeEach(async () => {
    await AsyncStorage.clear();
    app = initializeApp({ apiKey, projectId: 'demo-morvenkel', appId: '1:0:android:0' });
  });
  // Both tests use the default app name, so the app has to go before the next one is initialized.
  afterEach(() => deleteApp(app));

  it('restores the user that signed in before the app was closed', async () => {
    await AsyncStorage.setItem(`firebase:authUser:${apiKey}:[DEFAULT]`, storedUser('phone-uid'));

    const auth = createAuth(app);
    // Restoring reads storage asynchronously; until it has finished, currentUser is still null.
    await auth.authStateReady();

    expect(auth.currentUser?.uid).toBe('phone-uid');
  });

  it("keeps a sign-out in the phone's storage", async () => {
    await AsyncStorage.setItem(`firebase:authUser:${apiKey}:[DEFAULT]`, storedUser('phone-uid'));
    const auth = createAuth(app);
    await auth.authStateReady();

    await auth.signOut();

    expect(await AsyncStorage.getItem(`firebase:authUser:${apiKey}:[DEFAULT]`)).toBeNull();
  });
});
