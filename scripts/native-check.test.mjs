/*
 * Tests the functions imported from native-check.mjs against small made-up projects, and the app's
 * real configuration against sets of environment variables. For the first kind, fixture writes a
 * few generated files or podspecs to a temporary directory, and findMissing or findMissingLinks
 * must return an exact list of complaint lines, empty when nothing is wrong. For the second,
 * appConfig evaluates the configuration in a child process and hands back either the parsed result
 * or its error message. The privacy manifest tests join the two, writing the real configuration's
 * manifest into a fixture. All temporary directories are kept in one shared list and removed after
 * the last test.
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
 * Resolved from this module's own location, so the tests give the same result from whatever
 * directory they are started in. It is both the project root given to Expo and the working
 * directory of the child processes.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');

const fixtures = [];
// With force, a directory that is already gone is no error, so the clean-up cannot fail a run for
// that reason.
after(() => fixtures.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * Takes a map of relative path to file text and returns the absolute path of a new directory
 * holding those files. An empty map gives an empty directory, which stands for a project where
 * nothing was generated.
 */
function fixture(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvenkel-native-test-'));
  // Recorded before anything is written, so a directory whose writing fails halfway is still
  // removed.
  fixtures.push(dir);
  for (const [file, text] of Object.entries(files)) {
    // The keys may be nested, as in src/main/AndroidManifest.xml, so the parent directories have
    // to exist before the write.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/**
 * Puts each list under its own key, so a test can place the right string under the wrong key and
 * see whether the check tells the two apart.
 */
const infoPlist = (urlSchemes, backgroundModes) => `<plist><dict>
  <key>CFBundleURLTypes</key>
  <array><dict><key>CFBundleURLSchemes</key><array>${urlSchemes.map((s) => `<string>${s}</string>`).join('')}</array></dict></array>
  <key>UIBackgroundModes</key>
  <array>${backgroundModes.map((s) => `<string>${s}</string>`).join('')}</array>
</dict></plist>`;

describe('the generated projects are read for what the plugins add', () => {
  // The reversed client id has to equal the URL scheme that the passing test writes into its
  // Info.plist, as the expectation is built from it.
  const settings = {
    iosBundleId: 'b',
    facebookAppId: '42',
    facebookClientToken: 't',
    googleReversedClientId: 'com.googleusercontent.apps.1',
  };
  // Keeps just the named Info.plist expectations, so the small fixture need not satisfy the
  // others. A name that matches nothing drops out silently and would leave the passing test with
  // nothing to check; the exact results in the two tests after it pin both names.
  const plistChecks = (whats) =>
    expectations('ios', settings).filter(
      ({ what, file }) => file.endsWith('Info.plist') && whats.includes(what),
    );
  const whats = [
    'background mode for remote notifications',
    'Google sign-in URL scheme (Google sign-in)',
  ];

  it('finds the entries where they belong', () => {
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
    assert.deepEqual(findMissing(dir, plistChecks(whats)), [
      'Morvenkel/Info.plist: background mode for remote notifications',
      'Morvenkel/Info.plist: Google sign-in URL scheme (Google sign-in)',
    ]);
  });

  it('names every entry of a file that was not generated', () => {
    const missing = findMissing(fixture({}), plistChecks(whats));
    // The count comes first because every() is true for an empty array, so the next assertion
    // alone would also pass if nothing were reported.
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
  // Selects by file and not by description, so a new expectation on either file joins these tests
  // by itself and must then hold for the real manifest.
  const privacyChecks = expectations('ios', settings).filter(({ file }) =>
    /PrivacyInfo\.xcprivacy|\.entitlements$/.test(file),
  );
  // Builds the entitlements with the same writer as the manifest. The value is the one part that
  // varies: 'Default' satisfies the check, while 'Other' leaves the key present and must still be
  // reported.
  const entitlements = (value) =>
    plist.build({ 'aps-environment': 'development', 'com.apple.developer.applesignin': [value] });

  it('passes the manifest of app.config.ts as Expo writes it', () => {
    const { ios } = appConfig({});
    // The fixture below writes the Apple entitlement by hand, so the fixture says nothing about
    // the app's own setting. This flag is what makes Expo add the entitlement in a real project,
    // hence its own assertion.
    assert.equal(ios.usesAppleSignIn, true);
    const dir = fixture({
      'Morvenkel/PrivacyInfo.xcprivacy': plist.build(ios.privacyManifests),
      'Morvenkel/Morvenkel.entitlements': entitlements('Default'),
    });
    assert.deepEqual(findMissing(dir, privacyChecks), []);
  });

  it('names a data type used for tracking, a missing reason and a missing entitlement', () => {
    const { ios } = appConfig({});
    // Starts from the manifest that passes the test above and changes two things, so each privacy
    // line expected below comes from one known edit.
    const manifest = structuredClone(ios.privacyManifests);
    // If the manifest had no UserID entry, find would return undefined and the assignment would
    // throw, so the test cannot go on without having made its change.
    manifest.NSPrivacyCollectedDataTypes.find(
      (t) => t.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypeUserID',
    ).NSPrivacyCollectedDataTypeTracking = true;
    // Drops the whole UserDefaults entry, and its reason code goes with it.
    manifest.NSPrivacyAccessedAPITypes = manifest.NSPrivacyAccessedAPITypes.filter(
      (t) => t.NSPrivacyAccessedAPIType !== 'NSPrivacyAccessedAPICategoryUserDefaults',
    );
    const dir = fixture({
      'Morvenkel/PrivacyInfo.xcprivacy': plist.build(manifest),
      'Morvenkel/Morvenkel.entitlements': entitlements('Other'),
    });
    // deepEqual compares order as well as content, so these lines must stay in the order
    // findMissing reports them, with the entitlement ahead of the manifest.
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
  // Has the shape of the autolinking output: a linked module carries its source directory, and a
  // null platform marks one that is left out. The manifest is looked up under src/main in that
  // source directory, which is why the fixtures use that path.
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

    assert.deepEqual(findMissingLinks(linked(withService), modules), [
      'autolinking: react-native-fbsdk-next is not linked on Android',
    ]);
    // The slice asks for the messaging module alone, so the unlinked Facebook module does not add
    // its line again. The expected path is built from the fixture because the message holds the
    // full path, which differs on each run.
    assert.deepEqual(findMissingLinks(linked(without), modules.slice(0, 1)), [
      `${path.join(without, 'src/main/AndroidManifest.xml')}: Firebase messaging service`,
    ]);
  });
});

describe('the Firebase start-up on iOS', () => {
  // Builds an AppDelegate with two openings: body lands inside the launch method, before the call
  // to super, and after lands behind that method but still inside the class. The parameter after
  // hides the imported test hook within this function.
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
  const checks = expectations('ios', {
    iosBundleId: 'b',
    facebookAppId: '1',
    facebookClientToken: 't',
    googleReversedClientId: 'g',
  }).filter(({ file }) => file === 'Podfile' || file.endsWith('AppDelegate.swift'));
  // The extra text goes directly in front of the target line, so it has to end with its own
  // newline.
  const podfile = (extra) =>
    `${extra}target 'Morvenkel' do\n  use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym if podfile_properties['ios.useFrameworks']\nend\n`;
  // Shared by two cases, since a call that is absent and a call in the wrong method are reported
  // with the same line.
  const startUp =
    'Morvenkel/AppDelegate.swift: Firebase start-up at launch, before Expo starts the scene (Firebase app)';

  // Each row holds the test name, the AppDelegate text, the text put before the Podfile's target
  // and the exact lines expected. In the third row the configure call does appear in the file, but
  // in later(), so finding the text somewhere in the file is not enough to pass.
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
      // Both files are written for each row, because a file left out would add complaints of its
      // own to the result.
      const dir = fixture({
        'Morvenkel/AppDelegate.swift': delegate,
        Podfile: podfile(podfileExtra),
      });
      assert.deepEqual(findMissing(dir, checks), expected);
    });
  }

  it('takes Firebase on iOS only from Swift Package Manager', () => {
    // This podspec also names a 'Firebase/' pod, but as an argument of firebase_dependency, and it
    // passes. The messaging podspec below declares its pod through s.dependency and is the one
    // reported.
    const spm = fixture({
      'RNFBApp.podspec':
        "Pod::Spec.new do |s|\n  firebase_dependency(s, v, ['FirebaseCore'], 'Firebase/CoreOnly')\nend\n",
    });
    const pods = fixture({
      'RNFBMessaging.podspec': "Pod::Spec.new do |s|\n  s.dependency 'Firebase/Messaging'\nend\n",
    });
    // The Facebook module has no entry here at all, whereas the Android test gives it a null
    // platform; both must be reported as not linked.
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
    // The unlinked module is last in modules yet first in the result, so link complaints come
    // ahead of podspec complaints. The Android calls above pass no platform and get Android
    // messages, so that is the default.
    assert.deepEqual(findMissingLinks(autolinking, modules, 'ios'), [
      'autolinking: react-native-fbsdk-next is not linked on iOS',
      `${path.join(pods, 'RNFBMessaging.podspec')}: Firebase through Swift Package Manager`,
    ]);
  });
});

describe("expo-doctor's results", () => {
  // Taken by position, so the order of doctorNetworkChecks matters here: the schema check first,
  // the directory check second.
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

  // The duplicate-dependency check is marked as failed in the running list and again in the
  // summary, yet it must be reported once. The directory check is marked in the list alone and
  // must still appear under skipped.
  it('fails on a module check, and names the network checks it skipped', () => {
    assert.deepEqual(doctorProblems(output), {
      problems: ['expo-doctor: Check that no duplicate dependencies are installed'],
      skipped: [schema, directory],
    });
  });

  it('fails when a required check did not run, or nothing ran', () => {
    // The m flag makes ^ and $ match at line ends, so this blanks one line of the output. The g
    // flag below is needed because the duplicates check appears twice; with both turned to passes,
    // the version check that did not run is the sole problem left.
    const withoutVersions = output.replace(/^✔ Check that packages match.*$/m, '');
    assert.deepEqual(
      doctorProblems(withoutVersions.replace(/✖ Check that no dup/g, '✔ Check that no dup'))
        .problems,
      [
        'expo-doctor: Check that packages match versions required by installed Expo SDK (did not run)',
      ],
    );
    // Compares the first problem alone, so the test does not fix what else may be listed when
    // nothing ran.
    assert.deepEqual(doctorProblems('fetch failed\n').problems.slice(0, 1), [
      'expo-doctor: no check results printed',
    ]);
  });
});

// app.config.ts as Expo reads it, in a fresh process since it reads the environment once.
function appConfig(env) {
  // JSON.stringify turns the path into a quoted literal, so backslashes or quotes in it do not
  // break the script. A configuration error is caught and printed as JSON, so the child still
  // exits normally and the tests can read the message from error instead of catching an exception.
  const script = `
    const { getConfig } = require('@expo/config');
    try {
      const { exp } = getConfig(${JSON.stringify(appDir)}, { skipSDKVersionRequirement: true });
      console.log(JSON.stringify({ android: exp.android, ios: exp.ios, plugins: exp.plugins }));
    } catch (error) {
      console.log(JSON.stringify({ error: error.message }));
    }`;
  // Removes inherited variables with these prefixes, so a developer's or build machine's own
  // settings cannot change the outcome. The test's values are added afterwards. The prefixes also
  // cover longer names: EAS_BUILD takes in EAS_BUILD_PROFILE. A new setting with another prefix
  // has to be added here.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !/^(MORVENKEL_|GOOGLE_SERVICE|FACEBOOK_|EXPO_PUBLIC_|EAS_BUILD)/.test(name),
    ),
  );
  // Code given with -e resolves its modules from the working directory, so running in the app
  // directory is what lets require find the app's own packages.
  const out = execFileSync(process.execPath, ['-e', script], {
    cwd: appDir,
    env: { ...clean, ...env },
  });
  // Takes the last line, so anything printed while the configuration loads is ignored. The trim
  // has to come first, otherwise the final newline would make the last piece empty.
  return JSON.parse(out.toString().trim().split('\n').pop());
}

