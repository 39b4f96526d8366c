/*
 * Collects the app's settings from the Expo manifest into one typed, read-only object. All of them
 * are read when the module is first imported, so a missing one stops that import with an error
 * naming its key, and code that uses the object needs no checks of its own.
 */
import Constants from 'expo-constants';

import type { AppExtra } from '../app.config';

// The build writes the settings into the app's manifest (app.config.ts); this is the one
// place the app reads them from.
const extra = Constants.expoConfig?.extra as Partial<AppExtra> | undefined;

function required<K extends keyof AppExtra>(key: K): AppExtra[K] {
  const value = extra?.[key];
  // Only undefined counts as missing; null or an empty text would pass.
  if (value === undefined) throw new Error(`Missing app setting: ${key}`);
  return value as AppExtra[K];
}

export const settings = {
  backendBaseUrl: required('backendBaseUrl'),
  privacyPolicyBaseUrl: required('privacyPolicyBaseUrl'),
  liveScoreBaseUrl: required('liveScoreBaseUrl'),
  newsBaseUrl: required('newsBaseUrl'),
  newsApiKey: required('newsApiKey'),
  contactEmail: required('contactEmail'),
  facebookGroupLink: required('facebookGroupLink'),
  facebookPageLink: required('facebookPageLink'),
  instagramLink: required('instagramLink'),
  playStoreId: required('playStoreId'),
  appStoreId: required('appStoreId'),
  facebookAppId: required('facebookAppId'),
  googleWebClientId: required('googleWebClientId'),
  firebase: required('firebase'),
  firebaseAuthEmulatorHost: required('firebaseAuthEmulatorHost'),
  firebaseVapidKey: required('firebaseVapidKey'),
} as const;

export type Settings = typeof settings;
