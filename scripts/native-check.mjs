// The phone side, checked without an Android or iOS toolchain: generates both native projects
// offline from app.config.ts into a temporary copy of the app, checks that they hold what the
// config plugins must add, and bundles the app's JavaScript for Android.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import plistModule from '@expo/plist';

/**
 * The package's exports may arrive under `default` or directly, depending on how the CommonJS
 * module is loaded; both shapes work.
 */
const plist = plistModule.default ?? plistModule;

/**
 * Taken from this script's own place, so the check can be started from any working folder.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repoRoot, 'app');
/**
 * Looks packages up as the app's own code would, whether they are installed in the app's folder or
 * at the workspace root.
 */
const resolveFromApp = createRequire(path.join(appDir, 'package.json')).resolve;

// Build settings of the check: different from the defaults, so that a value that does not come
// from the settings shows up.
// The projects are generated twice: as shipped (no Facebook app id) and with one.
const checkSettings = {
  androidPackage: 'com.morvenkel.nativecheck',
  iosBundleId: 'com.morvenkel.nativecheck.ios',
  facebookAppId: '',
  facebookClientToken: '',
  googleClientId: '000000000000-nativecheck.apps.googleusercontent.com',
  googleReversedClientId: 'com.googleusercontent.apps.000000000000-nativecheck',
  version: JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')).version,
  buildNumber: '4711',
};
/**
 * A non-empty facebookAppId is the switch for the whole variant: expectations, envFor and the
 * module lists in main all test it, and the client token only goes with it.
 */
const withFacebook = {
  ...checkSettings,
  facebookAppId: '1234567890',
  facebookClientToken: 'native-check-client-token',
};

// The permissions of the app's own manifest: the network and, on Android 13+, notifications.
// Those of the libraries' manifests join at Gradle's merge; the blocked ones are removed there.
export const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];
/**
 * These must all appear as removals in the manifest, but further removals are accepted, whereas
 * androidPermissions must match the manifest's requests exactly.
 */
export const androidBlockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];

/** The manifest's permissions, as those it asks for and those it removes from the merge. */
export function manifestPermissions(text) {
  const asked = [];
  const removed = [];
  // `[^>]*` also crosses line breaks, so a tag whose attributes are spread over several lines is
  // read whole.
  for (const [tag] of text.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    // A tag for android.permission.VIBRATE with tools:node="remove" goes to `removed`; the same
    // tag without that attribute goes to `asked`.
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked: asked.sort(), removed: removed.sort() };
}

/**
 * Order does not matter but repeats do: a permission declared twice differs from the same one
 * declared once. Both lists are copied before sorting, so the exported constants keep their order.
 */
const sameList = (a, b) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

// Stand-ins for the files of the Firebase console, with every key the plugins and the native
// SDKs read.
function placeholderGoogleServicesJson(s) {
  const client = {
    client_info: {
      mobilesdk_app_id: '1:000000000000:android:0000000000000000',
      android_client_info: { package_name: s.androidPackage },
    },
    oauth_client: [{ client_id: s.googleClientId, client_type: 3 }],
    api_key: [{ current_key: 'native-check-api-key' }],
    services: { appinvite_service: { other_platform_oauth_client: [] } },
  };
  const project = {
    project_number: '000000000000',
    project_id: 'demo-morvenkel',
    storage_bucket: 'demo-morvenkel.appspot.com',
  };
  // Printed without indentation on purpose of the check: the expectation for
  // app/google-services.json looks for `"package_name":"` with no space after the colon.
  return JSON.stringify({ project_info: project, client: [client], configuration_version: '1' });
}

/**
 * The values go into the XML unescaped, so none of them may contain `&` or `<`.
 */
