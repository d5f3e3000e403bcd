const android = require('jest-expo/android/jest-preset');

module.exports = {
  ...android,
  testEnvironment: '<rootDir>/test/jestEnvironment.js',
  setupFiles: [...android.setupFiles, '<rootDir>/test/setupLibraries.js'],
  setupFilesAfterEnv: [...(android.setupFilesAfterEnv ?? []), '<rootDir>/test/setupAfterEnv.js'],
  // A limit for a test that hangs, not a measure of speed: far above what any test takes on a
  // busy machine. Suites on the migrated database raise it for their file (test/waits.ts).
  testTimeout: 20_000,
  roots: [
    '<rootDir>/src',
    '<rootDir>/devtools',
    '<rootDir>/test',
    '<rootDir>/supabase',
    '<rootDir>/plugins',
    '<rootDir>/metro',
  ],
  testMatch: ['**/__tests__/**/*.test.[jt]s?(x)'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@supabase|posthog-react-native|lottie-react-native|react-native-toast-message|@react-native-google-signin|@react-native-firebase|mobx|mobx-react-lite|@gorhom|@shopify/flash-list|react-native-tab-view|react-native-pager-view|react-native-svg|jose|libphonenumber-js))',
    '/node_modules/react-native-reanimated/plugin/',
  ],
};
