// One fixed time zone, east of UTC, so date texts are the same on every machine and a local
// calendar day differs from the UTC one just after midnight.
process.env.TZ = 'Europe/Berlin';

module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  // Rendered tests run the real link, board simulator and SQLite; give them room on a busy CI box.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-ble-plx|gifted-charts-core|fast-check|@kayahr/.*)',
  ],
};
