// Lint with Expo's flat config; generated and installed code is not ours to lint.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'page-sdk/dist/*', 'kit/dist/*', 'kit/proof/*', 'sim/demo/demo-kit.js', 'node_modules/*', 'test-results/*', 'bench/.scratch/*'],
  },
  {
    // Plain scripts that pages load as they are, without a build step.
    files: ['sim/demo/**/*.js', 'sim/server/shim.js', 'sim/server/shim-profile.js', 'bench/round-trip/page/*.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
    rules: { 'no-var': 'off' },
  },
  {
    files: ['page-sdk/demo-kit/build.cjs'],
    languageOptions: { globals: globals.node, sourceType: 'commonjs' },
  },
  {
    files: ['jest.native-setup.js'],
    languageOptions: { globals: globals.jest },
  },
  {
    // Node-side code reads its environment freely; only the app's bundle inlines EXPO_PUBLIC_* values.
    files: ['sim/server/**', 'reliability/**', 'bench/**', 'e2e/**', 'page-sdk/**', 'plugins/**', 'native/**', 'app.config.ts', 'kit/**', 'device-tests/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // These components keep the latest callback or a first value in a ref and read it during render on purpose.
    files: [
      'sim/device/shell/panel.tsx',
      'src/ads/view/gromore-overlay.tsx',
      'src/platform/platform-view.tsx',
      'src/platform/platform-view.native.tsx',
      'src/platform/platform-view.web.tsx',
      'src/platform/visibility-detector.tsx',
    ],
    rules: { 'react-hooks/refs': 'off' },
  },
  {
    // TypeScript itself rejects a real redeclaration; a type and the value of the same name are one API.
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // Tests load fresh module instances with require() after jest.resetModules().
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