function placeholderGoogleServiceInfoPlist(s) {
  const entries = {
    CLIENT_ID: s.googleClientId,
    REVERSED_CLIENT_ID: s.googleReversedClientId,
    API_KEY: 'native-check-api-key',
    GCM_SENDER_ID: '000000000000',
    PLIST_VERSION: '1',
    BUNDLE_ID: s.iosBundleId,
    PROJECT_ID: 'demo-morvenkel',
    STORAGE_BUCKET: 'demo-morvenkel.appspot.com',
    GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
  };
  const body = Object.entries(entries)
    .map(([key, value]) => `\t<key>${key}</key>\n\t<string>${value}</string>`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${body}
</dict>
</plist>
`;
}

/**
 * Makes a literal text usable inside a pattern: com.morvenkel becomes com\.morvenkel, so that its
 * dot matches only a dot.
 */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// A plist <key> followed by an array that holds the string.
const plistArrayHas = (key, value) =>
  new RegExp(
    `<key>${escape(key)}</key>\\s*<array>(?:(?!</array>)[\\s\\S])*<string>${escape(value)}</string>`,
  );
/**
 * Only white space may stand between the key and its string, so the string is this key's own value
 * and not that of a later key.
 */
const plistString = (key, value) =>
  new RegExp(`<key>${escape(key)}</key>\\s*<string>${escape(value)}</string>`);
const plistFalse = (key) => new RegExp(`<key>${escape(key)}</key>\\s*<false\\s*/>`);
// One dictionary of a privacy manifest's array (collected data, or an API category) holding
// the key's value and, after it, the string.
const plistDictHas = (key, value, then) =>
  new RegExp(
    `<dict>(?:(?!</dict>)[\\s\\S])*<key>${escape(key)}</key>\\s*<string>${escape(value)}</string>` +
      `(?:(?!</dict>)[\\s\\S])*${then}`,
  );
/**
 * `[^>]*` keeps the match inside one tag and lets other attributes come before the name. The
 * closing quote is part of the pattern, so a longer name that merely begins with this one does not
 * count.
 */
const manifestEntry = (tag, name) => new RegExp(`<${tag}\\b[^>]*android:name="${escape(name)}"`);

// Firebase is configured inside the launch method of the app delegate (the method's body ends at
// its closing brace at the class's indentation), before the method hands over to Expo's, which
// then connects the scene that starts React Native.
const firebaseStartsAtLaunch = new RegExp(
  String.raw`\n([ \t]+)(?:public )?override func application\(\s*_ application: UIApplication,\s*` +
    String.raw`didFinishLaunchingWithOptions\b[^{]*\{` +
    String.raw`(?:(?!\n\1\})[\s\S])*?\n\s*FirebaseApp\.configure\(\)` +
    String.raw`(?:(?!\n\1\})[\s\S])*?\n\s*return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)`,
);

/**
 * What each generated project must hold, by file (relative to the project folder) and by the
 * part of the config that puts it there.
 */
export function expectations(platform, settings) {
  // Callers may pass only the settings they change; the rest come from checkSettings.
  const s = { ...checkSettings, ...settings };
  // Any platform other than android gets the iOS list below.
  if (platform === 'android') {
    const manifest = 'app/src/main/AndroidManifest.xml';
    // Each entry carries either `has`, which must be found, or `lacks`, which must not. A string
    // is searched for as it stands, a RegExp is tested, and a function gets the whole text and
    // answers true or false; findMissing does the evaluating.
    return [
      {
        file: 'app/build.gradle',
        what: 'package name from settings',
        has: `applicationId '${s.androidPackage}'`,
      },
      {
        file: 'app/build.gradle',
        what: 'Google services Gradle plugin (Firebase)',
        has: /apply plugin: ["']com\.google\.gms\.google-services["']/,
      },
      {
        file: 'build.gradle',
        what: 'Google services Gradle class path (Firebase)',
        has: /classpath[ (]['"]com\.google\.gms:google-services:/,
      },
      {
        file: 'app/google-services.json',
        what: 'google-services.json from settings',
        has: `"package_name":"${s.androidPackage}"`,
      },
      {
        file: manifest,
        what: 'notification permission (Android 13+)',
        has: manifestEntry('uses-permission', 'android.permission.POST_NOTIFICATIONS'),
      },
      {
        file: manifest,
        what: 'messaging notification icon (Firebase messaging)',
        has: /android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/notification_icon"/,
      },
      {
        file: 'app/src/main/res/values/colors.xml',
        what: 'notification colour (Firebase messaging)',
        has: '<color name="notification_icon_color">#0D47A1</color>',
      },
      {
        file: 'app/src/main/res/drawable/notification_icon.xml',
        what: 'notification icon drawable',
        has: '<vector',
      },
      ...(s.facebookAppId
        ? [
            {
              file: manifest,
              what: 'Facebook app id (Facebook SDK)',
              has: /android:name="com\.facebook\.sdk\.ApplicationId"\s+android:value="@string\/facebook_app_id"/,
            },
            {
              file: manifest,
              what: 'Facebook login activity (Facebook SDK)',
              has: manifestEntry('activity', 'com.facebook.CustomTabActivity'),
            },
            {
              file: 'app/src/main/res/values/strings.xml',
              what: 'Facebook app id string',
              has: `<string name="facebook_app_id">${s.facebookAppId}</string>`,
            },
            {
              file: 'app/src/main/res/values/strings.xml',
              what: 'Facebook client token string',
              has: `<string name="facebook_client_token">${s.facebookClientToken}</string>`,
            },
          ]
        : [
            {
              file: manifest,
              what: 'no Facebook SDK entry without its app id',
              lacks: /com\.facebook/,
            },
            {
              file: 'app/src/main/res/values/strings.xml',
              what: 'no Facebook strings without its app id',
              lacks: /facebook_/,
            },
          ]),
      {
        file: manifest,
        what: `permissions exactly ${androidPermissions.join(', ')}`,
        // An exact comparison, so a permission that a plugin adds unasked fails the check just as
        // a missing one does.
        has: (text) => sameList(manifestPermissions(text).asked, androidPermissions),
      },
      {
        file: manifest,
        what: `permissions removed from the merge: ${androidBlockedPermissions.join(', ')}`,
        // Only a tag marked for removal counts here. A blocked permission that the manifest merely
        // leaves out is reported, since a library's manifest could still bring it in at the merge.
        has: (text) =>
          androidBlockedPermissions.every((name) =>
            manifestPermissions(text).removed.includes(name),
          ),
      },
      {
        file: manifest,
        what: 'no cloud backup (the sign-in session stays on the device)',
        has: /<application\b[^>]*android:allowBackup="false"/,
      },
      {
        file: 'app/build.gradle',
        what: `version ${s.version} from app/package.json`,
        has: `versionName "${s.version}"`,
      },
      {
        file: 'app/build.gradle',
        what: `build number ${s.buildNumber} from MORVENKEL_BUILD_NUMBER`,
        has: new RegExp(`versionCode ${s.buildNumber}\\b`),
      },
      {
        file: 'app/build.gradle',
        what: 'release build type signed with the upload key from the environment',
        has: /buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?signingConfig signingConfigs\.release/,
      },
      {
        file: 'app/build.gradle',
        what: 'release signing config read from the environment, failing without the keystore',
        has: /storeFile file\(releaseKeystore\)[\s\S]*throw new GradleException\("A release build is signed with the upload key/,
      },
      {
        file: 'app/src/main/res/values/strings.xml',
        what: 'light-only look on Android (system UI)',
        has: '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
      },
      {
        file: 'app/src/main/res/values/strings.xml',
        what: 'app name',
        has: '<string name="app_name">Morvenkel</string>',
      },
      { file: manifest, what: 'deep link scheme', has: '<data android:scheme="morvenkel"/>' },
      {
        file: 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
        what: 'adaptive launcher icon',
        has: '@mipmap/ic_launcher_foreground',
      },
      {
        file: 'app/src/main/res/values/colors.xml',
        what: 'adaptive icon background',
        has: '<color name="iconBackground">#0D47A1</color>',
      },
      {
        file: 'app/src/main/res/values/colors.xml',
        what: 'splash screen colour (splash screen)',
        has: '<color name="splashscreen_background">#0D47A1</color>',
      },
      {
        file: 'app/src/main/res/values/styles.xml',
        what: 'splash screen picture (splash screen)',
        has: '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
      },
    ];
  }
  // Within this function `plist` is a path and hides the parser of the same name at the top of the
  // module.
  const plist = 'Morvenkel/Info.plist';
  const privacy = 'Morvenkel/PrivacyInfo.xcprivacy';
  const appDelegate = 'Morvenkel/AppDelegate.swift';
  return [
    {
      file: 'Morvenkel.xcodeproj/project.pbxproj',
      what: 'bundle id from settings',
      has: new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${escape(s.iosBundleId)}"?;`),
    },
    {
      file: 'Morvenkel.xcodeproj/project.pbxproj',
      what: 'GoogleService-Info.plist in the app target (Firebase)',
      has: /GoogleService-Info\.plist in Resources/,
    },
    {
      file: 'Morvenkel/GoogleService-Info.plist',
      what: 'GoogleService-Info.plist from settings',
      has: plistString('BUNDLE_ID', s.iosBundleId),
    },
    {
      file: appDelegate,
      what: 'the app delegate is where the app starts',
      has: /^@main\s+class AppDelegate: ExpoAppDelegate\b/m,
    },
    { file: appDelegate, what: 'Firebase imported (Firebase app)', has: /^import FirebaseCore$/m },
    {
      file: appDelegate,
      what: 'Firebase start-up at launch, before Expo starts the scene (Firebase app)',
      has: firebaseStartsAtLaunch,
    },
    {
      file: plist,
      what: 'the scene that starts React Native',
      has: plistString('UISceneDelegateClassName', '$(PRODUCT_MODULE_NAME).SceneDelegate'),
    },
    {
      file: 'Podfile',
      what: 'Firebase through Swift Package Manager, not its CocoaPods pods (Firebase app)',
      lacks: /\$RNFirebaseDisableSPM\s*=\s*true/,
    },
    {
      file: 'Podfile',
      what: 'framework linkage from Podfile.properties.json',
      has: "use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym",
    },
    {
      file: 'Podfile.properties.json',
      what: 'dynamic frameworks (Firebase through Swift Package Manager)',
      has: /"ios\.useFrameworks":\s*"dynamic"/,
    },
    {
      file: plist,
      what: 'background mode for remote notifications',
      has: plistArrayHas('UIBackgroundModes', 'remote-notification'),
    },
    {
      file: 'Morvenkel/Morvenkel.entitlements',
      what: 'push entitlement',
      has: /<key>aps-environment<\/key>/,
    },
    {
      file: 'Morvenkel.xcodeproj/project.pbxproj',
      what: 'entitlements signed into the app',
      has: 'CODE_SIGN_ENTITLEMENTS = Morvenkel/Morvenkel.entitlements;',
    },
    {
      file: 'Morvenkel/Morvenkel.entitlements',
      what: 'Sign in with Apple entitlement (Apple authentication)',
      has: plistArrayHas('com.apple.developer.applesignin', 'Default'),
    },
    {
      file: 'Morvenkel.xcodeproj/project.pbxproj',
      what: 'privacy manifest in the app target',
      has: /PrivacyInfo\.xcprivacy in Resources/,
    },
    { file: privacy, what: 'privacy manifest: no tracking', has: plistFalse('NSPrivacyTracking') },
    ...['EmailAddress', 'UserID', 'DeviceID'].map((type) => ({
      file: privacy,
      what: `privacy manifest: ${type} collected, not for tracking`,
      has: plistDictHas(
        'NSPrivacyCollectedDataType',
        `NSPrivacyCollectedDataType${type}`,
        '<key>NSPrivacyCollectedDataTypeTracking</key>\\s*<false\\s*/>',
      ),
    })),
    {
      file: privacy,
      what: 'privacy manifest: UserDefaults reason CA92.1',
      has: plistDictHas(
        'NSPrivacyAccessedAPIType',
        'NSPrivacyAccessedAPICategoryUserDefaults',
        '<string>CA92\\.1</string>',
      ),
    },
    {
      file: plist,
      what: 'Google sign-in URL scheme (Google sign-in)',
      has: plistArrayHas('CFBundleURLSchemes', s.googleReversedClientId),
    },
    ...(s.facebookAppId
      ? [
          {
            file: plist,
            what: 'Facebook URL scheme (Facebook SDK)',
            has: plistArrayHas('CFBundleURLSchemes', `fb${s.facebookAppId}`),
          },
          {
            file: plist,
            what: 'Facebook app id (Facebook SDK)',
            has: plistString('FacebookAppID', s.facebookAppId),
          },
          {
            file: plist,
            what: 'Facebook client token (Facebook SDK)',
            has: plistString('FacebookClientToken', s.facebookClientToken),
          },
        ]
      : [
          {
            file: plist,
            what: 'no Facebook SDK entry without its app id',
            lacks: /Facebook|fbapi/,
          },
        ]),
    {
      file: plist,
      what: 'no encryption of its own to declare (export compliance)',
      has: plistFalse('ITSAppUsesNonExemptEncryption'),
    },
    ...['tr', 'en'].flatMap((lang) => [
      {
        file: plist,
        what: `system texts in ${lang} (CFBundleLocalizations)`,
        has: plistArrayHas('CFBundleLocalizations', lang),
      },
      {
        file: `Morvenkel/Supporting/${lang}.lproj/InfoPlist.strings`,
        what: `app name in ${lang}`,
        has: /"?CFBundleDisplayName"? = "Morvenkel";/,
      },
    ]),
    {
      file: plist,
      what: `version ${s.version} from app/package.json`,
      has: plistString('CFBundleShortVersionString', s.version),
    },
    {
      file: plist,
      what: `build number ${s.buildNumber} from MORVENKEL_BUILD_NUMBER`,
      has: plistString('CFBundleVersion', s.buildNumber),
    },
    ...[
      ['SystemBootTime', '35F9.1'],
      ['FileTimestamp', 'C617.1'],
      ['DiskSpace', 'E174.1'],
    ].map(([category, reason]) => ({
      file: privacy,
      what: `privacy manifest: ${category} reason ${reason}`,
      has: plistDictHas(
        'NSPrivacyAccessedAPIType',
        `NSPrivacyAccessedAPICategory${category}`,
        `<string>${escape(reason)}</string>`,
      ),
    })),
    {
      file: plist,
      what: 'deep link scheme',
      has: plistArrayHas('CFBundleURLSchemes', 'morvenkel'),
    },
    { file: plist, what: 'app name', has: plistString('CFBundleDisplayName', 'Morvenkel') },
    {
      file: 'Morvenkel/Images.xcassets/SplashScreenBackground.colorset/Contents.json',
      what: 'splash screen colour (splash screen)',
      has: /"red":\s*"0\.05098/,
    },
    {
      file: 'Morvenkel/Images.xcassets/SplashScreenLogo.imageset/Contents.json',
      what: 'splash screen picture (splash screen)',
      has: '"image@3x.png"',
    },
    {
      file: 'Morvenkel/Images.xcassets/AppIcon.appiconset/Contents.json',
      what: 'app icon',
      has: /"filename":\s*"App-Icon-1024x1024@1x\.png"/,
    },
  ];
}

