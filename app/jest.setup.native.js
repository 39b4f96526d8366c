// The native modules behind the phone adapters, replaced by the mocks their packages ship.
// The Google sign-in package keeps its mock out of its exports map, so it is loaded by path.
require(
  require('path').join(
    require.resolve('@react-native-google-signin/google-signin').split('/lib/')[0],
    'jest/build/jest/setup.js',
  ),
);
jest.mock('react-native-fbsdk-next', () => require('react-native-fbsdk-next/jest/mocks').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// React Native Firebase ships no jest mock; its native module is replaced by a small stand-in
// with the package's own status constants, which each test drives.
jest.mock('@react-native-firebase/messaging', () => {
  const path = require('path');
  const statics = require(
    path.join(path.dirname(require.resolve('@react-native-firebase/messaging')), 'statics.js'),
  );
  const messaging = { app: { name: '[DEFAULT]' } };
  return {
    __esModule: true,
    AuthorizationStatus: statics.AuthorizationStatus,
    getMessaging: jest.fn(() => messaging),
    requestPermission: jest.fn(async () => statics.AuthorizationStatus.AUTHORIZED),
    getToken: jest.fn(async () => 'native-device-token'),
    hasPermission: jest.fn(async () => statics.AuthorizationStatus.NOT_DETERMINED),
    onMessage: jest.fn(() => jest.fn()),
    onTokenRefresh: jest.fn(() => jest.fn()),
    onNotificationOpenedApp: jest.fn(() => jest.fn()),
    getInitialNotification: jest.fn(async () => null),
    subscribeToTopic: jest.fn(async () => {}),
    unsubscribeFromTopic: jest.fn(async () => {}),
    setBackgroundMessageHandler: jest.fn(),
  };
});
