// Jest set-up for the render benchmarks: the app's own preset and transforms, but only the files
// under bench/render, run one at a time so the figures do not fight each other for the CPU.
const base = require('../../jest.config.js');

module.exports = {
  ...base,
  rootDir: '../..',
  testMatch: ['<rootDir>/bench/render/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  testTimeout: 300000,
};