/** The expectations a generated project misses, as "file: what" lines. */
export function findMissing(projectDir, list) {
  // Many expectations name the same file, so each text is read once. A missing file is stored as
  // null, which keeps it apart from an empty one and lets the report say so.
  const texts = new Map();
  const read = (file) => {
    if (!texts.has(file)) {
      const full = path.join(projectDir, file);
      texts.set(file, fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : null);
    }
    return texts.get(file);
  };
  // Tells the three kinds of pattern apart. The RegExps in the lists have no `g` flag, and new
  // ones should have none either: with it, `test` would remember its last position and could miss
  // a match on the next call.
  const found = (text, pattern) =>
    typeof pattern === 'string'
      ? text.includes(pattern)
      : typeof pattern === 'function'
        ? pattern(text)
        : pattern.test(text);
  return list
    .filter(({ file, has, lacks }) => {
      const text = read(file);
      // A missing file fails a `lacks` entry as well; otherwise a renamed or never generated file
      // would pass as one that holds nothing unwanted.
      if (text === null) return true;
      // The two kinds are opposites: a `has` entry is kept as missing when its pattern is not
      // found, a `lacks` entry when it is.
      return has ? !found(text, has) : found(text, lacks);
    })
    .map(({ file, what }) => `${file}: ${what}${read(file) === null ? ' (file missing)' : ''}`);
}

