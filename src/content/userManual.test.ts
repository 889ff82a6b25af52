/*
 * Holds the manual to two standards: its own shape and the behaviour of the app it describes. The
 * first group pins the sections, ids, step numbers and plain wording, and that the table is
 * frozen. The later groups mostly pair a sentence found by `blockSaying` with a call into the
 * grading, domain or screen code, so a changed limit or a reworded sentence fails here until both
 * sides agree. Quoted screen texts are looked up in the source files that `appSource` reads from
 * disk. The tests share nothing but the imported table and can run in any order.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { BATTERY_CHEMISTRIES, getBatteryStatus, type ChemistryKey } from '../domain';
import {
  assessIr,
  formatIr,
  inlineVerdictText,
  isMismatched,
  resolveBandRow,
  type CellClass,
} from '../grading';
import { HOME_SCAN_TIMEOUT_S } from '../screens/home';
import { CELL_CLASS_LOOK } from '../screens/batteryTest/panels';
import { HOLD_DURATION_MS, TEST_TIMEOUT_MS } from '../screens/batteryTest';
import { USER_MANUAL, type ManualBlock } from './index';

/** Every text of the manual, leads included, in reading order. */
function allTexts(): string[] {
  // Titles and step leads are included, so the markup check and the search for quoted screen texts
  // cover them as well as the body texts. A step gives its lead just before its text, as a reader
  // meets them.
  return USER_MANUAL.flatMap((section) => [
    section.title,
    ...section.blocks.flatMap((block) =>
      block.type === 'step' ? [block.lead, block.text] : [block.text],
    ),
  ]);
}

/** The one block whose text holds `phrase`; fails when none or several do. */
function blockSaying(phrase: string): ManualBlock {
  // Only `text` is searched, so a phrase that stands in a section title or a step's lead is not
  // found. The filter works per block: a phrase used twice inside one block still counts as one.
  const found = USER_MANUAL.flatMap((s) => s.blocks).filter((b) => b.text.includes(phrase));
  // This makes a bare call to `blockSaying` a test in itself. No match means the wording has
  // changed; two matches mean the same claim stands in two places, and one could later be edited
  // without the other.
  expect(found).toHaveLength(1);
  return found[0];
}

