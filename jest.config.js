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
