// Two projects: the plain-TypeScript core and the stand-in backend run in
// Node (real sockets, real HTTP, fake timers); screens and the platform
// adapters run under the Android preset with the native modules mocked.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
const { watchPlugins, ...androidPreset } = require('jest-expo/android/jest-preset.js');

module.exports = {
  projects: [
    {
      // Chromium on the web export against the stand-in backend; needs `npm run export:web` first.
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'jest-node', platform: 'node' } }] },
    },
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/core/**/*.test.ts', '<rootDir>/sim/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'jest-node', platform: 'node' } }] },
    },
    {
      ...androidPreset,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/platform/**/*.test.ts', '<rootDir>/src/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/core/'],
      setupFiles: [...androidPreset.setupFiles, '<rootDir>/jest/setup.app.js'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|@react-native-firebase|expo|@expo|react-navigation|@react-navigation|react-native-svg|react-native-webview|react-native-wifi-reborn|react-native-onesignal|react-native-safe-area-context|react-native-screens))',
      ],
    },
  ],
};
