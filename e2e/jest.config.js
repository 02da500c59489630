// End-to-end tests: the preview server in-process, the web build in real Chromium.
module.exports = {
  // The project root, so that babel.config.js applies to these files as to the unit tests.
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  testEnvironment: 'node',
  cacheDirectory: '<rootDir>/.jest-cache',
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  // Each worker runs its own browser; two keep the machine responsive.
  maxWorkers: 2,
  testTimeout: 60_000,
};
