import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'fs';
import path from 'path';

// Every value the app reads at run time comes from the build environment; the defaults
// are those of the local stack (see the README's settings table).
const env = process.env;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

// The settings of `extra` that hold a local stack's value by default, and a real one in a
// release; each is recorded here as it is read.
const releaseSettings: string[] = [];

function releaseSetting(name: string, fallback: string): string {
  releaseSettings.push(name);
  return setting(name, fallback);
}

export const extra = {
  backendBaseUrl: releaseSetting('EXPO_PUBLIC_BACKEND_BASE_URL', 'http://localhost:8787'),
  privacyPolicyBaseUrl: releaseSetting(
    'EXPO_PUBLIC_PRIVACY_POLICY_BASE_URL',
    'http://localhost:8787',
  ),
  liveScoreBaseUrl: releaseSetting('EXPO_PUBLIC_LIVE_SCORE_BASE_URL', 'http://localhost:8787'),
  newsBaseUrl: releaseSetting('EXPO_PUBLIC_NEWS_BASE_URL', 'http://localhost:8787'),
  newsApiKey: env.EXPO_PUBLIC_NEWS_API_KEY ?? '',
  contactEmail: releaseSetting('EXPO_PUBLIC_CONTACT_EMAIL', 'destek@morvenkel.example'),
  facebookGroupLink: releaseSetting(
    'EXPO_PUBLIC_FACEBOOK_GROUP_LINK',
    'https://www.facebook.com/groups/morvenkel.example',
  ),
  facebookPageLink: releaseSetting(
    'EXPO_PUBLIC_FACEBOOK_PAGE_LINK',
    'https://www.facebook.com/morvenkel.example',
  ),
  instagramLink: releaseSetting(
    'EXPO_PUBLIC_INSTAGRAM_LINK',
    'https://www.instagram.com/morvenkel.example',
  ),
  playStoreId: releaseSetting('EXPO_PUBLIC_PLAY_STORE_ID', 'com.morvenkel.app'),
  appStoreId: releaseSetting('EXPO_PUBLIC_APP_STORE_ID', '0000000000'),
  facebookAppId: env.EXPO_PUBLIC_FACEBOOK_APP_ID ?? '',
  googleWebClientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '',
  firebase: {
    apiKey: releaseSetting('EXPO_PUBLIC_FIREBASE_API_KEY', 'demo-api-key'),
    authDomain: releaseSetting(
      'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
      'demo-morvenkel.firebaseapp.com',
    ),
    projectId: releaseSetting('EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'demo-morvenkel'),
    appId: releaseSetting('EXPO_PUBLIC_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
    messagingSenderId: releaseSetting('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
  },
  firebaseAuthEmulatorHost: env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ?? '',
  firebaseVapidKey: env.EXPO_PUBLIC_FIREBASE_VAPID_KEY ?? '',
};

export type AppExtra = typeof extra;

/**
 * A release build (MORVENKEL_RELEASE=1, or EAS Build's production profile) with a default left
 * in would talk to http://localhost:8787 and a demo project on every user's phone: it is refused.
 */
function checkReleaseSettings(): void {
  if (env.MORVENKEL_RELEASE !== '1' && env.EAS_BUILD_PROFILE !== 'production') return;
  const missing = releaseSettings.filter((name) => (env[name] ?? '').trim() === '');
  if (missing.length > 0) {
    throw new Error(`A release build needs every app setting; not set: ${missing.join(', ')}`);
  }
}

// Settings of the phone projects, read when Expo generates them (the Facebook app id is also an
// app setting, for the log-out).
export function nativeSettings() {
  return {
    androidPackage: setting('MORVENKEL_ANDROID_PACKAGE', 'com.morvenkel.app'),
    iosBundleId: setting('MORVENKEL_IOS_BUNDLE_ID', 'com.morvenkel.app'),
    // Relative paths are resolved against this folder; the files come from the Firebase console.
    googleServicesJson: setting('GOOGLE_SERVICES_JSON', './google-services.json'),
    googleServiceInfoPlist: setting('GOOGLE_SERVICE_INFO_PLIST', './GoogleService-Info.plist'),
    facebookAppId: extra.facebookAppId,
    facebookClientToken: env.FACEBOOK_CLIENT_TOKEN ?? '',
  };
}

const appName = 'Morvenkel';
const brandBlue = '#0D47A1';
// The title bars' blue (the theme's primary colour), for the browser's own bar.
const titleBarBlue = '#2196F3';

// A white ball silhouette: Android draws a notification's small icon from its alpha only, so the
// full-colour launcher icon would show as a blank disc.
const notificationIconXml = `<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FFFFFFFF" android:fillType="evenOdd"
      android:pathData="M12,2A10,10 0,1 1,12 22A10,10 0,1 1,12 2ZM12,7.2L16.3,10.3L14.7,15.4L9.3,15.4L7.7,10.3Z"/>
</vector>
`;

// What the App Store's privacy label and manifest declare: the account's e-mail address and user
// id, and the push token the server keeps against the user's topics; all for the app's own
// working, none for tracking. The required-reason APIs are those of React Native, AsyncStorage
// and Expo's own modules (settings in UserDefaults, file dates, free disk space).
const collectedForTheApp = (type: string) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

export const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: ['EmailAddress', 'UserID', 'DeviceID'].map(collectedForTheApp),
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
};

// Loaded only when Expo evaluates the config, so that the tests reading `extra` stay light.
function configPlugins(): typeof import('expo/config-plugins') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo/config-plugins');
}

function withNotificationIcon(config: ExpoConfig): ExpoConfig {
  const { AndroidConfig, withAndroidColors, withDangerousMod } = configPlugins();
  const withIcon = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/res/drawable',
      );
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, 'notification_icon.xml'), notificationIconXml);
      return modConfig;
    },
  ]);
  return withAndroidColors(withIcon, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: 'notification_icon_color',
      value: brandBlue,
    });
    return modConfig;
  });
}

