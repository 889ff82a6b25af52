import { act, fireEvent, screen } from '@testing-library/react-native';

import { getCellVoltageColor } from '../domain';
import { HEALTH_LOOK } from '../grading';
import {
  CELL_COLORS,
  DARK_CELL_COLORS,
  darkColors,
  darkTheme,
  lightColors,
  type ColorToken,
} from '../ui';
import { drawnPairs, faintPairs, pairContrast, type DrawnPair } from '../ui/testing/contrast';
import { hold, press } from '../screens/batteryTest/testScreenHarness';
import {
  advance,
  connectBoard,
  createTestApp,
  pressBack,
  pressTab,
  renderApp,
  type TestApp,
} from './testing';

/**
 * In the dark theme every text the screens draw reaches 4.5:1 against what lies beneath it, and
 * large text and icons 3:1. The pairs are read from the screens as drawn (the whole app, over the
 * simulated board and a real database), not from a list of tokens.
 */

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => 'dark',
}));

jest.useFakeTimers();

const DAY = 86_400_000;

let app: TestApp;
afterAll(async () => {
  await app?.dispose();
});

const drawn: DrawnPair[] = [];
const seen: string[] = [];

function look(name: string) {
  seen.push(name);
  drawn.push(...drawnPairs(screen.UNSAFE_root, name, darkColors.screen));
}

async function openPack(batteryId: string) {
  act(() => {
    app.navigation.navigate('Tabs', {
      screen: 'Batteries',
      params: { screen: 'BatteryDetail', params: { batteryId } },
    });
  });
  await advance(400);
}

async function seed() {
  const packs = [
    { id: 'fresh', name: 'Fresh 4S', cells: 4, capacity: 2200, chemistry: 'LiPo', cRating: 50 },
    { id: 'tired', name: 'Tired 3S', cells: 3, capacity: 1300, chemistry: 'LiPo', cRating: 25 },
    { id: 'worn', name: 'Worn 6S', cells: 6, capacity: 5000, chemistry: 'LiPo', cRating: 30 },
    { id: 'life', name: 'Rx LiFe', cells: 2, capacity: 1100, chemistry: 'LiFe' },
    { id: 'new', name: 'Unused 2S', cells: 2, capacity: 800, chemistry: 'LiPo', cRating: 20 },
  ] as const;
  for (const pack of packs) await app.database.addBattery({ ...pack });
  const readings: [string, number[]][] = [
    ['fresh', [2.1, 2.3, 2.2, 2.4]],
    ['tired', [9, 10, 14]],
    ['worn', [6, 7, 6, 30, 7, 6]],
    ['life', [12, 13]],
  ];
  const start = 1_750_000_000_000;
  const chemistry = (id: string) => (id === 'life' ? 'LiFe' : 'LiPo');
  for (const [batteryId, cells] of readings) {
    for (let i = 0; i < 6; i += 1) {
      const cellIr = cells.map((v, c) => v * (1 + i * 0.08) + (c === 0 ? i * 0.3 : 0));
      await app.database.recordIrTest({
        batteryId,
        testedAt: start + i * 20 * DAY,
        cellIr,
        irAvg: cellIr.reduce((a, b) => a + b, 0) / cellIr.length,
        chemistry: chemistry(batteryId),
        packVoltage: cells.length * 3.85,
      });
    }
  }
}

beforeAll(async () => {
  app = createTestApp();
  await renderApp(app);
  await seed();
  look('home, not connected');
  await connectBoard(app);
  await advance(500);
  look('home, connected');

  await pressTab('Test');
  look('test');
  await hold();
  look('test, battery sheet');
  await press('scan-to-identify', 400);
  look('qr scanner');
  app.camera.presentCode('VX-000999');
  await advance(400);
  look('qr scanner, unassigned code');
  if (screen.queryByTestId('qr-scan-close')) await press('qr-scan-close', 400);
  if (!screen.queryByTestId('battery-option-fresh')) await hold();
  await press('battery-option-fresh', 300);
  await hold();
  await advance(6000);
  look('test, reading');

  await pressTab('Batteries', 400);
  look('list');
  for (const id of ['fresh', 'tired', 'worn', 'life', 'new']) {
    await openPack(id);
    look(`detail ${id}`);
  }

  await pressTab('Settings', 300);
  look('settings');
  act(() => {
    app.navigation.navigate('Tabs', {
      screen: 'Settings',
      params: { screen: 'UserManual' },
    });
  });
  await advance(400);
  look('user manual');

  act(() => app.navigation.navigate('AddBattery'));
  await advance(400);
  look('add battery');
  fireEvent.press(screen.getByTestId('battery-form-submit'));
  await advance(200);
  look('add battery, errors');
  fireEvent.press(screen.getByTestId('cell-count-picker'));
  await advance(300);
  look('add battery, cell count list');
  await pressBack();
  await pressBack();

  await openPack('fresh');
  await press('sticker-print', 400);
  look('sticker sheet');
  await press('sticker-print-close', 400);
  await press('battery-share-report', 400);
  look('pack report');
  await press('pack-report-close', 400);
}, 120_000);

