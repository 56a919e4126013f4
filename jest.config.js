/** Two projects: platform-neutral logic runs once in plain Node; React Native components under jest-expo. */
// Property and fuzz runs take seconds on a quiet machine; the bound is for a busy one.
module.exports = {
  testTimeout: 60_000,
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
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(lossless-json|expo/virtual)/)'],
    },
    {
      displayName: 'native',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.native-setup.js'],
    },
  ],
};
