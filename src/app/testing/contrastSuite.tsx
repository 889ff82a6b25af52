import { act, fireEvent, screen } from '@testing-library/react-native';

import { getCellVoltageColor } from '../../domain';
import { HEALTH_LOOK } from '../../grading';
import {
  CELL_COLORS,
  DARK_CELL_COLORS,
  darkColors,
  lightColors,
  themeFor,
  type ColorScheme,
  type ColorToken,
} from '../../ui';
import { drawnPairs, faintPairs, pairContrast, type DrawnPair } from '../../ui/testing/contrast';
import { hold, press } from '../../screens/batteryTest/testScreenHarness';
import { advance, connectBoard, createTestApp, renderApp, type TestApp } from './harness';
import { pressBack, pressTab } from './steps';

/**
 * The contrast checks one scheme is held to: every text the screens draw reaches 4.5:1 against
 * what lies beneath it, and large text and icons 3:1. The pairs are read from the screens as drawn
 * (the whole app, over the simulated board and a real database), not from a list of tokens. The
 * calling test file makes the system scheme `scheme` before it calls this.
 */
export function contrastSuite(scheme: ColorScheme, earlier: Partial<Record<ColorToken, string>>) {
  const theme = themeFor(scheme);
  const palette = theme.colors;
  const DAY = 86_400_000;

  let app: TestApp;
  afterAll(async () => {
    await app?.dispose();
  });

  const drawn: DrawnPair[] = [];
  const seen: string[] = [];

  function look(name: string) {
    seen.push(name);
    drawn.push(...drawnPairs(screen.UNSAFE_root, name, palette.screen));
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

  test(`every text and icon drawn in ${scheme} reads against what lies beneath it`, () => {
    expect(faintPairs(drawn)).toEqual([]);
  });

  test(`every text colour reads on every ${scheme} surface, and text on every coloured face`, () => {
    expect(faintOnSurfaces(palette)).toEqual([]);
  });

  test.each(RULE_COLOURS)(
    `the rules' %s, in its ${scheme} tone, reads on every ${scheme} surface`,
    (colour) => {
      const faint = SURFACES.flatMap((bg) =>
        faintPairs([
          {
            where: `${colour} on ${bg}`,
            kind: 'text',
            large: false,
            fg: theme.tone(colour),
            backgrounds: [palette[bg]],
          },
        ]),
      );
      expect(faint).toEqual([]);
    },
  );

  test(`faces and lines without text stay quiet in ${scheme}, yet visible`, () => {
    expect(loudOrLost(palette)).toEqual([]);
  });

  const tokens = Object.keys(earlier) as ColorToken[];
  test.each(tokens)('putting %s back to its earlier value fails a check', (token) => {
    const now = palette[token].toUpperCase();
    const before = earlier[token]!;
    const back = (written: string) => {
      const w = written.toUpperCase();
      if (w === now) return before;
      // A tint written as the token's colour with an alpha after it.
      if (w.length === 9 && w.startsWith(now) && before.startsWith('#') && before.length === 7) {
        return `${before}${w.slice(7)}`;
      }
      return written;
    };
    const restored: Palette = { ...palette, [token]: before };
    const failures = [
      ...faintPairs(drawn, back),
      ...faintOnSurfaces(restored),
      ...loudOrLost(restored),
    ];
    expect(failures.length).toBeGreaterThan(0);
  });
}

type Palette = Record<ColorToken, string>;

/** Text colours a screen may put on any of its surfaces, beyond the places the tour saw. */
const TEXT_COLOURS: ColorToken[] = [
  'text',
  'textMuted',
  'muted',
  'tabInactive',
  'accent',
  'accentDark',
  'success',
  'successLight',
  'warning',
  'danger',
  'info',
  'infoDark',
];
const SURFACES: ColorToken[] = ['screen', 'card', 'messageBox'];
/** Faces that carry text or icons in `onColor`: buttons, badges, the held test button. */
const FACES: ColorToken[] = [
  'accent',
  'accentDark',
  'success',
  'successLight',
  'warning',
  'danger',
  'info',
  'infoDark',
  'mutedBadge',
];

function faintOnSurfaces(p: Palette): string[] {
  const onSurfaces = TEXT_COLOURS.flatMap((fg) =>
    SURFACES.map((bg): DrawnPair => ({
      where: `${fg} on ${bg}`,
      kind: 'text',
      large: false,
      fg: p[fg],
      backgrounds: [p[bg]],
    })),
  );
  const onFaces = FACES.map((bg): DrawnPair => ({
    where: `onColor on ${bg}`,
    kind: 'text',
    large: false,
    fg: p.onColor,
    backgrounds: [p[bg]],
  }));
  return faintPairs([...onSurfaces, ...onFaces]);
}

/**
 * Faces and lines that carry no text stay quiet on the card (in the dark a light one would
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

/** The colours the rules hand out in their bright values: health words and cell voltages. */
const RULE_COLOURS = [
  ...Object.values(HEALTH_LOOK).map((look) => look.color),
  // No data, damaged, critical, low, overcharged and OK, for a LiPo cell.
  ...[0, 2.5, 3.1, 3.4, 4.4, 3.9].map((v) => getCellVoltageColor(v, 'LiPo')),
];

const cellLine = (fg: string, card: string, large: boolean): DrawnPair => ({
  where: fg,
  kind: 'icon',
  large,
  fg,
  backgrounds: [card],
});

/** Each cell's line and dot in the light set stand out 3:1 on the white card. */
export function lightCellChecks() {
  test("each cell's line stands out on the light card", () => {
    expect(faintPairs(CELL_COLORS.map((c) => cellLine(c, lightColors.card, true)))).toEqual([]);
  });
}

/**
 * A cell's line is two points wide and its dot a few more, so in the dark it is held to the text's
 * 4.5:1. The two sets differ only where one scheme's colour would be too faint in the other.
 */
export function darkCellChecks() {
  test("each cell's line reads on the dark card; the sets differ only where one is too faint", () => {
    const dark = (c: string) => cellLine(c, darkColors.card, false);
    const light = (c: string) => cellLine(c, lightColors.card, true);
    expect(faintPairs(DARK_CELL_COLORS.map(dark))).toEqual([]);
    const differing = CELL_COLORS.map((c, i) => [c, DARK_CELL_COLORS[i]]).filter(
      ([l, d]) => l !== d,
    );
    expect(differing.length).toBeGreaterThan(0);
    const needless = differing.filter(
      ([l, d]) => faintPairs([dark(l)]).length === 0 && faintPairs([light(d)]).length === 0,
    );
    expect(needless).toEqual([]);
  });
}
