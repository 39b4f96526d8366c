import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every value the app reads at run time comes from the build environment; the defaults
// are those of the local stack (see the README's settings table).
const env = process.env;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const extra = {
  backendBaseUrl: setting('EXPO_PUBLIC_BACKEND_BASE_URL', 'http://localhost:8787'),
  privacyPolicyBaseUrl: setting('EXPO_PUBLIC_PRIVACY_POLICY_BASE_URL', 'http://localhost:8787'),
  liveScoreBaseUrl: setting('EXPO_PUBLIC_LIVE_SCORE_BASE_URL', 'http://localhost:8787'),
  newsBaseUrl: setting('EXPO_PUBLIC_NEWS_BASE_URL', 'http://localhost:8787'),
  newsApiKey: env.EXPO_PUBLIC_NEWS_API_KEY ?? '',
  contactEmail: setting('EXPO_PUBLIC_CONTACT_EMAIL', 'destek@morvenkel.example'),
  facebookGroupLink: setting(
    'EXPO_PUBLIC_FACEBOOK_GROUP_LINK',
    'https://www.facebook.com/groups/morvenkel.example',
  ),
  facebookPageLink: setting(
    'EXPO_PUBLIC_FACEBOOK_PAGE_LINK',
    'https://www.facebook.com/morvenkel.example',
  ),
  instagramLink: setting(
    'EXPO_PUBLIC_INSTAGRAM_LINK',
    'https://www.instagram.com/morvenkel.example',
  ),
  playStoreId: setting('EXPO_PUBLIC_PLAY_STORE_ID', 'com.morvenkel.app'),
  appStoreId: setting('EXPO_PUBLIC_APP_STORE_ID', '0000000000'),
  facebookAppId: env.EXPO_PUBLIC_FACEBOOK_APP_ID ?? '',
  googleWebClientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '',
  firebase: {
    apiKey: setting('EXPO_PUBLIC_FIREBASE_API_KEY', 'demo-api-key'),
    authDomain: setting('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', 'demo-morvenkel.firebaseapp.com'),
    projectId: setting('EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'demo-morvenkel'),
    appId: setting('EXPO_PUBLIC_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
    messagingSenderId: setting('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
  },
  firebaseAuthEmulatorHost: env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ?? '',
  firebaseVapidKey: env.EXPO_PUBLIC_FIREBASE_VAPID_KEY ?? '',
};

export type AppExtra = typeof extra;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Morvenkel',
  slug: 'morvenkel',
  scheme: 'morvenkel',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  android: {
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#0D47A1',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Morvenkel',
    favicon: './assets/images/favicon.png',
  },
  extra,
});