// The native modules the generated project links (what Gradle's autolinking or the Podfile
// reads). On Android, the messaging service that the messaging module's own manifest declares
// for the merge; on iOS, Firebase's Apple SDK through Swift Package Manager (the only way it
// ships), which each Firebase module's podspec asks for through React Native Firebase's
// `firebase_dependency` helper rather than as a CocoaPods dependency.
export function findMissingLinks(autolinking, modules, platform = 'android') {
  const missing = [];
  // Gives the module's platform entry, or a falsy value when the module, its platforms or this
  // platform is absent; the callers below treat all of these as not linked.
  const linked = (name) => autolinking.dependencies?.[name]?.platforms?.[platform];
  const platformName = platform === 'ios' ? 'iOS' : 'Android';
  for (const name of modules) {
    if (!linked(name)) missing.push(`autolinking: ${name} is not linked on ${platformName}`);
  }
  if (platform === 'android') {
    const messaging = linked('@react-native-firebase/messaging');
    // Without a link there is no source folder to look in, and the loop above has already reported
    // the module if `modules` names it.
    if (messaging) {
      const manifest = path.join(messaging.sourceDir, 'src/main/AndroidManifest.xml');
      // A manifest that does not exist is read as empty text, so the test below reports it instead
      // of the read throwing.
      const text = fs.existsSync(manifest) ? fs.readFileSync(manifest, 'utf8') : '';
      const service =
        /<service\b[^>]*android:name="\.ReactNativeFirebaseMessagingService"[\s\S]*?com\.google\.firebase\.MESSAGING_EVENT[\s\S]*?<\/service>/;
      if (!service.test(text)) missing.push(`${manifest}: Firebase messaging service`);
    }
    // The podspec checks that follow concern iOS only.
    return missing;
  }
  // Only Firebase modules are expected to use the helper; the other names in the list need no more
  // than the link checked above.
  for (const name of modules.filter((module) => module.startsWith('@react-native-firebase/'))) {
    const podspec = linked(name)?.podspecPath;
    // Nothing to read for a module that is not linked or gives no podspec path.
    if (!podspec) continue;
    const text = fs.existsSync(podspec) ? fs.readFileSync(podspec, 'utf8') : '';
    // Both halves must hold. The helper has to be called at the start of a line, so a call
    // commented out with `#` does not count, and no direct `.dependency 'Firebase/…'` may stand
    // beside it.
    if (!/^\s*firebase_dependency\(/m.test(text) || /\.dependency\s+['"]Firebase\//.test(text)) {
      missing.push(`${podspec}: Firebase through Swift Package Manager`);
    }
  }
  return missing;
}

/** Modules that autolinking links although they must stay out of the binary. */
export function findUnwantedLinks(autolinking, modules, platform) {
  // The counterpart of findMissingLinks: here a link is the problem, and an absent module gives no
  // line.
  const platformName = platform === 'ios' ? 'iOS' : 'Android';
  return modules
    .filter((name) => autolinking.dependencies?.[name]?.platforms?.[platform])
    .map((name) => `autolinking: ${name} is linked on ${platformName} (it must be left out)`);
}

// A pod's own privacy manifest, and the folders not built into the app.
const privacyManifestName = 'PrivacyInfo.xcprivacy';
/**
 * Matched by folder name at every depth. Skipping node_modules also keeps the walk out of a
 * module's nested packages.
 */
const notBuilt = new Set(['node_modules', 'example', 'template', 'android', '__tests__']);

/**
 * Walks the folder depth first and yields the path of each manifest as it is found. A folder that
 * does not exist yields nothing.
 */
function* privacyManifestsUnder(folder) {
  if (!fs.existsSync(folder)) return;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    // A symbolic link is not a directory to this test, so linked folders are not entered and a
    // circle of links cannot trap the walk.
    if (entry.isDirectory() && !notBuilt.has(entry.name)) {
      yield* privacyManifestsUnder(path.join(folder, entry.name));
    } else if (entry.name === privacyManifestName) yield path.join(folder, entry.name);
  }
}

/** The required-reason APIs a privacy manifest declares, as "Category reason" strings. */
export function declaredReasons(text) {
  // For example, the type NSPrivacyAccessedAPICategoryUserDefaults with the reason CA92.1 gives
  // "UserDefaults CA92.1". A type with two reasons gives two strings, and a manifest without the
  // list gives none.
  const manifest = plist.parse(text);
  return (manifest.NSPrivacyAccessedAPITypes ?? []).flatMap((type) =>
    (type.NSPrivacyAccessedAPITypeReasons ?? []).map(
      (reason) =>
        `${type.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', '')} ${reason}`,
    ),
  );
}

/**
 * The reasons the pods' own manifests under the folders declare that the app's manifest lacks
 * (App Store Connect reads the app's; a pod's manifest may not be bundled in a static build).
 */
export function findMissingReasons(appManifest, folders) {
  // With no app manifest (null) nothing counts as declared, so every reason the pods give is
  // reported.
  const declared = new Set(appManifest === null ? [] : declaredReasons(appManifest));
  // Maps each reason to the first file found that declares it, so a reason shared by ten pods
  // makes one line, not ten.
  const missing = new Map();
  for (const folder of folders) {
    for (const file of privacyManifestsUnder(folder)) {
      for (const reason of declaredReasons(fs.readFileSync(file, 'utf8'))) {
        if (!declared.has(reason) && !missing.has(reason)) missing.set(reason, file);
      }
    }
  }
  return [...missing].map(
    ([reason, file]) => `privacy manifest: required reason ${reason} (from ${file})`,
  );
}

// Expo's own Google handling adds what the Google sign-in plugin adds in its Firebase mode, so
// only the config itself shows that plugin missing.
const requiredPlugins = [
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  '@react-native-google-signin/google-signin',
  'expo-apple-authentication',
  'expo-system-ui',
  'expo-splash-screen',
];

function findMissingPlugins(config, names) {
  // The config lists a plugin either as a bare name or as an array of its name and options; both
  // are brought down to the name before comparing.
  const named = (config.plugins ?? []).map((plugin) =>
    Array.isArray(plugin) ? plugin[0] : plugin,
  );
  return names
    .filter((name) => !named.includes(name))
    .map((name) => `app.config.ts: plugin ${name}`);
}

/**
 * Expected on both platforms and in both variants; the Facebook module is kept apart because its
 * link depends on the variant.
 */
const linkedModules = [
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  '@react-native-google-signin/google-signin',
  '@react-native-async-storage/async-storage',
];
/**
 * Must be linked when a Facebook app id is set and must not be when there is none; main checks
 * both directions.
 */
const facebookModule = 'react-native-fbsdk-next';

// expo-doctor's checks that need Expo's servers (none can be reached from CI): they fail without
// the network, so a failure of theirs is reported as skipped. Every other check must pass, and
// these must have run and passed: one copy of each native module, and the SDK's versions.
export const doctorNetworkChecks = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];
/**
 * Names are compared with the text expo-doctor prints after its mark, so a check that a new
 * version words differently is reported as not run until this list follows.
 */
