module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/jest'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/console_guard.ts'],
      testEnvironment: '<rootDir>/jest/env.js',
      testPathIgnorePatterns: ['/node_modules/', '/dist'],
      // jest-expo's list, and fast-check with its generator, which ship as ES modules only.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|fast-check|pure-rand))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      roots: ['<rootDir>/plugins'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
    {
      // The benchmarks' own arithmetic (not their timings: those run by npm run bench only).
      displayName: 'bench',
      testEnvironment: 'node',
      roots: ['<rootDir>/bench'],
      testMatch: ['**/*.test.mjs'],
      moduleFileExtensions: ['mjs', 'js', 'json'],
      transform: { '\\.m?js$': 'babel-jest' },
      testPathIgnorePatterns: ['/node_modules/', '/bench/.tmp/'],
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      roots: ['<rootDir>/service'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
