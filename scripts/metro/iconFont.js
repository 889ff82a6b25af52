// The icon font the app ships: the community Material Design font cut down to the glyphs named in
// src/ui/iconNames.json (the full font is 1.3 MB for some 7,000 icons; the app draws a few dozen),
// with a glyph map of those names only: WOFF2 for the web, TrueType for Android (which loads no
// WOFF2). Made when Metro starts (see metro.config.js) and kept in assets/generated/ (not
// committed) until the list or the font changes.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ICONS_DIR = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const VENDOR = path.join(ICONS_DIR, 'build', 'vendor', 'react-native-vector-icons');
const FULL_FONT = path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
const FULL_GLYPHMAP = path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
const NAMES_FILE = path.join(__dirname, '..', '..', 'src', 'ui', 'iconNames.json');
const CACHE_DIR = path.join(__dirname, '..', '..', 'assets', 'generated');

/** The names in the list, each checked against the font's own glyph map. */
function readIconNames(file = NAMES_FILE) {
  const names = JSON.parse(fs.readFileSync(file, 'utf8'));
  const glyphs = JSON.parse(fs.readFileSync(FULL_GLYPHMAP, 'utf8'));
  const unknown = names.filter((name) => typeof glyphs[name] !== 'number');
  if (unknown.length) {
    throw new Error(`${path.basename(file)} names icons the font lacks: ${unknown.join(', ')}`);
  }
  return { names, glyphs };
}

/** Font formats: subset-font's name for each, and the file's extension. */
const FORMATS = { woff2: 'woff2', truetype: 'ttf' };

/**
 * Writes the cut-down font (`format` "woff2" or "truetype") and glyph map for `names` into
 * `outDir` (once per list, font and format) and returns their paths.
 */
async function buildIconSubset({ names, glyphs, outDir = CACHE_DIR, format = 'woff2' }) {
  const extension = FORMATS[format];
  if (!extension) throw new Error(`Unknown icon font format: ${format}`);
  const font = fs.readFileSync(FULL_FONT);
  const sorted = [...new Set(names)].sort();
  const key = crypto
    .createHash('sha256')
    .update(font)
    .update(JSON.stringify(sorted))
    .digest('hex')
    .slice(0, 16);
  const fontFile = path.join(outDir, `MaterialCommunityIcons-${key}.${extension}`);
  const glyphmapFile = path.join(outDir, `MaterialCommunityIcons-${key}.json`);
  if (fs.existsSync(fontFile) && fs.existsSync(glyphmapFile)) return { fontFile, glyphmapFile };

  const subsetFont = require('subset-font');
  const text = sorted.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const subset = await subsetFont(font, text, { targetFormat: format });
  const glyphmap = Object.fromEntries(sorted.map((name) => [name, glyphs[name]]));
  fs.mkdirSync(outDir, { recursive: true });
  // Written under a temporary name first, so a second Metro never reads half a file.
  const tmp = `${fontFile}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, subset);
  fs.renameSync(tmp, fontFile);
  fs.writeFileSync(`${glyphmapFile}.${process.pid}.tmp`, JSON.stringify(glyphmap));
  fs.renameSync(`${glyphmapFile}.${process.pid}.tmp`, glyphmapFile);
  return { fontFile, glyphmapFile };
}

module.exports = { FULL_FONT, FULL_GLYPHMAP, NAMES_FILE, buildIconSubset, readIconNames };

// `node scripts/metro/iconFont.js [outDir] [woff2|truetype]` builds the subset and prints where
// it went.
if (require.main === module) {
  buildIconSubset({
    ...readIconNames(),
    outDir: process.argv[2] || CACHE_DIR,
    format: process.argv[3] || 'woff2',
  }).then(
    (files) => process.stdout.write(`${JSON.stringify(files)}\n`),
    (error) => {
      process.stderr.write(`${error.stack || error}\n`);
      process.exit(1);
    },
  );
}