export const doctorRequiredChecks = [
  'Check that no duplicate dependencies are installed',
  'Check that packages match versions required by installed Expo SDK',
];

/** What expo-doctor's verbose output reports against the app, and the network checks it skipped. */
export function doctorProblems(
  output,
  { skippable = doctorNetworkChecks, required = doctorRequiredChecks } = {},
) {
  const passed = new Set();
  const failed = new Set();
  for (const line of output.split('\n')) {
    // Only a line that begins with a mark is a result: "✔ Check that no duplicate dependencies are
    // installed" yields the mark and the name without trailing spaces. Indented details and
    // summary lines are passed over.
    const result = /^([✔✖])\s+(.+?)\s*$/.exec(line);
    if (result) (result[1] === '✔' ? passed : failed).add(result[2]);
  }
  const problems = [];
  // Output without a single result, as after a crash, would otherwise look like a run with no
  // failures whenever `required` is empty.
  if (passed.size + failed.size === 0) problems.push('expo-doctor: no check results printed');
  for (const name of failed) {
    // A failed check that may be skipped makes no problem here; it comes back in `skipped`
    // instead.
    if (!skippable.includes(name)) problems.push(`expo-doctor: ${name}`);
  }
  for (const name of required) {
    // Reports only a check that is absent altogether; a required one that failed is already listed
    // by the loop above, unless it is skippable.
    if (!passed.has(name) && !failed.has(name)) problems.push(`expo-doctor: ${name} (did not run)`);
  }
  // Lists only the network checks that really failed, so one that passed is not announced as
  // skipped.
  return { problems, skipped: skippable.filter((name) => failed.has(name)) };
}