test('the tour reached every screen it meant to and read what they draw', () => {
  expect(seen.length).toBeGreaterThan(10);
  expect(drawn.filter((p) => p.kind === 'icon').length).toBeGreaterThan(0);
  expect(new Set(drawn.map((p) => p.where.split(':')[0])).size).toBe(seen.length);
});

test('every text and icon drawn in the dark reads against what lies beneath it', () => {
  expect(faintPairs(drawn)).toEqual([]);
});

type Palette = Record<ColorToken, string>;

/** Text colours a screen may put on any of its dark surfaces, beyond the places the tour saw. */
const TEXT_COLOURS: ColorToken[] = [
  'text',
  'textMuted',
  'muted',
  'accent',
  'accentDark',
  'success',
  'warning',
  'danger',
  'info',
  'infoDark',
];
const SURFACES: ColorToken[] = ['screen', 'card', 'messageBox'];

function faintOnSurfaces(p: Palette): string[] {
  return TEXT_COLOURS.flatMap((fg) =>
    SURFACES.map((bg): DrawnPair => ({
      where: `${fg} on ${bg}`,
      kind: 'text',
      large: false,
      fg: p[fg],
      backgrounds: [p[bg]],
    })),
  ).flatMap((pair) => faintPairs([pair]));
}

/**
 * Faces and lines that carry no text: in the dark they stay quiet on the card (a light one would
 * glare), yet can still be seen. The desk around the demo's phone stays quiet beside its screen.
 */
const QUIET: [ColorToken, ColorToken][] = [
  ['disabled', 'card'],
  ['sheetHandle', 'card'],
  ['border', 'card'],
  ['demoDesk', 'screen'],
];

function loudOrLost(p: Palette): string[] {
  return QUIET.flatMap(([token, on]) => {
    const ratio = pairContrast({
      where: token,
      kind: 'icon',
      large: true,
      fg: p[token],
      backgrounds: [p[on]],
    });
    return ratio < 1.15 || ratio >= 4.5 ? [`${token} on ${on}: ${ratio.toFixed(2)}`] : [];
  });
}

test('every text colour reads on every dark surface', () => {
  expect(faintOnSurfaces(darkColors)).toEqual([]);
});

/** The colours the rules hand out in their light values: health words and cell voltages. */
const RULE_COLOURS = [
  ...Object.values(HEALTH_LOOK).map((look) => look.color),
  // No data, damaged, critical, low, overcharged and OK, for a LiPo cell.
  ...[0, 2.5, 3.1, 3.4, 4.4, 3.9].map((v) => getCellVoltageColor(v, 'LiPo')),
];

test.each(RULE_COLOURS)(
  "the rules' %s, in its dark tone, reads on every dark surface",
  (colour) => {
    const faint = SURFACES.flatMap((bg) =>
      faintPairs([
        {
          where: `${colour} on ${bg}`,
          kind: 'text',
          large: false,
          fg: darkTheme.tone(colour),
          backgrounds: [darkColors[bg]],
        },
      ]),
    );
    expect(faint).toEqual([]);
  },
);

// A cell's line is two points wide and its dot a few more, so it is held to the text's 4.5:1.
test("each cell's line reads on the dark card; the dark set changes only the colours too faint there", () => {
  const line = (fg: string): DrawnPair => ({
    where: fg,
    kind: 'icon',
    large: false,
    fg,
    backgrounds: [darkColors.card],
  });
  expect(faintPairs(DARK_CELL_COLORS.map(line))).toEqual([]);
  const changedCells = CELL_COLORS.filter((c, i) => c !== DARK_CELL_COLORS[i]);
  expect(changedCells.length).toBeGreaterThan(0);
  expect(changedCells.filter((c) => faintPairs([line(c)]).length === 0)).toEqual([]);
});

test('faces and lines without text stay quiet in the dark, yet visible', () => {
  expect(loudOrLost(darkColors)).toEqual([]);
});

/** Dimming layers and the held button's ring: darker in the dark for looks, not for reading. */
const LOOKS_ONLY: ColorToken[] = ['holdRing', 'sheetBackdrop', 'backdrop'];

const changed = (Object.keys(darkColors) as ColorToken[]).filter(
  (token) => darkColors[token] !== lightColors[token] && !LOOKS_ONLY.includes(token),
);

test.each(changed)('putting %s back to its light value fails a check', (token) => {
  const dark = darkColors[token].toUpperCase();
  const light = lightColors[token];
  const back = (written: string) => {
    const w = written.toUpperCase();
    if (w === dark) return light;
    // A tint written as the token's colour with an alpha after it.
    if (w.length === 9 && w.startsWith(dark)) return `${light}${w.slice(7)}`;
    return written;
  };
  const palette: Palette = { ...darkColors, [token]: light };
  const failures = [
    ...faintPairs(drawn, back),
    ...faintOnSurfaces(palette),
    ...loudOrLost(palette),
  ];
  expect(failures.length).toBeGreaterThan(0);
});
