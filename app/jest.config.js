const {
  getAndroidPreset,
  getIOSPreset,
  getNodePreset,
  getWebPreset,
} = require('jest-expo/config/getPlatformPreset');

// jest-expo transforms the Expo and React Native packages; Firebase ships ES modules too.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|firebase|@firebase|lossless-json|gifted-charts-core|@noble))',
  '/node_modules/@react-native/babel-preset/',
];

function project({ watchPlugins: _unusedInProjects, ...preset }, overrides) {
  return {
    ...preset,
    rootDir: __dirname,
    roots: ['<rootDir>/src'],
    transformIgnorePatterns,
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.js'],
    transform: { ...preset.transform, '\\.mjs$': preset.transform['\\.[jt]sx?$'] },
    ...overrides,
  };
}

module.exports = {
  projects: [
    // Screens and plain functions, in the web build's environment.
    project(getWebPreset(), {
      displayName: 'web',
      moduleNameMapper: {
        ...getWebPreset().moduleNameMapper,
        // React Native no longer ships its asset registry as a package; on the web it is
        // react-native-web's (as the web build resolves it).
        '^@react-native/assets-registry/registry$': 'react-native-web/asset-registry',
      },
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.integration\\.test\\.tsx?$',
        '\\.native\\.test\\.tsx?$',
      ],
    }),
    // The phone adapters, against their packages' own jest mocks.
    project(getAndroidPreset(), {
      displayName: 'android',
      testMatch: ['**/*.native.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/'],
      setupFiles: [
        ...(getAndroidPreset().setupFiles ?? []),
        '<rootDir>/jest.setup.js',
        '<rootDir>/jest.setup.native.js',
      ],
    }),
    // The same adapters as iOS resolves them (an `.ios.ts` file before `.native.ts`).
    project(getIOSPreset(), {
      displayName: 'ios',
      testMatch: ['**/*.native.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/'],
      setupFiles: [
        ...(getIOSPreset().setupFiles ?? []),
        '<rootDir>/jest.setup.js',
        '<rootDir>/jest.setup.native.js',
      ],
    }),
    // Code that talks to the real Auth emulator and the real server over HTTP.
    project(getNodePreset(), {
      displayName: 'integration',
      testMatch: ['**/*.integration.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/'],
    }),
  ],
};