// Resolves with what the command printed on stdout; fails with everything it printed (or, with
// `anyExit`, resolves with everything it printed and its exit code).
function run(command, args, { anyExit = false, ...options } = {}) {
  return new Promise((resolve, reject) => {
    // With stdin ignored, a command that asks a question meets the end of input instead of waiting
    // for ever. `stdio` comes after the options, so a caller cannot replace the pipes read below.
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    // Kept beside `stdout` because callers parse that as JSON or as a file name, where a warning
    // from stderr would do harm; the error message wants both, in the order they arrived.
    let output = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      output += chunk;
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    // `close` comes after both streams have ended, while `exit` may come with output still on its
    // way.
    child.on('close', (code) => {
      // A command killed by a signal has a null code: it fails like any non-zero code, or with
      // `anyExit` resolves with that null.
      if (anyExit) resolve({ output, code });
      else if (code === 0) resolve(stdout);
      else
        reject(
          new Error(`${path.basename(command)} ${args.join(' ')} failed (${code}):\n${output}`),
        );
    });
  });
}

// The app without what builds leave behind, next to the workspace's packages.
function copyApp(target) {
  // Compared with the first part of the path only: android/app/build.gradle is left out, but a
  // folder src/ios would be copied, as its first part is src.
  const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);
  fs.cpSync(appDir, target, {
    recursive: true,
    // The app folder itself has an empty relative path, which is not in the set; were it refused,
    // nothing would be copied.
    filter: (source) => !skipped.has(path.relative(appDir, source).split(path.sep)[0]),
  });
  // The copy lies outside the workspace, so without this link its config and plugins could not
  // find the installed packages.
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

