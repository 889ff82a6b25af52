const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'node_modules/*', 'coverage/*'] },
  {
    // Node scripts: the demo server, browser checks and tool configs.
    files: ['scripts/**/*.js', '*.config.js', 'jest.setup.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    // Jest's setup after its globals exist.
    files: ['jest.after-env.js'],
    languageOptions: { globals: { beforeAll: 'readonly', require: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // The app ships only what it imports: an icon family's own module, date-fns by function.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: 'Import the family: @expo/vector-icons/NAME.' },
            { name: 'date-fns', message: 'Import the function: date-fns/NAME.' },
            { name: 'react-native-gifted-charts', message: 'Import the chart: .../dist/NAME.' },
          ],
        },
      ],
    },
  },
]);
