/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ICON_NAMES } from './icons';
import { iconUsesIn, iconUsesInSource } from './testing/iconUses';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const iconFont = require('../../scripts/metro/iconFont.js');

const SRC = join(__dirname, '..');
/**
 * Run as a script in a child process further down, while `iconFont` above is the same file loaded
 * as a module.
 */
const SUBSETTER = join(__dirname, '..', '..', 'scripts', 'metro', 'iconFont.js');
/** Prints the code points a WOFF2 font maps, sorted, as JSON. */
const READ_CODEPOINTS = `
  const fs = require('node:fs');
  (async () => {
    const { Blob, Face } = await import('harfbuzzjs');
    const file = fs.readFileSync(process.argv[1]);
    const ttf = process.argv[1].endsWith('.woff2') ? await require('wawoff2').decompress(file) : file;
    const face = new Face(new Blob(ttf), 0);
    process.stdout.write(JSON.stringify([...face.collectUnicodes()].sort((a, b) => a - b)));
  })();
`;
/**
 * Maps each icon name to its code point in the full font, so the checks below compare the cut
 * fonts with the uncut one.
 */
const FONT_GLYPHS: Record<string, number> = JSON.parse(
  readFileSync(iconFont.FULL_GLYPHMAP, 'utf8'),
);

describe('the icon list the web font is cut to', () => {
  test('holds every icon name the app source uses', () => {
    const listed = new Set<string>(ICON_NAMES);
    // Each use keeps its place in the source, so a failure prints where the unlisted name occurs.
    const missing = iconUsesIn(SRC)
      .filter((use) => !listed.has(use.name))
      .map((use) => `"${use.name}" (${use.where})`);
    expect(missing).toEqual([]);
  });

  test('names only glyphs the font has, each once', () => {
    expect(ICON_NAMES.filter((name) => typeof FONT_GLYPHS[name] !== 'number')).toEqual([]);
    // A set drops repeats: a list of three names with one repeated gives a size of 2 against a
    // length of 3.
    expect(new Set(ICON_NAMES).size).toBe(ICON_NAMES.length);
  });

  test('names no icon the source has stopped using, so the font stays small', () => {
    const used = new Set(iconUsesIn(SRC).map((use) => use.name));
    // The reverse of the first test: together they hold the list equal to the names the scan
    // finds. A name the scan cannot recognise in the source would count as unused here.
    expect(ICON_NAMES.filter((name) => !used.has(name))).toEqual([]);
  });
});

describe('finding the icon names in source', () => {
  // The expected names are compared in order, so a choice must yield its first branch before its
  // second.
  test.each([
    ['a name on the icon element', `<MaterialCommunityIcons name="flash" size={20} />`, ['flash']],
    ['a name on a component named for icons', `<PulsingIcon name="alert" />`, ['alert']],
    [
      'both sides of a choice',
      `<MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} />`,
      ['chevron-up', 'chevron-down'],
    ],
    ['an icon prop', `<Banner icon="bluetooth-off" text="x" />`, ['bluetooth-off']],
    ['a prop ending in Icon', `<Row leftIcon={'pencil'} />`, ['pencil']],
    [
      'a property of a table row',
      `const ROWS = [{ title: 'Export', icon: 'database-export' }];`,
      ['database-export'],
    ],
    [
      'a table of icons',
      `const TAB_ICONS = { Home: { focused: 'home', unfocused: 'home-outline' } };`,
      ['home', 'home-outline'],
    ],
    [
      'a constant named for an icon',
      `const SEARCHING_ICON = 'bluetooth-connect';`,
      ['bluetooth-connect'],
    ],
    [
      'a constant passed by name',
      `const face = 'qrcode'; const x = <MaterialCommunityIcons name={face} />;`,
      ['qrcode'],
    ],
    ['iconName() of a literal', `const n = iconName('information');`, ['information']],
    ['a fallback', `const icon = custom ?? 'help-circle-outline';`, ['help-circle-outline']],
  ])('%s', (_what, source, expected) => {
    expect(iconUsesInSource('fixture.tsx', source).map((use) => use.name)).toEqual(expected);
  });

  // The last case holds no literal to collect: a name that comes from data has to be found where
  // that data is written.
  test.each([
    ['a name on an element that is not an icon', `<TextField name="capacity" />`],
    ['a style called icon', `const styles = StyleSheet.create({ icon: { marginRight: 8 } });`],
    ['an icon taken from data', `<MaterialCommunityIcons name={status.icon} />`],
  ])('ignores %s', (_what, source) => {
    expect(iconUsesInSource('fixture.tsx', source)).toEqual([]);
  });
});

describe('the cut-down icon fonts', () => {
  // Filled in `beforeAll` and shared by both formats; the tests read it only when they run, after
  // the folder exists.
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'vexmora-icons-'));
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  test.each([
    ['the web font (WOFF2)', 'woff2', '.woff2'],
    ['the Android font (TrueType)', 'truetype', '.ttf'],
  ])(
    '%s carries exactly the listed glyphs, its glyph map exactly the listed names',
    (_font, format, extension) => {
      // In a Node process of its own: the font tools' WebAssembly wants Node's own text decoders.
      const { fontFile, glyphmapFile } = JSON.parse(
        execFileSync(process.execPath, [SUBSETTER, out, format], { encoding: 'utf8' }),
      );
      expect(fontFile.endsWith(extension)).toBe(true);
      const glyphmap = JSON.parse(readFileSync(glyphmapFile, 'utf8'));
      // `sort` reorders an array in place, so the shared, read-only `ICON_NAMES` is copied first.
      expect(Object.keys(glyphmap).sort()).toEqual([...ICON_NAMES].sort());

      // With `-e` there is no script path among the arguments, so the font file is
      // `process.argv[1]` in the snippet. The working directory is the project root, from which
      // the snippet's packages are resolved.
      const codepoints: number[] = JSON.parse(
        execFileSync(process.execPath, ['-e', READ_CODEPOINTS, fontFile], {
          cwd: join(__dirname, '..', '..'),
          encoding: 'utf8',
        }),
      );
      // Both sides are sorted as numbers, because the default sort compares text and would put
      // 10000 before 9000. Full equality catches a glyph left out as well as one too many.
      expect(codepoints).toEqual(ICON_NAMES.map((name) => FONT_GLYPHS[name]).sort((a, b) => a - b));
    },
    30000,
  );

  test('refuses a list that names an icon the font lacks', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexmora-names-'));
    const file = join(dir, 'iconNames.json');
    // One name the font has and one it lacks, so the message must single out the second rather
    // than repeat the whole list.
    writeFileSync(file, JSON.stringify(['flash', 'bluetooth-search']));
    // The call is wrapped in a function so that `toThrow` can run it and catch the error; a string
    // argument matches any message that contains it.
    expect(() => iconFont.readIconNames(file)).toThrow(
      'iconNames.json names icons the font lacks: bluetooth-search',
    );
    rmSync(dir, { recursive: true, force: true });
  });
});