/**
 * Works through config, expo-doctor, the two variants on both platforms and the bundle. What a
 * check finds wrong is gathered in `problems` and reported together at the end; a command that
 * fails throws instead and ends the run there. The working folder is dealt with either way.
 */
async function main() {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'morvenkel-native-'));
  const step = (text) =>
    console.log(`native check: ${text} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  try {
    const tmp = path.join(work, 'tmp');
    const firebase = path.join(work, 'firebase');
    const project = path.join(work, 'app');
    // Serves as TMPDIR for the commands, so that what they leave there goes away with the working
    // folder.
    fs.mkdirSync(tmp);
    fs.mkdirSync(firebase);
    const googleServicesJson = path.join(firebase, 'google-services.json');
    const googleServiceInfoPlist = path.join(firebase, 'GoogleService-Info.plist');
    // Written once for both variants: withFacebook changes only the Facebook settings, and neither
    // file contains those.
    fs.writeFileSync(googleServicesJson, placeholderGoogleServicesJson(checkSettings));
    fs.writeFileSync(googleServiceInfoPlist, placeholderGoogleServiceInfoPlist(checkSettings));
    // Prebuild writes its native folders into this copy, never into the real app folder.
    copyApp(project);

    const baseEnv = { ...process.env };
    // Settings from the caller's shell would otherwise reach the config and hide a value that is
    // not taken from checkSettings. Names starting with MORVENKEL_NATIVE_CHECK stay, since they
    // steer this script and not the app.
    for (const name of Object.keys(baseEnv)) {
      if (
        /^(MORVENKEL_(?!NATIVE_CHECK)|GOOGLE_SERVICE|FACEBOOK_|EXPO_PUBLIC_|EAS_BUILD)/.test(name)
      ) {
        delete baseEnv[name];
      }
    }
    // Builds the environment for one variant on the cleaned base. With an empty facebookAppId the
    // last spread adds nothing, so the two Facebook variables are absent altogether rather than
    // set to an empty text.
    const envFor = (s) => ({
      ...baseEnv,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      TMPDIR: tmp,
      MORVENKEL_ANDROID_PACKAGE: s.androidPackage,
      MORVENKEL_IOS_BUNDLE_ID: s.iosBundleId,
      MORVENKEL_BUILD_NUMBER: s.buildNumber,
      GOOGLE_SERVICES_JSON: googleServicesJson,
      GOOGLE_SERVICE_INFO_PLIST: googleServiceInfoPlist,
      ...(s.facebookAppId && {
        EXPO_PUBLIC_FACEBOOK_APP_ID: s.facebookAppId,
        FACEBOOK_CLIENT_TOKEN: s.facebookClientToken,
      }),
    });
    // The variant without Facebook also serves the steps that run once: packing the template,
    // reading the config, the doctor and the bundle.
    const env = envFor(checkSettings);
    // The CLI's script is run by this same node, with no npx in between that might look for a
    // package online.
    const expo = path.join(path.dirname(resolveFromApp('expo/package.json')), 'bin/cli');

    // Prebuild takes its template from a tarball; the installed one keeps it offline.
    const template = path.dirname(resolveFromApp('expo-template-bare-minimum/package.json'));
    const packed = await run('npm', ['pack', template, '--pack-destination', work, '--silent'], {
      env,
    });
    // npm prints the tarball's name on its last line. The trim must come first: with the final
    // line break left in, the last piece of the split would be empty and the path would be the
    // folder itself.
    const templateTarball = path.join(work, packed.trim().split('\n').pop());

    const config = await run(process.execPath, [expo, 'config', '--json'], { cwd: project, env });
    // The first entries of the list that decides the outcome; each later step adds its own.
    const problems = findMissingPlugins(JSON.parse(config), requiredPlugins);

    // The real app folder: the doctor reads the workspace's installed packages and lockfile.
    const doctorBin = path.join(
      path.dirname(resolveFromApp('expo-doctor/package.json')),
      'bin/expo-doctor.js',
    );
    // `anyExit`, because the exit code alone cannot tell a failed network check from one that
    // matters; doctorProblems judges the printed results instead.
    const doctor = await run(process.execPath, [doctorBin, '--verbose'], {
      cwd: appDir,
      env,
      anyExit: true,
    });
    const doctorResult = doctorProblems(doctor.output);
    // The problems hold only the names of the checks, so the full output is shown for the details.
    if (doctorResult.problems.length) {
      console.error(doctor.output);
      problems.push(...doctorResult.problems);
    }
    step(
      `expo-doctor run${
        doctorResult.skipped.length
          ? `; skipped, as they need the network: ${doctorResult.skipped.join('; ')}`
          : ''
      }`,
    );
    // Asks Expo's autolinking what it would link in the generated project. After `--eval`, the
    // first extra argument takes the place of the script's name in process.argv, so
    // `expo-modules-autolinking` fills that place and the command follows where the tool looks for
    // it.
    const autolinkingOf = async (platform, variantEnv, command = 'react-native-config') =>
      JSON.parse(
        await run(
          process.execPath,
          [
            '--no-warnings',
            '--eval',
            "require('expo/bin/autolinking')",
            'expo-modules-autolinking',
            command,
            '--json',
            '--platform',
            platform,
          ],
          { cwd: project, env: variantEnv },
        ),
      );
    // As shipped, then with a Facebook app id: the SDK is in the projects only with one.
    for (const [variant, s] of [
      ['without a Facebook app id', checkSettings],
      ['with a Facebook app id', withFacebook],
    ]) {
      const variantEnv = envFor(s);
      // Collected per variant, so that each line can be given the variant's name before it joins
      // `problems`.
      const found = [];
      for (const platform of ['android', 'ios']) {
        // `--clean` makes the native folder anew, so nothing from the first variant can satisfy or
        // spoil the checks of the second. `--no-install` leaves out the package and pod
        // installation, which this check does not need.
        await run(
          process.execPath,
          [
            expo,
            'prebuild',
            '--clean',
            '--platform',
            platform,
            '--no-install',
            '--template',
            templateTarball,
          ],
          { cwd: project, env: variantEnv },
        );
        // Checked straight after generation, because the next variant replaces the same folder.
        found.push(...findMissing(path.join(project, platform), expectations(platform, s)));
        const autolinking = await autolinkingOf(platform, variantEnv);
        // The same test as in expectations, so the files and the links are held to the same
        // variant.
        const modules = s.facebookAppId ? [...linkedModules, facebookModule] : linkedModules;
        found.push(...findMissingLinks(autolinking, modules, platform));
        if (!s.facebookAppId) {
          found.push(...findUnwantedLinks(autolinking, [facebookModule], platform));
        }
        if (platform === 'ios') {
          // Every pod the app links: React Native's own, the React Native modules, Expo's.
          const expoModules = await autolinkingOf(platform, variantEnv, 'resolve');
          // findMissingReasons searches these folders for manifests. A package may turn up in more
          // than one source; that does no harm, as each reason is reported once.
          const podFolders = [
            path.dirname(resolveFromApp('react-native/package.json')),
            ...Object.values(autolinking.dependencies ?? {})
              .filter((dependency) => dependency.platforms?.ios)
              .map((dependency) => dependency.root),
            ...expoModules.modules.flatMap((module) => module.pods.map((pod) => pod.podspecDir)),
          ];
          const manifestFile = path.join(project, 'ios/Morvenkel/PrivacyInfo.xcprivacy');
          // A missing manifest is passed on as null rather than thrown: the expectations have
          // reported the file, and this adds the reasons it would have to declare.
          const manifest = fs.existsSync(manifestFile)
            ? fs.readFileSync(manifestFile, 'utf8')
            : null;
          found.push(...findMissingReasons(manifest, podFolders));
        }
      }
      // A fault present in both variants therefore appears twice, once under each name.
      problems.push(...found.map((line) => `${variant}: ${line}`));
      step(`both projects generated and checked ${variant}`);
    }

    // The real app folder, so that Metro sees the workspace as in every other build.
    const bundle = path.join(work, 'bundle');
    await run(process.execPath, [expo, 'export', '--platform', 'android', '--output-dir', bundle], {
      cwd: appDir,
      env,
    });
    const bundles = path.join(bundle, '_expo/static/js/android');
    // The folder is tested first, as listing one that does not exist would throw and lose the
    // problems gathered so far. Either Hermes bytecode (.hbc) or plain JavaScript counts as a
    // bundle.
    if (!fs.existsSync(bundles) || !fs.readdirSync(bundles).some((f) => /\.(hbc|js)$/.test(f))) {
      problems.push('export: no Android bundle written');
    }
    step('Android bundle exported');

    if (problems.length) {
      console.error(`native check: the generated projects miss:\n  ${problems.join('\n  ')}`);
      // Sets the code instead of calling process.exit, so that the `finally` below still runs.
      process.exitCode = 1;
    } else {
      step('passed');
    }
  } finally {
    // Any non-empty value keeps the folder, even 0, since environment values are strings.
    if (process.env.MORVENKEL_NATIVE_CHECK_KEEP) console.log(`native check: kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

// True only when node was started with this file. Importing it, for its exported functions, runs
// no check. The path in process.argv is turned into a file URL because import.meta.url is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    // The message is enough for a failed command: `run` puts the command line, its exit code and
    // its whole output into it.
    console.error(`native check: ${error.message}`);
    process.exitCode = 1;
  });
}