describe('the table of sections', () => {
  // P paragraph, S step, C callout: the kinds of each section's blocks, in order.
  const EXPECTED: [string, string][] = [
    ['welcome', 'P'],
    ['what-it-is', 'PPP'],
    ['why-you-want-it', 'PPP'],
    ['two-ways-to-use-it-the-board-and-the-app', 'PPPP'],
    ['your-first-test', 'SSSS'],
    ['reading-your-results', 'PPPPPPCPPPP'],
    ['which-packs-get-a-grade', 'PP'],
    ['comparing-like-with-like', 'PPP'],
    ['when-the-test-wont-run', 'PPPP'],
    ['tagging-your-packs', 'PPPPP'],
    ['caring-for-your-packs', 'PP'],
    ['how-it-works-and-why-you-can-trust-the-number', 'PPPP'],
    ['the-boards-screens', 'PPPPP'],
    ['what-it-does-and-what-it-doesnt', 'PPPP'],
  ];
  // Typed with plain string keys, so a new block kind still compiles; it then shows as '?' in the
  // actual letters and the comparison with the table fails.
  const KIND_LETTER: Record<string, string> = { paragraph: 'P', step: 'S', callout: 'C' };

  test('14 sections, in order, with their ids and block kinds; 55 blocks in all', () => {
    const actual = USER_MANUAL.map((s) => [
      s.id,
      s.blocks.map((b) => KIND_LETTER[b.type] ?? '?').join(''),
    ]);
    expect(actual).toEqual(EXPECTED);
    // The lengths of the letter strings add up to the same number: 1+3+3+4+4+11+2+3+4+5+2+4+5+4 =
    // 55. Adding or removing a block means changing both the letters and this total.
    expect(USER_MANUAL.reduce((n, s) => n + s.blocks.length, 0)).toBe(55);
  });

  test('each id is the lower-case words of its title joined by hyphens', () => {
    // Apostrophes go first, so "Won't" becomes "wont" and not "won-t". Each run of other
    // characters then becomes one hyphen: "What It Does, and What It Doesn't" gives
    // "what-it-does-and-what-it-doesnt". The last replace drops a hyphen left at either end.
    const slug = (title: string) =>
      title
        .toLowerCase()
        .replace(/'/g, '')
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, '');
    expect(USER_MANUAL.map((s) => slug(s.title))).toEqual(USER_MANUAL.map((s) => s.id));
  });

  test('every step lead starts with its number and a full stop, counting from 1 in its section', () => {
    // The index is taken after the filter and inside the section's own callback, so paragraphs
    // between steps do not advance the count and each section starts again from 1.
    const steps = USER_MANUAL.flatMap((s) =>
      s.blocks.filter((b) => b.type === 'step').map((b, i) => ({ lead: b.lead, n: i + 1 })),
    );
    // Without this the loop below would pass with nothing checked if the manual held no steps.
    expect(steps.length).toBeGreaterThan(0);
    for (const { lead, n } of steps) {
      // The doubled backslashes survive the template string as single ones: for the second step
      // the pattern is `^2\. \S`, which wants exactly one space after the full stop and then a
      // word.
      expect(lead).toMatch(new RegExp(`^${n}\\. \\S`));
    }
  });

  test('all texts are plain, trimmed, non-empty English without markup or links', () => {
    for (const text of allTexts()) {
      expect(text.trim()).toBe(text);
      expect(text).not.toBe('');
      // Besides markup signs and links this refuses two whitespace characters in a row and any
      // line break, so a sentence joined from several string pieces must have exactly one space at
      // each join. Straight quotes, apostrophes and hyphens are allowed.
      expect(text).not.toMatch(/[*_#<>`[\]{}|\\]|https?:|www\.|\s{2}|\n/);
    }
  });

  test('the table cannot be changed at run time', () => {
    expect(Object.isFrozen(USER_MANUAL)).toBe(true);
    // `Object.freeze` does not reach into nested objects, so the outer list, each section and each
    // section's block array have to be looked at separately.
    expect(USER_MANUAL.every((s) => Object.isFrozen(s) && Object.isFrozen(s.blocks))).toBe(true);
  });
});

describe('what the manual says agrees with the app', () => {
  // The values stand in pairs on either side of each line: 5.9 and 6, 8.9 and 9, 11.9 and 12. The
  // second of each pair lies on the line itself and must fall in the worse class.
  test('the example bands of a 2200 mAh LiPo: good below 6, fair from 6, aging from 9, retire from 12', () => {
    blockSaying('good below 6 mOhm, fair from 6, aging from 9 and retire from 12 mOhm');
    blockSaying('A value exactly on a line counts in the worse class.');
    const graded = assessIr([5.9, 6, 8.9, 9, 11.9, 12], 2200, 'LiPo', null);
    expect(graded.perCellBands).toEqual(['good', 'fair', 'fair', 'aging', 'aging', 'retire']);
  });

  test('the four rating words, best first, and a pack with one retiring cell rating Good', () => {
    blockSaying('in one of four words: Excellent, Good, Fair or Poor.');
    const words = [4, 7, 10, 13].map((avg) => {
      const band = assessIr([avg, avg], 2200, 'LiPo', null).overallBand ?? '';
      return band.charAt(0).toUpperCase() + band.slice(1);
    });
    expect(words).toEqual(['Excellent', 'Good', 'Fair', 'Poor']);

    blockSaying('a pack with two fine cells and one in the retire class can still rate Good');
    // The average is (3.1 + 12.0 + 3.3) / 3, about 6.13 mOhm, which lies between 6 and 9 and so
    // rates good, while the middle cell sits on the 12 mOhm line and is in the retire class.
    const kind = assessIr([3.1, 12.0, 3.3], 2200, 'LiPo', null);
    expect(kind.overallBand).toBe('good');
    expect(kind.worstCellBand).toBe('retire');
  });

  test('"Cells imbalanced." once the highest cell is more than twice the lowest', () => {
    blockSaying(
      'ends with "Cells imbalanced." when the highest cell is more than twice the lowest',
    );
    // Exactly twice the lowest is still accepted; the limit of 5 × 2 = 10 has to be passed, as the
    // manual's "more than twice" says.
    expect(isMismatched([5, 10])).toBe(false);
    expect(isMismatched([5, 10.01])).toBe(true);
    expect(inlineVerdictText([5, 10.01], 2200, 'LiPo', null)).toMatch(/ Cells imbalanced\.$/);
  });

  test('the marks beside each cell, by colour and shape', () => {
    blockSaying(
      'a filled green circle with a tick for good, a light green outlined circle with a tick for fair, an orange outlined circle with an exclamation mark for aging, and a filled red circle with a cross for retire',
    );
    // The `Record` over `CellClass` makes the type checker ask for a mark for every class, and
    // `toEqual` fails on any colour or icon that differs from what the manual describes.
    const marks: Record<CellClass, { color: string; icon: string }> = {
      good: { color: '#367D39', icon: 'check-circle' },
      fair: { color: '#537828', icon: 'check-circle-outline' },
      aging: { color: '#9E5E00', icon: 'alert-circle-outline' },
      retire: { color: '#D91A0C', icon: 'close-circle' },
    };
    expect(CELL_CLASS_LOOK).toEqual(marks);
  });

  test('which chemistries are graded, and the LiFe power class from 10C covering 1000 up to 3500 mAh', () => {
    blockSaying('LiPo and LiPo HV packs are always graded, both against the same LiPo bands.');
    blockSaying(
      'packs rated below 10C use one set of bands, and packs rated 10C or more use another',
    );
    blockSaying('which only covers capacities from 1000 mAh up to 3500 mAh');
    blockSaying('Li-Ion packs are measured but never graded');

    // Folds both outcomes into one string: the name of the band table when the pack is graded,
    // otherwise the reason it is not.
    const table = (chemistry: string, cRating: number | null, capacity: number) => {
      const r = resolveBandRow(chemistry, cRating, capacity);
      return r.verdict === 'graded' ? r.table : r.reason;
    };
    expect(table('LiPo', null, 2200)).toBe('lipo');
    expect(table('LiPo HV', null, 2200)).toBe('lipo');
    expect(table('LiFe', null, 2200)).toBe('missing-c-rating');
    expect(table('LiFe', 9.9, 2200)).toBe('life-moderate');
    // The power class takes in 10C and 1000 mAh themselves but stops short of 3500 mAh: 3499 is
    // graded and 3500 is not. That is why the manual says "up to 3500 mAh" for the upper end.
    expect(table('LiFe', 10, 1000)).toBe('life-power');
    expect(table('LiFe', 10, 3499)).toBe('life-power');
    expect(table('LiFe', 10, 999)).toBe('no-basis');
    expect(table('LiFe', 10, 3500)).toBe('no-basis');
    // The pack gets a C rating and a capacity that would grade a LiFe pack, which shows that
    // neither can earn a Li-Ion pack a grade.
    expect(table('Li-Ion', 30, 2200)).toBe('no-basis');
  });

  test('the Home status: out of balance above 50 mV, critical above 100 mV', () => {
    blockSaying(
      '"Cells Out of Balance" when the cells differ by more than 50 mV (critical above 100 mV)',
    );
    // `cellBalance` is in volts, so 0.05 stands for 50 mV. The three cell voltages stay equal and
    // in range, which leaves the spread passed in as the only thing that can change the status.
    const status = (cellBalance: number) => {
      const s = getBatteryStatus(
        { cellVoltages: [3.9, 3.9, 3.9], cellBalance, refusedRule: 0 },
        'LiPo',
      );
      return `${s.status} / ${s.label}`;
    };
    // Both limits must be exceeded: exactly 50 mV is still no issue, and exactly 100 mV is still
    // only a caution.
    expect(status(0.05)).toBe('No Issues Detected / No Issues');
    expect(status(0.051)).toBe('Cells Out of Balance / Caution');
    expect(status(0.1)).toBe('Cells Out of Balance / Caution');
    expect(status(0.101)).toBe('Cells Out of Balance / Critical');
  });

  test('the storage voltage of each chemistry', () => {
    const sentence =
      '3.8 V per cell for LiPo, 3.85 V for LiPo HV, 3.3 V for LiFe and 3.7 V for Li-Ion';
    blockSaying(sentence);
    // Reads the pairs out of the sentence itself, so the figures are not typed a second time. The
    // name runs up to a comma, " and" or the end, and may hold spaces and hyphens for "LiPo HV"
    // and "Li-Ion". The first match yields LiPo with 3.8.
    const quoted = [
      ...sentence.matchAll(/([\d.]+) V (?:per cell )?for ([\w -]+?)(?:,| and|$)/g),
    ].map((m) => [m[2].trim(), Number(m[1])]);
    // Guards the loop below: a rewording that the pattern no longer reads would otherwise drop a
    // chemistry without a failure.
    expect(quoted).toHaveLength(4);
    for (const [chemistry, volts] of quoted) {
      expect(BATTERY_CHEMISTRIES[chemistry as ChemistryKey].storageVoltage).toBe(volts);
    }
  });

  test('the times it quotes: a three-second hold, an 8-second wait, a ten-second search', () => {
    expect(blockSaying('"Hold to Test" button for three seconds').type).toBe('step');
    expect(HOLD_DURATION_MS).toBe(3000);
    blockSaying('If the board gives no answer within 8 seconds');
    expect(TEST_TIMEOUT_MS).toBe(8000);
    blockSaying('looks for the board for up to ten seconds');
    expect(HOME_SCAN_TIMEOUT_S).toBe(10);
  });

  test('the worked example: 0.05 V at 10 A is shown as 5.0 mOhm', () => {
    blockSaying(
      'A cell that drops 0.05 V while 10 A flows has a resistance of 0.005 ohm, which the app shows as 5.0 mOhm.',
    );
    expect(formatIr((0.05 / 10) * 1000)).toBe('5.0 mOhm');
  });

  test("what the phone's own backup carries, and the way to another phone or a computer", () => {
    const data = USER_MANUAL.find((s) => s.id === 'two-ways-to-use-it-the-board-and-the-app');
    // A missing section gives an empty string, so the failure comes from `toContain` with the
    // expected sentence in view, not from reading an undefined value.
    const text = data?.blocks.map((b) => ('text' in b ? b.text : '')).join(' ') ?? '';
    expect(text).toContain(
      "The phone keeps a copy too: with Android's backup switched on, the phone's backup to your " +
        "Google account and the move to a new Android phone carry the app's logbook, every pack and " +
        "reading with the app's settings, but not the files it has exported.",
    );
    expect(text).toContain(
      'To take the logbook anywhere else, to another phone or to a computer, use "Back Up Data" ' +
        'and keep the file it makes.',
    );
  });

  test('every text it quotes from the screens is one the app shows', () => {
    // Texts the screens put together at run time.
    const SHOWN_ELSEWHERE = ['Show Advanced Data', 'Cell 3 rising about 0.6 mOhm a month'];
    const source = appSource();
    // Straight double quotes are paired from left to right within each text, so an unclosed one
    // would turn the words between later quotes into quoted texts. The set drops repeats such as
    // "Hold to Test".
    const quoted = new Set(
      allTexts().flatMap((t) => [...t.matchAll(/"([^"]+)"/g)].map((m) => m[1])),
    );
    expect(quoted.size).toBeGreaterThan(30);
    // A quoted text passes when it occurs anywhere in the source, even inside a longer string. One
    // that the screens assemble from parts is not there as a whole and needs an entry in
    // `SHOWN_ELSEWHERE`.
    const unknown = [...quoted].filter((q) => !source.includes(q) && !SHOWN_ELSEWHERE.includes(q));
    expect(unknown).toEqual([]);
  });
});

describe('printing stickers', () => {
  test.each([
    [
      'a sheet from Settings, its two papers',
      'On the Settings tab, "Print QR Stickers" prints a sheet of 24 new codes, on A4 sheets of 3 × 8 labels of 70 × 37 mm or on Letter sheets of 4 × 6 square labels of 1.5 in; choose your sheet once and the app remembers it.',
    ],
    [
      'a sheet starting at any label',
      'A sheet can start at any label, so a sheet you have already used part of is not wasted on a single sticker.',
    ],
    [
      'codes that never repeat',
      'New codes never repeat: none is held by a pack on the phone, and none has been printed on it before.',
    ],
    [
      "the phone's print dialog and the demo's",
      "The phone prints through its print dialog or saves a PDF to share; the web demo prints through the browser's print dialog.",
    ],
    [
      "one pack's sticker",
      'For a pack without a sticker, "Print a sticker for this pack" in the same card assigns a new code to the pack and prints it as one sticker.',
    ],
    [
      "a pack's sticker again",
      'A pack that has a code offers "Print this pack\'s sticker again", which prints that same code once more.',
    ],
  ])('%s', (_name, sentence) => {
    const block = blockSaying(sentence);
    // `includes` compares by identity; this works because `blockSaying` returns the very object
    // held in the manual, not a copy.
    expect(USER_MANUAL.find((s) => s.blocks.includes(block))?.id).toBe('tagging-your-packs');
  });

  test('the trend sentence is said to follow the worst cell, as the health word does', () => {
    blockSaying(
      'It follows what the health word is judged on, the worst cell of the latest reading, and names that cell, as in "Cell 3 rising about 0.6 mOhm a month"; when every cell reads the same, or the reading has no grade, it follows the average.',
    );
  });
});

/** The app's own source, without tests and without the manual itself. */
function appSource(): string {
  const root = join(__dirname, '..');
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        // The manual's own folder is left out. Were it read, each quoted text would be found in
        // the manual that quotes it and the check could not fail.
        if (path !== __dirname) walk(path);
      } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        files.push(path);
      }
    }
  };
  walk(root);
  // The line break between files keeps the end of one and the start of the next from running
  // together into a phrase that neither holds.
  return files.map((f) => readFileSync(f, 'utf8')).join('\n');
}

