/*
 * Tries the checking functions of native-check.mjs on small hand-made projects, and app.config.ts
 * under chosen environments, without running a prebuild. The first suites write just the files a
 * check reads into a temporary folder, select the matching entries of expectations, and compare
 * the reported lines exactly, order included. The doctor's suite feeds in printed text, and the
 * last one evaluates the real config in a child process for each environment. The privacy suite
 * joins the two halves: it writes the real config's manifest to disk and checks that. Temporary
 * folders are collected in one list and removed after the last suite.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import plistModule from '@expo/plist';

import {
  doctorNetworkChecks,
  doctorProblems,
  expectations,
  findMissing,
  findMissingLinks,
} from './native-check.mjs';

// Expo's own plist writer, the one prebuild writes the manifest and entitlements with.
const plist = plistModule.default ?? plistModule;
/**
 * The real app folder, found from this file's place, so the tests do not depend on the directory
 * they are started in.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');

/**
 * Each folder made by fixture() is entered here at once, so the hook below also removes those of a
 * test that failed.
 */
const fixtures = [];
after(() => fixtures.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * Takes relative paths with their texts and returns the new folder, which plays the part of a
 * generated android or ios project, or of a module's source folder. An empty object gives an empty
 * folder, the case of files that were never generated.
 */
function fixture(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvenkel-native-test-'));
  fixtures.push(dir);
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/**
 * Just the two arrays that the selected checks read, each under its own key, so a test can put a
 * value under the wrong one.
 */
const infoPlist = (urlSchemes, backgroundModes) => `<plist><dict>
  <key>CFBundleURLTypes</key>
  <array><dict><key>CFBundleURLSchemes</key><array>${urlSchemes.map((s) => `<string>${s}</string>`).join('')}</array></dict></array>
  <key>UIBackgroundModes</key>
  <array>${backgroundModes.map((s) => `<string>${s}</string>`).join('')}</array>
</dict></plist>`;

describe('the generated projects are read for what the plugins add', () => {
  // The settings that the iOS list reads; the Android ones are left out. All four are needed even
  // where a test drops their entries, because the whole list is built first and a missing one
  // would throw while its pattern is made.
  const settings = {
    iosBundleId: 'b',
    facebookAppId: '42',
    facebookClientToken: 't',
    googleReversedClientId: 'com.googleusercontent.apps.1',
  };
  // The file name alone is not enough to select by, since "GoogleService-Info.plist" ends the same
  // way; the titles narrow it down. The result keeps the order of expectations, whatever the order
  // of the titles passed in.
  const plistChecks = (whats) =>
    expectations('ios', settings).filter(
      ({ what, file }) => file.endsWith('Info.plist') && whats.includes(what),
    );
  // These must repeat the titles in expectations word for word. A title that matches nothing would
  // drop out of the selection, and the first test would then pass with less checked.
  const whats = [
    'background mode for remote notifications',
    'Google sign-in URL scheme (Google sign-in)',
  ];

  it('finds the entries where they belong', () => {
    // The Google scheme stands second in its array, so the pattern has to get past an earlier
    // string to find it.
    const dir = fixture({
      'Morvenkel/Info.plist': infoPlist(
        ['morvenkel', 'com.googleusercontent.apps.1'],
        ['remote-notification'],
      ),
    });
    assert.deepEqual(findMissing(dir, plistChecks(whats)), []);
  });

  it('does not take a value under another key for the entry', () => {
    // The Google scheme missing, and "remote-notification" only among the URL schemes.
    const dir = fixture({
      'Morvenkel/Info.plist': infoPlist(['morvenkel', 'remote-notification'], ['fetch']),
    });
    // Both values fail for different reasons: the Google scheme is nowhere, and
    // "remote-notification" is in the file but beyond the end of the array it belongs to.
    assert.deepEqual(findMissing(dir, plistChecks(whats)), [
      'Morvenkel/Info.plist: background mode for remote notifications',
      'Morvenkel/Info.plist: Google sign-in URL scheme (Google sign-in)',
    ]);
  });

  it('names every entry of a file that was not generated', () => {
    const missing = findMissing(fixture({}), plistChecks(whats));
    // Both entries name the same absent file, and each still gets its own line.
    assert.equal(missing.length, 2);
    assert.ok(missing.every((line) => line.endsWith('(file missing)')));
  });
});

describe('the privacy manifest and the Apple entitlement', () => {
  const settings = {
    iosBundleId: 'b',
    facebookAppId: '42',
    facebookClientToken: 't',
    googleReversedClientId: 'g',
  };
  // Selects by file and not by title, so the project.pbxproj entry about the privacy manifest
  // stays out; no Xcode project is written here.
  const privacyChecks = expectations('ios', settings).filter(({ file }) =>
    /PrivacyInfo\.xcprivacy|\.entitlements$/.test(file),
  );
  // The push entry is the same each time, so its check passes and the value under test affects the
  // Sign in with Apple line alone.
  const entitlements = (value) =>
    plist.build({ 'aps-environment': 'development', 'com.apple.developer.applesignin': [value] });

  it('passes the manifest of app.config.ts as Expo writes it', () => {
    const { ios } = appConfig({});
    // Asserted apart because the entitlements below are written by this test and would pass
    // whatever the config says.
    assert.equal(ios.usesAppleSignIn, true);
    const dir = fixture({
      'Morvenkel/PrivacyInfo.xcprivacy': plist.build(ios.privacyManifests),
      'Morvenkel/Morvenkel.entitlements': entitlements('Default'),
    });
    assert.deepEqual(findMissing(dir, privacyChecks), []);
  });

  it('names a data type used for tracking, a missing reason and a missing entitlement', () => {
    const { ios } = appConfig({});
    const manifest = structuredClone(ios.privacyManifests);
    // find() returns the object inside the cloned manifest, so the assignment changes what is
    // written to disk. Only UserID is altered; the e-mail address and device id entries must go on
    // passing, which shows that a dictionary is judged by its own tracking value.
    manifest.NSPrivacyCollectedDataTypes.find(
      (t) => t.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypeUserID',
    ).NSPrivacyCollectedDataTypeTracking = true;
    manifest.NSPrivacyAccessedAPITypes = manifest.NSPrivacyAccessedAPITypes.filter(
      (t) => t.NSPrivacyAccessedAPIType !== 'NSPrivacyAccessedAPICategoryUserDefaults',
    );
    const dir = fixture({
      'Morvenkel/PrivacyInfo.xcprivacy': plist.build(manifest),
      'Morvenkel/Morvenkel.entitlements': entitlements('Other'),
    });
    // The entitlement comes first because its entry stands before the privacy entries in
    // expectations.
    assert.deepEqual(findMissing(dir, privacyChecks), [
      'Morvenkel/Morvenkel.entitlements: Sign in with Apple entitlement (Apple authentication)',
      'Morvenkel/PrivacyInfo.xcprivacy: privacy manifest: UserID collected, not for tracking',
      'Morvenkel/PrivacyInfo.xcprivacy: privacy manifest: UserDefaults reason CA92.1',
    ]);
  });
});

describe('the Android modules that autolinking links', () => {
  const serviceManifest = `<manifest><application>
    <service android:name=".ReactNativeFirebaseMessagingService" android:exported="false">
      <intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT" /></intent-filter>
    </service></application></manifest>`;
  // Has the shape of autolinking's output: messaging is linked from the given folder, and the
  // Facebook module is known but null for Android, so it counts as not linked.
  const linked = (sourceDir) => ({
    dependencies: {
      '@react-native-firebase/messaging': { platforms: { android: { sourceDir } } },
      'react-native-fbsdk-next': { platforms: { android: null } },
    },
  });

  it('reports a module left out and a messaging module without its service', () => {
    const withService = fixture({ 'src/main/AndroidManifest.xml': serviceManifest });
    const without = fixture({
      'src/main/AndroidManifest.xml': '<manifest><application/></manifest>',
    });
    const modules = ['@react-native-firebase/messaging', 'react-native-fbsdk-next'];

    // No platform is passed, so the default, Android, applies. Messaging is linked and declares
    // its service, which leaves the Facebook module as the one finding.
    assert.deepEqual(findMissingLinks(linked(withService), modules), [
      'autolinking: react-native-fbsdk-next is not linked on Android',
    ]);
    // Asks for messaging alone, so the Facebook module's null entry cannot add a line and the
    // missing service is the whole result.
    assert.deepEqual(findMissingLinks(linked(without), modules.slice(0, 1)), [
      `${path.join(without, 'src/main/AndroidManifest.xml')}: Firebase messaging service`,
    ]);
  });
});

describe('the Firebase start-up on iOS', () => {
  // "body" lands inside the launch method before it hands over, and "after" lands in the class
  // behind it. The indentation is part of the test: the pattern takes the first closing brace at
  // the method's own two spaces as the end of the method.
  const launch = (body, after = '') => `internal import Expo
import FirebaseCore
import React

@main
class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let factory = ExpoReactNativeFactory(delegate: ReactNativeDelegate())
${body}
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
${after}}
`;
  // The exact comparison with "Podfile" leaves out Podfile.properties.json, which these fixtures
  // do not write and which would be reported as missing.
  const checks = expectations('ios', {
    iosBundleId: 'b',
    facebookAppId: '1',
    facebookClientToken: 't',
    googleReversedClientId: 'g',
  }).filter(({ file }) => file === 'Podfile' || file.endsWith('AppDelegate.swift'));
  const podfile = (extra) =>
    `${extra}target 'Morvenkel' do\n  use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym if podfile_properties['ios.useFrameworks']\nend\n`;
  const startUp =
    'Morvenkel/AppDelegate.swift: Firebase start-up at launch, before Expo starts the scene (Firebase app)';

  // Each row holds the test's name, the app delegate, the text put before the Podfile's target,
  // and the lines expected. In the row with another method, the search for the configure call
  // stops at the launch method's brace, so the call in later() does not count.
  const cases = [
    [
      'configured in the launch method, before it hands over',
      launch('    FirebaseApp.configure()'),
      '',
      [],
    ],
    ['not configured', launch(''), '', [startUp]],
    [
      'configured only in another method',
      launch('', '\n  func later() {\n    FirebaseApp.configure()\n  }\n'),
      '',
      [startUp],
    ],
    [
      'CocoaPods Firebase asked for',
      launch('    FirebaseApp.configure()'),
      '$RNFirebaseDisableSPM = true\n',
      ['Podfile: Firebase through Swift Package Manager, not its CocoaPods pods (Firebase app)'],
    ],
  ];
  for (const [name, delegate, podfileExtra, expected] of cases) {
    it(name, () => {
      const dir = fixture({
        'Morvenkel/AppDelegate.swift': delegate,
        Podfile: podfile(podfileExtra),
      });
      assert.deepEqual(findMissing(dir, checks), expected);
    });
  }

  it('takes Firebase on iOS only from Swift Package Manager', () => {
    // The helper call mentions 'Firebase/CoreOnly' too, yet it must pass: naming a pod as an
    // argument is not a direct dependency on it.
    const spm = fixture({
      'RNFBApp.podspec':
        "Pod::Spec.new do |s|\n  firebase_dependency(s, v, ['FirebaseCore'], 'Firebase/CoreOnly')\nend\n",
    });
    const pods = fixture({
      'RNFBMessaging.podspec': "Pod::Spec.new do |s|\n  s.dependency 'Firebase/Messaging'\nend\n",
    });
    // The Facebook module is absent altogether here, where the Android test lists it with null;
    // both must read as not linked.
    const autolinking = {
      dependencies: {
        '@react-native-firebase/app': {
          platforms: { ios: { podspecPath: path.join(spm, 'RNFBApp.podspec') } },
        },
        '@react-native-firebase/messaging': {
          platforms: { ios: { podspecPath: path.join(pods, 'RNFBMessaging.podspec') } },
        },
      },
    };
    const modules = [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      'react-native-fbsdk-next',
    ];
    // Link findings come before podspec findings, because the function finishes its loop over the
    // links first. The app module appears in neither.
    assert.deepEqual(findMissingLinks(autolinking, modules, 'ios'), [
      'autolinking: react-native-fbsdk-next is not linked on iOS',
      `${path.join(pods, 'RNFBMessaging.podspec')}: Firebase through Swift Package Manager`,
    ]);
  });
});

describe("expo-doctor's results", () => {
  // Taken from the exported list by position, so the expected "skipped" array below follows that
  // list's order.
  const [schema, directory] = doctorNetworkChecks;
  // As `expo-doctor --verbose` prints them, offline, with a second copy of a native module.
  const output = `Running 5 checks on your project...
✔ Check package.json for common issues
✖ Check Expo config (app.json/ app.config.js) schema
Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:
TypeError: fetch failed
✔ Check that packages match versions required by installed Expo SDK
✖ Check that no duplicate dependencies are installed
✖ ${directory}

3/5 checks passed. 2 checks failed. Possible issues detected:

✖ ${schema}
✖ Check that no duplicate dependencies are installed
Found duplicates for expo-font:
  ├─ expo-font@58.0.12 (at: ../node_modules/expo-font)
  └─ expo-font@59.0.1 (at: ../node_modules/@expo/vector-icons/node_modules/expo-font)
`;

  it('fails on a module check, and names the network checks it skipped', () => {
    // Two checks pass and three different ones fail. The schema and duplicates failures are
    // printed twice and still count once; the two network checks move to "skipped", which leaves
    // the duplicates as the one problem.
    assert.deepEqual(doctorProblems(output), {
      problems: ['expo-doctor: Check that no duplicate dependencies are installed'],
      skipped: [schema, directory],
    });
  });

  it('fails when a required check did not run, or nothing ran', () => {
    // The m flag lets the pattern match one line in the middle of the text, which is emptied, so
    // the versions check is neither passed nor failed.
    const withoutVersions = output.replace(/^✔ Check that packages match.*$/m, '');
    // The g flag is needed because the duplicates line appears in both the list and the summary.
    // Turning just one into a pass would leave the check among the failed ones and add a second
    // problem.
    assert.deepEqual(
      doctorProblems(withoutVersions.replace(/✖ Check that no dup/g, '✔ Check that no dup'))
        .problems,
      [
        'expo-doctor: Check that packages match versions required by installed Expo SDK (did not run)',
      ],
    );
    // Only the first line is compared, as the two required checks that did not run follow it.
    assert.deepEqual(doctorProblems('fetch failed\n').problems.slice(0, 1), [
      'expo-doctor: no check results printed',
    ]);
  });
});

// app.config.ts as Expo reads it, in a fresh process since it reads the environment once.
function appConfig(env) {
  // Prints a single line of JSON, either the parts of the config or the message of the error that
  // reading it raised. Handing the error back as data lets the process end normally, so tests can
  // examine a refusal without catching an exception from execFileSync.
  const script = `
    const { getConfig } = require('@expo/config');
    try {
      const { exp } = getConfig(${JSON.stringify(appDir)}, { skipSDKVersionRequirement: true });
      console.log(JSON.stringify({ android: exp.android, ios: exp.ios, plugins: exp.plugins }));
    } catch (error) {
      console.log(JSON.stringify({ error: error.message }));
    }`;
  // Drops the app's settings from the inherited environment, so a developer's or a build machine's
  // values cannot change the results. The names are matched by prefix: "GOOGLE_SERVICE" covers
  // both service file variables, and "EAS_BUILD" covers the build profile.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !/^(MORVENKEL_|GOOGLE_SERVICE|FACEBOOK_|EXPO_PUBLIC_|EAS_BUILD)/.test(name),
    ),
  );
  const out = execFileSync(process.execPath, ['-e', script], {
    cwd: appDir,
    env: { ...clean, ...env },
  });
  // Only the last line is parsed, so whatever was printed while the config loaded does not disturb
  // the result.
  return JSON.parse(out.toString().trim().split('\n').pop());
}

