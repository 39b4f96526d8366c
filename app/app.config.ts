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

export function isReleaseBuild(): boolean {
  return env.MORVENKEL_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

const isLocalHost = (host: string) =>
  /^(localhost|127\.\d+\.\d+\.\d+|0\.0\.0\.0|\[::1\]|10\.0\.2\.2)$/i.test(host) ||
  host.endsWith('.localhost');
// The domains kept for examples and tests (RFC 2606), and the example links of the defaults
// (whose last path segment ends in ".example").
const isExampleAddress = (text: string) =>
  /(^|[.@/])example(\.(com|net|org))?($|[/:?#])/i.test(text) ||
  /\.(example|test|invalid)($|[/:?#])/i.test(text);

// Why a release value is refused, by the kind of setting it is; undefined when it is fine.
const releaseRules = {
  address(value: string): string | undefined {
    if (/^http:\/\//i.test(value)) return 'an http:// address: a release talks HTTPS only';
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return 'not an address';
    }
    if (isLocalHost(url.hostname)) return `${url.hostname} is the building computer, not a server`;
    if (isExampleAddress(value)) return 'an example address';
    return undefined;
  },
  email(value: string): string | undefined {
    return isExampleAddress(value) ? 'an example address' : undefined;
  },
  firebase(value: string): string | undefined {
    if (/^demo-/i.test(value)) return 'the local demo project, which only the emulator knows';
    if (/^1:0+:/.test(value) || /^0+$/.test(value)) return 'a placeholder (all zeros)';
    return undefined;
  },
  storeId(value: string): string | undefined {
    return /^[0.]+$/.test(value) ? 'a placeholder (all zeros)' : undefined;
  },
};

type ReleaseRule = keyof typeof releaseRules;

const releaseRuleOf: Record<string, ReleaseRule> = {
  EXPO_PUBLIC_BACKEND_BASE_URL: 'address',
  EXPO_PUBLIC_PRIVACY_POLICY_BASE_URL: 'address',
  EXPO_PUBLIC_LIVE_SCORE_BASE_URL: 'address',
  EXPO_PUBLIC_NEWS_BASE_URL: 'address',
  EXPO_PUBLIC_FACEBOOK_GROUP_LINK: 'address',
  EXPO_PUBLIC_FACEBOOK_PAGE_LINK: 'address',
  EXPO_PUBLIC_INSTAGRAM_LINK: 'address',
  EXPO_PUBLIC_CONTACT_EMAIL: 'email',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'firebase',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'firebase',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'firebase',
  EXPO_PUBLIC_FIREBASE_APP_ID: 'firebase',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: 'firebase',
  EXPO_PUBLIC_PLAY_STORE_ID: 'storeId',
  EXPO_PUBLIC_APP_STORE_ID: 'storeId',
};

/** What a release build refuses in the environment, one "SETTING: why" line each. */
export function releaseRefusals(): string[] {
  const refusals: string[] = [];
  const valueOf = (name: string) => (env[name] ?? '').trim();
  for (const name of releaseSettings) {
    const value = valueOf(name);
    if (value === '') {
      refusals.push(`${name}: not set (its default is the local stack's)`);
      continue;
    }
    const why = releaseRules[releaseRuleOf[name] ?? 'address'](value);
    if (why) refusals.push(`${name}: ${why}`);
  }
  if (valueOf('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID') === '') {
    refusals.push(
      'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: not set (Google sign-in on Android needs the web client id)',
    );
  }
  if (valueOf('EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST') !== '') {
    refusals.push(
      'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: set (a release signs in against the real ' +
        'identity service, never an emulator)',
    );
  }
  return refusals;
}

/**
 * A release build (MORVENKEL_RELEASE=1, or EAS Build's production profile) with a local value
 * left in would talk to http://localhost:8787 and a demo project on every user's phone: it is
 * refused, naming each setting and why.
 */
function checkReleaseSettings(): void {
  if (!isReleaseBuild()) return;
  const refusals = releaseRefusals();
  if (refusals.length > 0) {
    throw new Error(`A release build refuses these app settings:\n  ${refusals.join('\n  ')}`);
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
    // A build number for a build outside EAS (whose remote counter sets it otherwise).
    buildNumber: env.MORVENKEL_BUILD_NUMBER ?? '',
  };
}

// The app's one version, shown in both stores: the version of app/package.json.
export const appVersion: string = JSON.parse(
  fs.readFileSync(path.join(__dirname, 'package.json'), 'utf8'),
).version;

// A store refuses a second upload with the same build number. EAS Build keeps the counter
// (eas.json: appVersionSource "remote", autoIncrement) and writes it into the generated
// projects; a release built elsewhere must be given its number.
function buildNumber(value: string): number | undefined {
  if (value === '') {
    if (isReleaseBuild() && env.EAS_BUILD !== 'true') {
      throw new Error(
        'MORVENKEL_BUILD_NUMBER: not set. A release built outside EAS Build needs a build number ' +
          'above the last one uploaded (npx eas-cli build:version:get shows the counter)',
      );
    }
    return undefined;
  }
  if (!/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2100000000) {
    throw new Error(`MORVENKEL_BUILD_NUMBER: ${value} is not a whole number from 1 to 2100000000`);
  }
  return Number(value);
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
// working, none for tracking. The required-reason APIs are those the linked pods' own manifests
// name (React Native and its libraries, AsyncStorage, expo-constants, expo-file-system,
// expo-localization): settings in UserDefaults, file dates, free disk space, the time since
// boot (React Native's timing). The native check compares them with the pods' manifests.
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
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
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

// The release build type signs with the upload key named by the environment (never a file or a
// password in the repository); a release task without it stops with what to set. EAS Build
// signs with the key it holds and applies its own signing config, so it is left to that.
export const releaseSigningGradle = `
    // Release signing: the upload key from the environment (see the README's release section).
    def releaseKeystore = System.getenv('MORVENKEL_UPLOAD_STORE_FILE')
    signingConfigs {
        release {
            if (releaseKeystore) {
                storeFile file(releaseKeystore)
                storePassword System.getenv('MORVENKEL_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('MORVENKEL_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('MORVENKEL_UPLOAD_KEY_PASSWORD')
            }
        }
    }
    gradle.taskGraph.whenReady { graph ->
        def releaseTask = graph.allTasks.find { it.project == project && it.name.endsWith('Release') }
        if (releaseTask == null || System.getenv('EAS_BUILD') == 'true') return
        def missing = ['MORVENKEL_UPLOAD_STORE_FILE', 'MORVENKEL_UPLOAD_STORE_PASSWORD',
                       'MORVENKEL_UPLOAD_KEY_ALIAS', 'MORVENKEL_UPLOAD_KEY_PASSWORD'].findAll { !System.getenv(it) }
        if (missing) {
            throw new GradleException("A release build is signed with the upload key; not set: \${missing.join(', ')}")
        }
        if (!file(releaseKeystore).isFile()) {
            throw new GradleException("MORVENKEL_UPLOAD_STORE_FILE: no keystore at \${file(releaseKeystore)}")
        }
    }
`;

const releaseSigningMarker = '// Release signing: the upload key from the environment';

/** The template's build.gradle with the release build type signed by the upload key. */
export function withReleaseSigningGradle(gradle: string): string {
  if (gradle.includes(releaseSigningMarker)) return gradle;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  const android = /\nandroid\s*\{\n/;
  if (!releaseType.test(gradle) || !android.test(gradle)) {
    throw new Error('app/build.gradle: no release build type signed with the debug key to replace');
  }
  return gradle
    .replace(releaseType, '$1signingConfig signingConfigs.release')
    .replace(android, (opening) => opening + releaseSigningGradle);
}

function withReleaseSigning(config: ExpoConfig): ExpoConfig {
  return configPlugins().withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = withReleaseSigningGradle(modConfig.modResults.contents);
    return modConfig;
  });
}

// Permissions that the template or a library's manifest brings and the app never uses: drawing
// over other apps, shared storage, the vibrator (notifications vibrate through the system) and
// the advertising id.
export const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  checkReleaseSettings();
  const native = nativeSettings();
  const build = buildNumber(native.buildNumber);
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
    // Applies the light-only look (userInterfaceStyle) to Android's own views.
    'expo-system-ui',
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
  if (native.facebookAppId && native.facebookClientToken) {
    plugins.push([
      'react-native-fbsdk-next',
      {
        appID: native.facebookAppId,
        clientToken: native.facebookClientToken,
        displayName: appName,
      },
    ]);
  }
  return withReleaseSigning(
    withDynamicFrameworks(
      withNotificationIcon({
        ...config,
        name: appName,
        slug: 'morvenkel',
        scheme: 'morvenkel',
        version: appVersion,
        orientation: 'portrait',
        userInterfaceStyle: 'light',
        icon: './assets/images/icon.png',
        ios: {
          bundleIdentifier: native.iosBundleId,
          googleServicesFile: native.googleServiceInfoPlist,
          ...(build !== undefined && { buildNumber: String(build) }),
          infoPlist: {
            UIBackgroundModes: ['remote-notification'],
            // The system's own texts (permission sheets, the share sheet) in the app's languages.
            CFBundleLocalizations: ['tr', 'en'],
          },
          // HTTPS and Apple's own sign-in only: no encryption of the app's own to declare.
          config: { usesNonExemptEncryption: false },
          // Xcode replaces it with "production" when it signs a build for the App Store.
          entitlements: { 'aps-environment': 'development' },
          usesAppleSignIn: true,
          privacyManifests,
        },
        android: {
          package: native.androidPackage,
          ...(build !== undefined && { versionCode: build }),
          // The identity service's session stays on the device, out of cloud backups.
          allowBackup: false,
          googleServicesFile: native.googleServicesJson,
          adaptiveIcon: {
            foregroundImage: './assets/images/adaptive-icon.png',
            backgroundColor: brandBlue,
          },
          // Android 13 and later show push messages only once the user has granted this.
          permissions: ['android.permission.POST_NOTIFICATIONS'],
          blockedPermissions,
        },
        // The app's name in each language it shows (iOS: InfoPlist.strings of each .lproj).
        locales: {
          tr: { CFBundleDisplayName: appName, CFBundleName: appName },
          en: { CFBundleDisplayName: appName, CFBundleName: appName },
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
    ),
  );
};
