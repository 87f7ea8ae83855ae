const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist*/**',
      'node_modules/**',
      '.expo/**',
      'bench/.tmp/**',
      'test-results/**',
      'playwright-report/**',
      'service/.data/**',
    ],
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-native': reactNative },
    rules: {
      // A bare string outside <Text> renders on the web but crashes on Android and iOS.
      'react-native/no-raw-text': ['error', { skip: [] }],
      // `{text && <X/>}` renders an empty string as raw text: a native crash.
      'react/jsx-no-leaked-render': ['error', { validStrategies: ['ternary', 'coerce'] }],
    },
  },
  {
    // Tools that run in Node, not in the app.
    files: ['**/*.mjs', 'scripts/**', 'bench/**', 'e2e/**', 'service/**', 'plugins/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['plugins/**/*.test.js'],
    languageOptions: { globals: globals.jest },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The HTTP port through the ports hook is the same shortcut past the service's client.
    files: ['src/screens/**', 'src/components/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "VariableDeclarator[init.callee.name='usePorts'] > ObjectPattern > Property[key.name='http']",
          message: 'Screens and components reach the service through src/service_api (useServiceApi).',
        },
        {
          selector: "MemberExpression[object.callee.name='usePorts'][property.name='http']",
          message: 'Screens and components reach the service through src/service_api (useServiceApi).',
        },
      ],
    },
  },
  {
    // Layers: ports and shared components never reach up into a screen, nor into the app's
    // grab-bag of constants; ports are given addresses and the token. A test may follow a journey
    // across layers (a card's edit entry into the editing screen).
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: './src/screens',
              message: 'A port must not import a screen.',
            },
            {
              target: './src/platform',
              from: [
                './src/constants.ts',
                './src/urls.ts',
                './src/profile.ts',
                './src/screen_metrics.ts',
                './src/session_token.ts',
              ],
              message: 'A port is given addresses and the token; it does not read the app holders.',
            },
            {
              target: './src/components',
              from: './src/screens',
              message: 'A shared component must not import a screen.',
            },
            {
              target: './src/components',
              from: './src/constants.ts',
              message: 'Addresses, metrics and the token each have their own module.',
            },
            {
              target: ['./src/navigation', './src/components'],
              from: ['./src/screens', './src/routes.tsx', './src/main.tsx'],
              message:
                'Route values and the navigation hook are types and hooks of src/navigation only: no screen, no route table.',
            },
            {
              target: ['./src/screens', './src/components'],
              from: './src/platform/http',
              message:
                'Screens and components reach the service through src/service_api, which adds the token and reads the answers.',
            },
          ],
        },
      ],
    },
  },
]);
