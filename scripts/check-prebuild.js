#!/usr/bin/env node
// Generates the Android project the way a release build does (`expo prebuild --platform android`,
// offline, into a temporary copy of the repository, so no android/ folder is left behind) and reads
// what came out: launcher and round icons in every density, none of them the template's stock
// icon, the adaptive icon's background, foreground and monochrome layers, the splash screen, the
// permissions asked for and the ones removed, backups on with the logbook's backup rules, the
// day-and-night theme with its dark window, Bluetooth scanning without the phone's location
// (BLUETOOTH_SCAN flagged neverForLocation, the location permissions only up to Android 11), the
// reminder's own white status-bar icon, the boot permission that brings a pending reminder back
// after a restart, the activity kept through font size, language and display size changes, and
// the version from app.json.
// Usage: node scripts/check-prebuild.js [keep-dir]   (keep-dir keeps the generated copy there)
const { execFileSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { AndroidConfig, XML } = require('expo/config-plugins');
const { PNG } = require('pngjs');

const root = path.join(__dirname, '..');
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const ACCENT = '#FF6B00';
const SCREEN = '#F5F5F5';
const DARK_SCREEN = '#121212';
const DATABASE = 'BatteryVexmora.db';

const failures = [];
function check(condition, message) {
  if (condition) {
    process.stdout.write(`ok   ${message}\n`);
  } else {
    process.stdout.write(`FAIL ${message}\n`);
    failures.push(message);
  }
}

function sha256(file) {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** Every file under `dir` whose folder name starts with `prefix` (mipmap-hdpi/..., say). */
function filesIn(dir, prefix) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((folder) => folder.startsWith(prefix))
    .flatMap((folder) =>
      fs.readdirSync(path.join(dir, folder)).map((name) => path.join(dir, folder, name)),
    );
}

/** The repository as git sees it (tracked and new files, nothing ignored) copied into `dest`. */
function copyRepository(dest) {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  );
  for (const file of listed.split('\0').filter(Boolean)) {
    const from = path.join(root, file);
    if (!fs.existsSync(from)) continue; // deleted in the worktree, not yet committed
    fs.mkdirSync(path.dirname(path.join(dest, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dest, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
}

/** Hashes of the icons the prebuild template ships (node_modules/expo/template.tgz). */
function templateIconHashes(work) {
  const dir = path.join(work, 'template');
  fs.mkdirSync(dir);
  execFileSync('tar', ['-xzf', require.resolve('expo/template.tgz'), '-C', dir]);
  const res = path.join(dir, 'package', 'android', 'app', 'src', 'main', 'res');
  const icons = [...filesIn(res, 'mipmap-'), ...filesIn(res, 'drawable')];
  return new Map(icons.map((file) => [sha256(file), path.relative(res, file)]));
}

function items(resources, tag) {
  return (resources.resources[tag] || []).map((item) => ({ name: item.$.name, value: item._ }));
}

async function inspect(android, stock) {
  const main = path.join(android, 'app', 'src', 'main');
  const res = path.join(main, 'res');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const app = application.$;
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$;

  // Icons: the manifest names them, and every density has them.
  check(app['android:icon'] === '@mipmap/ic_launcher', 'the app icon is @mipmap/ic_launcher');
  check(
    app['android:roundIcon'] === '@mipmap/ic_launcher_round',
    'the round icon is @mipmap/ic_launcher_round',
  );
  for (const density of DENSITIES) {
    const folder = path.join(res, `mipmap-${density}`);
    const names = fs.existsSync(folder) ? fs.readdirSync(folder) : [];
    for (const icon of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_monochrome',
    ]) {
      check(
        names.some((name) => name.replace(/\.(webp|png)$/, '') === icon),
        `mipmap-${density} holds ${icon}`,
      );
    }
  }
  const mipmaps = filesIn(res, 'mipmap-').filter((file) => /\.(webp|png)$/.test(file));
  const stockLeft = mipmaps.filter((file) => stock.has(sha256(file)));
  check(
    mipmaps.length > 0 && stockLeft.length === 0,
    `no stock template icon among the ${mipmaps.length} mipmap images` +
      (stockLeft.length
        ? ` (left: ${stockLeft.map((f) => path.relative(res, f)).join(', ')})`
        : ''),
  );

  // The adaptive icon's three layers.
  const colors = await XML.readXMLAsync({ path: path.join(res, 'values', 'colors.xml') });
  const colour = (name) => items(colors, 'color').find((c) => c.name === name)?.value;
  for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const adaptive = await XML.readXMLAsync({
      path: path.join(res, 'mipmap-anydpi-v26', file),
    });
    const layer = (tag) => adaptive?.['adaptive-icon']?.[tag]?.[0]?.$?.['android:drawable'];
    check(
      layer('background') === '@color/iconBackground' &&
        layer('foreground') === '@mipmap/ic_launcher_foreground' &&
        layer('monochrome') === '@mipmap/ic_launcher_monochrome',
      `${file} is an adaptive icon with background, foreground and monochrome layers`,
    );
  }
  check(colour('iconBackground') === ACCENT, `the adaptive icon's background is ${ACCENT}`);

  // The splash screen, and the window behind the screens.
  const styles = await XML.readXMLAsync({ path: path.join(res, 'values', 'styles.xml') });
  const style = (name) => {
    const found = (styles.resources.style || []).find((s) => s.$.name === name);
    return new Map((found?.item || []).map((item) => [item.$.name, item._]));
  };
  const splash = style('Theme.App.SplashScreen');
  check(
    activity['android:theme'] === '@style/Theme.App.SplashScreen',
    'the launch activity opens on the splash theme',
  );
  check(
    splash.get('windowSplashScreenBackground') === '@color/splashscreen_background' &&
      colour('splashscreen_background') === ACCENT,
    `the splash background is ${ACCENT}`,
  );
  check(
    splash.get('windowSplashScreenAnimatedIcon') === '@drawable/splashscreen_logo',
    'the splash shows @drawable/splashscreen_logo',
  );
  const logos = DENSITIES.map((d) => path.join(res, `drawable-${d}`, 'splashscreen_logo.png'));
  check(
    logos.every((file) => fs.existsSync(file) && !stock.has(sha256(file))),
    'every density has its own splash logo, none of them the stock one',
  );
  const appTheme = style('AppTheme');
  check(
    appTheme.get('android:windowBackground') === '@color/activityBackground' &&
      colour('activityBackground') === SCREEN,
    `the window background is the screens' ${SCREEN}`,
  );
  // A dark phone: the app's theme follows the night mode, and so does the window behind it.
  check(
    (styles.resources.style || []).find((s) => s.$.name === 'AppTheme')?.$.parent ===
      'Theme.AppCompat.DayNight.NoActionBar',
    'the app theme follows the phone between day and night',
  );
  const strings = await XML.readXMLAsync({ path: path.join(res, 'values', 'strings.xml') });
  check(
    items(strings, 'string').find((s) => s.name === 'expo_system_ui_user_interface_style')
      ?.value === 'automatic',
    'the interface style is "automatic"',
  );
  const nightColors = await XML.readXMLAsync({
    path: path.join(res, 'values-night', 'colors.xml'),
  });
  const nightColour = items(nightColors, 'color').find((c) => c.name === 'activityBackground');
  check(
    nightColour?.value === DARK_SCREEN,
    `in night mode the window background is the dark screens' ${DARK_SCREEN}`,
  );

  // Permissions: the ones the app asks for, and the ones taken out of the libraries' manifests.
  const config = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo.android;
  const declared = (manifest.manifest['uses-permission'] || []).map((p) => p.$);
  const kept = declared.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  const removed = declared
    .filter((p) => p['tools:node'] === 'remove')
    .map((p) => p['android:name']);
  const missing = config.permissions.filter((name) => !kept.includes(name));
  check(
    missing.length === 0,
    `every permission in app.json is asked for${missing.length ? ` (missing ${missing})` : ''}`,
  );
  const notRemoved = config.blockedPermissions.filter(
    (name) => !removed.includes(name) || kept.includes(name),
  );
  check(
    notRemoved.length === 0,
    `every blocked permission is removed${notRemoved.length ? ` (still there: ${notRemoved})` : ''}`,
  );

  // Backups: on, with the rules for both Android generations, carrying the database only.
  check(app['android:allowBackup'] === 'true', 'android:allowBackup is true');
  check(
    app['android:fullBackupContent'] === '@xml/backup_rules',
    'android:fullBackupContent is @xml/backup_rules',
  );
  check(
    app['android:dataExtractionRules'] === '@xml/data_extraction_rules',
    'android:dataExtractionRules is @xml/data_extraction_rules',
  );
  const expected = ['', '-wal', '-shm'].map((s) => `file:SQLite/${DATABASE}${s}`).join(' ');
  const rules = (node) => ({
    include: (node?.include || []).map((i) => `${i.$.domain}:${i.$.path}`).join(' '),
    exclude: (node?.exclude || []).length,
  });
  const full = await XML.readXMLAsync({ path: path.join(res, 'xml', 'backup_rules.xml') });
  check(
    rules(full['full-backup-content']).include === expected,
    `backup_rules.xml includes ${expected} and nothing else`,
  );
  const extraction = await XML.readXMLAsync({
    path: path.join(res, 'xml', 'data_extraction_rules.xml'),
  });
  for (const part of ['cloud-backup', 'device-transfer']) {
    const node = extraction['data-extraction-rules']?.[part]?.[0];
    check(
      rules(node).include === expected,
      `data_extraction_rules.xml <${part}> includes ${expected} and nothing else`,
    );
  }

  // Bluetooth: the scan never stands for the phone's location, and location is asked for only
  // where Android requires it for a scan (up to Android 11).
  const permission = (name) => declared.filter((p) => p['android:name'] === name);
  const scan = permission('android.permission.BLUETOOTH_SCAN');
  check(
    scan.length === 1 &&
      scan[0]['android:usesPermissionFlags'] === 'neverForLocation' &&
      scan[0]['tools:node'] !== 'remove',
    'BLUETOOTH_SCAN is declared once, flagged neverForLocation',
  );
  for (const name of [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ]) {
    const entries = [
      ...permission(name),
      ...(manifest.manifest['uses-permission-sdk-23'] || [])
        .map((p) => p.$)
        .filter((p) => p['android:name'] === name),
    ];
    check(
      entries.length === 1 &&
        entries[0]['android:maxSdkVersion'] === '30' &&
        entries[0]['tools:node'] === 'replace',
      `${name.split('.').pop()} is declared once, up to API 30, in place of the libraries' own`,
    );
  }
  check(
    kept.includes('android.permission.RECEIVE_BOOT_COMPLETED'),
    'RECEIVE_BOOT_COMPLETED is asked for (a pending reminder is set again after a restart)',
  );

  // The reminder's status-bar icon: its own drawing, white on transparent, in every density.
  const metaData = (application['meta-data'] || []).map((m) => m.$);
  const meta = (name) => metaData.find((m) => m['android:name'] === name);
  check(
    meta('expo.modules.notifications.default_notification_icon')?.['android:resource'] ===
      '@drawable/notification_icon',
    'reminders show @drawable/notification_icon',
  );
  check(
    meta('expo.modules.notifications.default_notification_color')?.['android:resource'] ===
      '@color/notification_icon_color' && colour('notification_icon_color') === ACCENT,
    `the reminder's icon colour is ${ACCENT}`,
  );
  for (const density of DENSITIES) {
    const file = path.join(res, `drawable-${density}`, 'notification_icon.png');
    const png = fs.existsSync(file) ? PNG.sync.read(fs.readFileSync(file)) : null;
    let opaque = 0;
    let clear = 0;
    let coloured = 0;
    for (let i = 0; png && i < png.data.length; i += 4) {
      const [r, g, b, a] = png.data.subarray(i, i + 4);
      if (a === 0) clear += 1;
      else if (a === 255) opaque += 1;
      if (a > 0 && (r < 250 || g < 250 || b < 250)) coloured += 1;
    }
    const pixels = png ? png.width * png.height : 0;
    check(
      png !== null &&
        !stock.has(sha256(file)) &&
        coloured === 0 &&
        opaque > pixels / 5 &&
        clear > pixels / 5,
      `drawable-${density}/notification_icon.png is a white shape on transparent ` +
        (png ? `(${png.width}px, ${Math.round((opaque * 100) / pixels)}% drawn)` : '(missing)'),
    );
  }

  // Font size, language and display size changes keep the activity (and with it the board link
  // and an import in progress); React Native lays the screens out again by itself.
  const changes = (activity['android:configChanges'] || '').split('|');
  const missingChanges = ['fontScale', 'locale', 'density', 'layoutDirection', 'uiMode'].filter(
    (change) => !changes.includes(change),
  );
  check(
    missingChanges.length === 0,
    `the activity is kept through fontScale, locale, density, layoutDirection and uiMode changes` +
      (missingChanges.length ? ` (missing ${missingChanges})` : ''),
  );

  // The version comes from app.json alone.
  const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const expo = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
  check(
    new RegExp(`versionCode ${expo.android.versionCode}\\b`).test(gradle) &&
      gradle.includes(`versionName "${expo.version}"`),
    `build.gradle carries versionCode ${expo.android.versionCode} and versionName ${expo.version} from app.json`,
  );
}

async function main() {
  const keep = process.argv[2] ? path.resolve(process.argv[2]) : null;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-prebuild-'));
  try {
    const project = path.join(work, 'project');
    copyRepository(project);
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    await inspect(path.join(project, 'android'), templateIconHashes(work));
    if (keep) {
      fs.rmSync(keep, { recursive: true, force: true });
      fs.cpSync(path.join(project, 'android'), keep, { recursive: true });
      process.stdout.write(`kept the generated project in ${keep}\n`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  check(!fs.existsSync(path.join(root, 'android')), 'no android/ folder left in the repository');
  if (failures.length) {
    process.stderr.write(`check-prebuild: ${failures.length} check(s) failed\n`);
    process.exit(1);
  }
}

main().catch((error) => {
  process.stderr.write(`check-prebuild failed: ${error.stack || error}\n`);
  process.exit(1);
});
