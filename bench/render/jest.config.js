// The render benchmarks run in the app's own Jest setup (jest-expo, Europe/Berlin), but only
// when asked for: the main Jest run ignores bench/.
const base = require('../../jest.config.js');

module.exports = {
  ...base,
  rootDir: '../..',
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  testMatch: ['<rootDir>/bench/render/**/*.bench.tsx'],
  testTimeout: 600000,
};