/**
 * Expo allows a plugin as a bare name or as a pair of name and options; both forms come out as the
 * name.
 */
const pluginNames = (config) =>
  config.plugins.map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

describe('the native configuration from the build settings', () => {
  it('uses the defaults and leaves the Facebook SDK out without an app id', () => {
    const config = appConfig({});
    assert.equal(config.android.package, 'com.morvenkel.app');
    assert.equal(config.ios.bundleIdentifier, 'com.morvenkel.app');
    assert.equal(config.android.googleServicesFile, './google-services.json');
    assert.equal(config.ios.googleServicesFile, './GoogleService-Info.plist');
    // Compares the full list in order, which also proves that the Facebook plugin is absent. A
    // plugin added to the app has to be added here too.
    assert.deepEqual(pluginNames(config), [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      '@react-native-google-signin/google-signin',
      'expo-apple-authentication',
      'expo-localization',
      'expo-mail-composer',
      'expo-status-bar',
      'expo-system-ui',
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
    // For a plugin given as a bare string, plugin[0] is its first letter and cannot match. If the
    // plugin is missing, the optional access below gives undefined and the assertion fails with a
    // readable difference.
    const facebook = config.plugins.find((plugin) => plugin[0] === 'react-native-fbsdk-next');
    assert.deepEqual(facebook?.[1], {
      appID: '777',
      clientToken: 'token-1',
      displayName: 'Morvenkel',
    });
  });

  describe('a release build refuses every local or placeholder value, naming it and why', () => {
    // A complete set of values that a release build accepts. Each case overrides one of them, so
    // this set has to stay acceptable; a newly required setting must be added here, or every case
    // would see a second refusal.
    const realRelease = {
      EXPO_PUBLIC_BACKEND_BASE_URL: 'https://api.morvenkel.app',
      EXPO_PUBLIC_PRIVACY_POLICY_BASE_URL: 'https://api.morvenkel.app',
      EXPO_PUBLIC_LIVE_SCORE_BASE_URL: 'https://api.morvenkel.app',
      EXPO_PUBLIC_NEWS_BASE_URL: 'https://api.morvenkel.app',
      EXPO_PUBLIC_CONTACT_EMAIL: 'destek@morvenkel.app',
      EXPO_PUBLIC_FACEBOOK_GROUP_LINK: 'https://www.facebook.com/groups/morvenkel',
      EXPO_PUBLIC_FACEBOOK_PAGE_LINK: 'https://www.facebook.com/morvenkel',
      EXPO_PUBLIC_INSTAGRAM_LINK: 'https://www.instagram.com/morvenkel',
      EXPO_PUBLIC_PLAY_STORE_ID: 'com.morvenkel.app',
      EXPO_PUBLIC_APP_STORE_ID: '6123456789',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyRealLookingKey',
      EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'morvenkel-prod.firebaseapp.com',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'morvenkel-prod',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:web:abcdef0123456789',
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '123456789012-abc.apps.googleusercontent.com',
      MORVENKEL_RELEASE: '1',
      MORVENKEL_BUILD_NUMBER: '12',
    };
    // [what, the one change to a real release, the line the refusal must hold]
    const cases = [
      [
        'an address on this computer',
        { EXPO_PUBLIC_BACKEND_BASE_URL: 'https://localhost:8787' },
        'EXPO_PUBLIC_BACKEND_BASE_URL: localhost is the building computer',
      ],
      [
        'a loopback address',
        { EXPO_PUBLIC_NEWS_BASE_URL: 'https://127.0.0.1' },
        'EXPO_PUBLIC_NEWS_BASE_URL: 127.0.0.1 is the building computer',
      ],
      [
        "the Android emulator's host",
        { EXPO_PUBLIC_LIVE_SCORE_BASE_URL: 'https://10.0.2.2:8787' },
        'EXPO_PUBLIC_LIVE_SCORE_BASE_URL: 10.0.2.2 is the building computer',
      ],
      [
        'plain http',
        { EXPO_PUBLIC_PRIVACY_POLICY_BASE_URL: 'http://api.morvenkel.app' },
        'EXPO_PUBLIC_PRIVACY_POLICY_BASE_URL: an http:// address',
      ],
      [
        'not an address',
        { EXPO_PUBLIC_BACKEND_BASE_URL: 'api.morvenkel.app' },
        'EXPO_PUBLIC_BACKEND_BASE_URL: not an address',
      ],
      [
        'an example link',
        { EXPO_PUBLIC_INSTAGRAM_LINK: 'https://www.instagram.com/morvenkel.example' },
        'EXPO_PUBLIC_INSTAGRAM_LINK: an example address',
      ],
      [
        'an example domain',
        { EXPO_PUBLIC_FACEBOOK_PAGE_LINK: 'https://example.com/morvenkel' },
        'EXPO_PUBLIC_FACEBOOK_PAGE_LINK: an example address',
      ],
      [
        'an example e-mail address',
        { EXPO_PUBLIC_CONTACT_EMAIL: 'destek@morvenkel.example' },
        'EXPO_PUBLIC_CONTACT_EMAIL: an example address',
      ],
      [
        'the demo project',
        { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-morvenkel' },
        'EXPO_PUBLIC_FIREBASE_PROJECT_ID: the local demo project',
      ],
      [
        'the demo auth domain',
        { EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'demo-morvenkel.firebaseapp.com' },
        'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: the local demo project',
      ],
      [
        'a placeholder app id',
        { EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000' },
        'EXPO_PUBLIC_FIREBASE_APP_ID: a placeholder (all zeros)',
      ],
      [
        'a placeholder sender id',
        { EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000' },
        'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: a placeholder (all zeros)',
      ],
      [
        'an all-zero store id',
        { EXPO_PUBLIC_APP_STORE_ID: '0000000000' },
        'EXPO_PUBLIC_APP_STORE_ID: a placeholder (all zeros)',
      ],
      [
        'an emulator host',
        { EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
        'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: set',
      ],
      [
        'no Google web client id',
        { EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '' },
        'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: not set (Google sign-in',
      ],
      [
        'a setting left unset',
        { EXPO_PUBLIC_CONTACT_EMAIL: '' },
        'EXPO_PUBLIC_CONTACT_EMAIL: not set',
      ],
      [
        'no build number outside EAS',
        { MORVENKEL_BUILD_NUMBER: '' },
        'MORVENKEL_BUILD_NUMBER: not set',
      ],
      [
        'a build number that is no number',
        { MORVENKEL_BUILD_NUMBER: '1.2' },
        'MORVENKEL_BUILD_NUMBER: 1.2 is not a whole number',
      ],
    ];
    for (const [what, change, refusal] of cases) {
      it(what, () => {
        const { error } = appConfig({ ...realRelease, ...change });
        // The refusal is matched as a substring, so a row may stop partway through a line, as the
        // Google client id row does. If the build was accepted, error is undefined and this fails
        // with the expected text in its message.
        assert.ok(error?.includes(refusal), `${refusal}\nnot in: ${error}`);
        // Only that setting is refused.
        assert.equal(error.match(/^ {2}[A-Z_]+: /gm)?.length ?? 1, 1, error);
      });
    }

    it("passes real values, as MORVENKEL_RELEASE=1 and as EAS Build's production profile", () => {
      assert.equal(appConfig(realRelease).error, undefined);
      // Takes out the release flag and the build number, so the call below has to pass on the EAS
      // variables alone.
      const { MORVENKEL_RELEASE: _release, MORVENKEL_BUILD_NUMBER: _number, ...eas } = realRelease;
      // EAS Build's remote counter gives the build number there.
      assert.equal(
        appConfig({ ...eas, EAS_BUILD_PROFILE: 'production', EAS_BUILD: 'true' }).error,
        undefined,
      );
      // Shows that the production profile turns the release rules on by itself; without this, the
      // acceptance above would also hold if EAS builds were not checked at all. The pattern spans
      // lines and needs the backend address to be listed before the Google client id.
      assert.match(
        appConfig({ EAS_BUILD_PROFILE: 'production', EAS_BUILD: 'true' }).error,
        /EXPO_PUBLIC_BACKEND_BASE_URL: not set[\s\S]*EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: not set/,
      );
      // The local stack and the tests keep their defaults.
      assert.equal(appConfig({ EAS_BUILD_PROFILE: 'preview' }).error, undefined);
    });
  });

  it('links the Facebook SDK on neither platform without its app id and client token', () => {
    // Loads the React Native configuration in a fresh process with just PATH and the given
    // variables, so no filtering of inherited settings is needed. It returns the override for the
    // Facebook module, or undefined if there is none.
    const linking = (env) =>
      JSON.parse(
        execFileSync(
          process.execPath,
          ['-e', 'console.log(JSON.stringify(require("./react-native.config.js")))'],
          { cwd: appDir, env: { PATH: process.env.PATH, ...env } },
        ).toString(),
      ).dependencies['react-native-fbsdk-next'];
    const leftOut = { platforms: { android: null, ios: null } };
    assert.deepEqual(linking({}), leftOut);
    assert.deepEqual(linking({ EXPO_PUBLIC_FACEBOOK_APP_ID: '777' }), leftOut);
    // With both values set there must be no override at all, which leaves the module to normal
    // autolinking. The app id alone, tested above, is not enough.
    assert.equal(
      linking({ EXPO_PUBLIC_FACEBOOK_APP_ID: '777', FACEBOOK_CLIENT_TOKEN: 't' }),
      undefined,
    );
  });

  it('refuses a Facebook app id without its client token', () => {
    // No release flag is set here, so this refusal applies to ordinary builds too. The linking
    // configuration treats the same half-set pair differently: it leaves the module out without an
    // error.
    const config = appConfig({ EXPO_PUBLIC_FACEBOOK_APP_ID: '777' });
    assert.match(config.error, /FACEBOOK_CLIENT_TOKEN must be set/);
  });
});
