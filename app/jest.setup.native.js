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