// React Native Firebase on iOS: Firebase's Apple SDK comes only through Swift Package Manager,
// which needs the pods built as dynamic frameworks.
function withDynamicFrameworks(config: ExpoConfig): ExpoConfig {
  return configPlugins().withPodfileProperties(config, (modConfig) => {
    modConfig.modResults['ios.useFrameworks'] = 'dynamic';
    return modConfig;
  });
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkReleaseSettings();
  const native = nativeSettings();
  if (native.facebookAppId && !native.facebookClientToken) {
    // The Facebook SDK refuses to start without its client token, which would crash the app.
    throw new Error('FACEBOOK_CLIENT_TOKEN must be set when EXPO_PUBLIC_FACEBOOK_APP_ID is set');
  }
  const plugins: NonNullable<ExpoConfig['plugins']> = [
    '@react-native-firebase/app',
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: 'notification_icon', notificationColor: brandBlue } },
    ],
    // Without options it takes the iOS URL scheme from GoogleService-Info.plist.
    '@react-native-google-signin/google-signin',
    // The Sign in with Apple entitlement (and the localised texts of Apple's own sheet).
    'expo-apple-authentication',
    // The modules' own native settings (the mail app's URL scheme, the locales), as their
    // packages ask to be listed.
    'expo-localization',
    'expo-mail-composer',
    'expo-status-bar',
    [
      'expo-splash-screen',
      {
        image: './assets/images/adaptive-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: brandBlue,
      },
    ],
  ];
  if (native.facebookAppId) {
    plugins.push([
      'react-native-fbsdk-next',
      {
        appID: native.facebookAppId,
        clientToken: native.facebookClientToken,
        displayName: appName,
      },
    ]);
  }
  return withDynamicFrameworks(
    withNotificationIcon({
      ...config,
      name: appName,
      slug: 'morvenkel',
      scheme: 'morvenkel',
      version: '1.0.0',
      orientation: 'portrait',
      userInterfaceStyle: 'light',
      icon: './assets/images/icon.png',
      ios: {
        bundleIdentifier: native.iosBundleId,
        googleServicesFile: native.googleServiceInfoPlist,
        infoPlist: { UIBackgroundModes: ['remote-notification'] },
        // Xcode replaces it with "production" when it signs a build for the App Store.
        entitlements: { 'aps-environment': 'development' },
        usesAppleSignIn: true,
        privacyManifests,
      },
      android: {
        package: native.androidPackage,
        googleServicesFile: native.googleServicesJson,
        adaptiveIcon: {
          foregroundImage: './assets/images/adaptive-icon.png',
          backgroundColor: brandBlue,
        },
        // Android 13 and later show push messages only once the user has granted this.
        permissions: ['android.permission.POST_NOTIFICATIONS'],
      },
      web: {
        bundler: 'metro',
        output: 'single',
        name: appName,
        // The same as public/manifest.json, which the page links.
        shortName: appName,
        lang: 'tr',
        themeColor: titleBarBlue,
        backgroundColor: brandBlue,
        favicon: './assets/images/favicon.png',
      },
      plugins,
      extra,
    }),
  );
};