describe('packs left full', () => {
  test('the care section says what the mark means, when it goes, and what the reminder does', () => {
    const care = USER_MANUAL.find((s) => s.id === 'caring-for-your-packs');
    const text = care?.blocks.map((b) => ('text' in b ? b.text : '')).join(' ') ?? '';
    expect(text).toContain(
      'If a pack leaves the board well above its storage voltage (more than 0.1 V a cell above it), the Batteries list and the pack\'s screen mark it "Left full since" the day it was first seen full',
    );
    expect(text).toContain(
      'The mark goes as soon as the board shows the pack at storage charge or below.',
    );
    expect(text).toContain('under "Storage reminder" in Settings');
  });
});

test('the section on comparing like with like names the lines and how the app keeps it fair', () => {
  const section = USER_MANUAL.find((s) => s.id === 'comparing-like-with-like');
  const text = section?.blocks.map((b) => b.text).join(' ') ?? '';
  // The phrases are sought in the section's blocks joined by spaces, so they may move between its
  // paragraphs without a failure, but not to another section.
  for (const words of [
    "more than 0.1 V a cell below the chemistry's storage voltage counts as low charge",
    '"at 3.62 V a cell, low charge"',
    'Cold (below 15 °C), Room or Warm (above 30 °C)',
    'Room unless you change it',
    'drawn as hollow points',
    'use only readings taken at storage charge or above and not marked cold or warm',
  ]) {
    expect(text).toContain(words);
  }
});
