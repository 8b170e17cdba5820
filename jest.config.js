// Tests run in a fixed zone that is not UTC (and not a whole hour off it).
process.env.TZ = 'Asia/Kolkata';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  watchman: false,
  // Tests reach real HTTP servers on loopback through Node's own fetch (test/setup.ts puts it back).
  testEnvironment: '<rootDir>/test/environment.js',
  // A wide limit per test: CI may run on a busy machine, and a test that waits on real I/O (a
  // loopback server, a yield between fake-timer ticks) must not fail on how fast that machine is.
  testTimeout: 30_000,
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  globalSetup: '<rootDir>/test/propertyGlobalSetup.ts',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/devserver/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg))',
  ],
};
