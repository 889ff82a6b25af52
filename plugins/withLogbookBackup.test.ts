/**
 * @jest-environment node
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DATABASE_NAME } from '../src/storage/schema';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AndroidConfig, compileModsAsync } = require('expo/config-plugins');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withLogbookBackup = require('./withLogbookBackup');

/**
 * Backups start switched off here, so the "true" the first test expects can only come from the
 * plugin's change.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" android:allowBackup="false">
    <activity android:name=".MainActivity" />
  </application>
</manifest>
`;

/** Runs the plugin's changes on a bare Android project and returns what it wrote. */
async function applyPlugin(options?: { database?: string }) {
  const projectRoot = mkdtempSync(join(tmpdir(), 'vexmora-backup-'));
  try {
    const main = join(projectRoot, 'android', 'app', 'src', 'main');
    mkdirSync(main, { recursive: true });
    writeFileSync(join(main, 'AndroidManifest.xml'), MANIFEST);
    const config = withLogbookBackup(
      { name: 'Battery Vexmora', slug: 'battery-vexmora', android: { package: 'com.example' } },
      options,
    );
    // Calling the plugin returns a config with its changes attached; this step runs them against
    // the Android files under projectRoot, so it has to come before anything is read back.
    await compileModsAsync(config, {
      projectRoot,
      platforms: ['android'],
      assertMissingModProviders: false,
    });
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(main, 'AndroidManifest.xml'),
    );
    // A rules file that was not written makes this read throw, which fails the calling test.
    const xml = (name: string) => readFileSync(join(main, 'res', 'xml', `${name}.xml`), 'utf8');
    return {
      application: AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$,
      fullBackup: xml('backup_rules'),
      extraction: xml('data_extraction_rules'),
    };
  } finally {
    // The results are already in memory by now, so the project can go, whether the steps above
    // succeeded or threw.
    rmSync(projectRoot, { recursive: true, force: true });
  }
}

/**
 * Turns each include element into "domain:path", in document order: domain="file"
 * path="SQLite/a.db" becomes "file:SQLite/a.db". The pattern needs domain before path, single
 * spaces and a self-closing tag; an include laid out otherwise is left out of the list.
 */
const includes = (xml: string) =>
  [...xml.matchAll(/<include domain="(\w+)" path="([^"]+)" \/>/g)].map((m) => `${m[1]}:${m[2]}`);

describe('the logbook backup rules', () => {
  test('switch backups on and point both Android generations at their rules', async () => {
    const { application } = await applyPlugin();
    expect(application['android:allowBackup']).toBe('true');
    expect(application['android:fullBackupContent']).toBe('@xml/backup_rules');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
  });

  test('carry the database the app opens, with its log and index, in every kind of backup, and nothing else', async () => {
    const { fullBackup, extraction } = await applyPlugin();
    const logbook = [
      `file:SQLite/${DATABASE_NAME}`,
      `file:SQLite/${DATABASE_NAME}-wal`,
      `file:SQLite/${DATABASE_NAME}-shm`,
    ];
    // The expected paths are built from the constant, so this literal is what makes a rename of
    // the database fail here.
    expect(DATABASE_NAME).toBe('BatteryVexmora.db');
    expect(includes(fullBackup)).toEqual(logbook);
    // Cutting at the closing tag checks each section's includes separately, so an entry in one
    // cannot make up for its absence in the other.
    const [cloud, transfer] = extraction.split('</cloud-backup>');
    expect(cloud).toContain('<cloud-backup>');
    expect(includes(cloud)).toEqual(logbook);
    expect(transfer).toContain('<device-transfer>');
    expect(includes(transfer)).toEqual(logbook);
    // The include lists do not show exclude elements, so those are looked for in the raw text.
    expect(fullBackup + extraction).not.toMatch(/<exclude|domain="root"|cache/);
  });

  test('refuse a database name that is not a plain file name', () => {
    // The throw comes from the plugin call itself, so no project or compile step is needed.
    expect(() =>
      withLogbookBackup({ name: 'x', slug: 'x' }, { database: '../shared_prefs/x' }),
    ).toThrow('withLogbookBackup: "../shared_prefs/x" is not a plain file name');
  });
});
