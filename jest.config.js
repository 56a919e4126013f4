/**
 * Platform-neutral logic runs once in plain Node; React Native components, the device plugins and
 * the native modules' TypeScript under jest-expo, once as Android and once as iOS.
 */
const deviceTests = ['<rootDir>/src/platform/device/'];

const nativeProject = (platform) => ({
  displayName: `native ${platform}`,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/**/*.test.tsx', ...deviceTests.map((dir) => `${dir}**/*.test.ts`), '<rootDir>/modules/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.native-setup.js'],
  // The page SDK, which the twins' tests run on the page, imports its modules by the built files' names.
  moduleNameMapper: { '^(\\.{1,2}/.*)\\.js$': '$1' },
});

// Property and fuzz runs take seconds on a quiet machine; the bound is for a busy one.
module.exports = {
  testTimeout: 60_000,
  reporters: ['<rootDir>/jest.quiet-reporter.js', 'summary'],
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/sim/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/reliability/**/*.test.ts',
        '<rootDir>/native/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/kit/src/**/*.test.ts',
        '<rootDir>/device-tests/**/*.test.ts',
        '<rootDir>/phone-runtime/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', ...deviceTests],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(lossless-json|expo/virtual)/)'],
    },
    {
      // The page SDK imports its modules by the names of the built files ("./send.js").
      displayName: 'page sdk',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/page-sdk/test/**/*.test.ts'],
      moduleNameMapper: { '^(\\.{1,2}/.*)\\.js$': '$1' },
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    nativeProject('android'),
    nativeProject('ios'),
  ],
};
