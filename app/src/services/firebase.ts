import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';

import { createAuth } from '../platform/auth-instance';
import { settings } from '../settings';

let defaultAuth: Auth | undefined;

/** Sets up the default Firebase app and its Authentication instance from the settings. */
export async function initializeFirebase(): Promise<Auth> {
  if (defaultAuth) return defaultAuth;
  const app = initializeApp(settings.firebase);
  const auth = createAuth(app);
  if (settings.firebaseAuthEmulatorHost) {
    // Without disableWarnings the SDK lays a banner over the bottom of the page.
    connectAuthEmulator(auth, `http://${settings.firebaseAuthEmulatorHost}`, {
      disableWarnings: true,
    });
  }
  defaultAuth = auth;
  return auth;
}

/** The Authentication instance of the default app; start-up creates it first. */
export function getDefaultAuth(): Auth {
  if (!defaultAuth) throw new Error('Firebase has not been initialised');
  return defaultAuth;
}
