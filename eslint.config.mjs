import js from '@eslint/js';
import expoConfig from 'eslint-config-expo/flat.js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Expo's rules (React, React Native's globals, imports, Expo's own) for the app only: the server,
// the tests and the tools run on Node.
const APP_FILES = 'app/**/*.{js,jsx,ts,tsx,mjs,cjs}';
const inApp = (pattern) => `app/${pattern}`;
const expoForApp = expoConfig.map((config) => ({
  ...config,
  files: config.files ? config.files.map(inApp) : [APP_FILES],
  ...(config.ignores && { ignores: config.ignores.map(inApp) }),
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'server/data/**',
      'server/dist/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/.web-build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...expoForApp,
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // React Native keeps its Animated values and responders in refs read during render
      // (`useRef(new Animated.Value(0)).current`, the documented pattern), which this flags.
      'react-hooks/refs': 'off',
      // TypeScript checks what a namespace import holds; this rule parses every imported module
      // again, node_modules included, and took a third of the lint's time.
      'import/namespace': 'off',
    },
  },
  {
    // The operator's console: Preact components, under the same rules of hooks.
    files: ['server/src/console/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Metro resolves the app's pictures through require(); the tests' helpers require their mocks.
    files: ['app/src/**/*.{ts,tsx}', 'app/test-support/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{js,cjs}', 'app/jest.setup.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.mjs', 'scripts/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['e2e/support/*-shim.js', 'app/assets/images/src/**/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
);
