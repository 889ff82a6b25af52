#!/usr/bin/env node
// Builds the web app against the simulated board, makes it installable and usable offline (its
// manifest and service worker, scripts/build-sw.js) and serves it (see scripts/serve.js).
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
execFileSync(process.execPath, [path.join(__dirname, 'build-sw.js'), path.join(root, 'dist')], {
  stdio: 'inherit',
});
require('./serve.js');