const pluginNames = (config) =>
  config.plugins.map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

describe('the native configuration from the build settings', () => {
  it('uses the defaults and leaves the Facebook SDK out without an app id', () => {
    const config = appConfig({});
    assert.equal(config.android.package, 'com.morvenkel.app');
    assert.equal(config.ios.bundleIdentifier, 'com.morvenkel.app');
    assert.equal(config.android.googleServicesFile, './google-services.json');
    assert.equal(config.ios.googleServicesFile, './GoogleService-Info.plist');
    // The comparison covers the order as well, so adding or moving a plugin in app.config.ts means
    // changing this list.
    assert.deepEqual(pluginNames(config), [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      '@react-native-google-signin/google-signin',
      'expo-apple-authentication',
      'expo-localization',
      'expo-mail-composer',
      'expo-status-bar',
      'expo-splash-screen',
    ]);
  });

  it('takes the ids and file paths from the settings and adds the Facebook SDK with an app id', () => {
    const config = appConfig({
      MORVENKEL_ANDROID_PACKAGE: 'tr.example.android',
      MORVENKEL_IOS_BUNDLE_ID: 'tr.example.ios',
      GOOGLE_SERVICES_JSON: '/secrets/g.json',
      GOOGLE_SERVICE_INFO_PLIST: '/secrets/g.plist',
      EXPO_PUBLIC_FACEBOOK_APP_ID: '777',
      FACEBOOK_CLIENT_TOKEN: 'token-1',
    });
    assert.equal(config.android.package, 'tr.example.android');
    assert.equal(config.ios.bundleIdentifier, 'tr.example.ios');
    assert.equal(config.android.googleServicesFile, '/secrets/g.json');
    assert.equal(config.ios.googleServicesFile, '/secrets/g.plist');
    // For a plugin given as a plain string, plugin[0] is its first character and cannot equal the
    // name, so only the form with options is found. If there is none, the optional access below
    // makes the assertion fail with a readable difference instead of a TypeError.
    const facebook = config.plugins.find((plugin) => plugin[0] === 'react-native-fbsdk-next');
    assert.deepEqual(facebook?.[1], {
      appID: '777',
      clientToken: 'token-1',
      displayName: 'Morvenkel',
    });
  });

  it('refuses a release build with an app setting left at its local default, naming it', () => {
    // The settings table's variables, but for the optional ones (news key, emulator, VAPID key).
    const releaseSettings = [
      ...['BACKEND', 'PRIVACY_POLICY', 'LIVE_SCORE', 'NEWS'].map((name) => `${name}_BASE_URL`),
      'CONTACT_EMAIL',
      ...['FACEBOOK_GROUP', 'FACEBOOK_PAGE', 'INSTAGRAM'].map((name) => `${name}_LINK`),
      'PLAY_STORE_ID',
      'APP_STORE_ID',
      ...['API_KEY', 'AUTH_DOMAIN', 'PROJECT_ID', 'APP_ID', 'MESSAGING_SENDER_ID'].map(
        (name) => `FIREBASE_${name}`,
      ),
    ].map((name) => `EXPO_PUBLIC_${name}`);
    const everySetting = Object.fromEntries(
      releaseSettings.map((name) => [name, `https://${name.toLowerCase()}.example`]),
    );
    // Either variable alone must mark a release build, so the whole set of assertions runs once
    // for each.
    for (const release of [{ MORVENKEL_RELEASE: '1' }, { EAS_BUILD_PROFILE: 'production' }]) {
      // With nothing set, the message has to run from the first name of the list to the last; the
      // names between are not compared one by one.
      assert.match(
        appConfig(release).error,
        /EXPO_PUBLIC_BACKEND_BASE_URL, .*_MESSAGING_SENDER_ID/,
      );
      // Takes one setting out and keeps the rest in a new object, so the full set is still whole
      // for the last assertion.
      const { EXPO_PUBLIC_CONTACT_EMAIL: _left, ...allButOne } = everySetting;
      // The name must follow "not set:" directly and end the message, which proves that no other
      // setting is named beside it.
      assert.match(
        appConfig({ ...release, ...allButOne }).error,
        /not set: EXPO_PUBLIC_CONTACT_EMAIL$/,
      );
      // A config that loads has no error key, so undefined stands for success here and in the
      // preview case below.
      assert.equal(appConfig({ ...release, ...everySetting }).error, undefined);
    }
    // The local stack and the tests keep their defaults.
    assert.equal(appConfig({ EAS_BUILD_PROFILE: 'preview' }).error, undefined);
  });

  it('refuses a Facebook app id without its client token', () => {
    // The token is not merely left out here: appConfig also removes an inherited
    // FACEBOOK_CLIENT_TOKEN, without which this case could pass or fail by machine.
    const config = appConfig({ EXPO_PUBLIC_FACEBOOK_APP_ID: '777' });
    assert.match(config.error, /FACEBOOK_CLIENT_TOKEN must be set/);
  });
});
