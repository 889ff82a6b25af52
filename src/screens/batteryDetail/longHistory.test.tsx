import { screen, within } from '@testing-library/react-native';

import type { TestApp } from '../../app/testing';
import { scrollThrough } from '../../ui/testing/scrollThrough';
import { AT, openDetailOf, reading, RACE_4S } from './detailHarness';

/**
 * A pack with a long history, over a real SQLite file: its first readings come first, every
 * reading is reached by scrolling, and the cards under the history follow its last reading.
 */

jest.useFakeTimers();

let app: TestApp;
afterEach(async () => {
  await app?.dispose();
});

test('every reading of a long history is reached by scrolling, newest first', async () => {
  const readings = Array.from({ length: 45 }, (_, i) =>
    reading('p1', AT(2025, 1, 1) + i * 86_400_000, [3, 3.1, 3.2, 3 + i / 100]),
  );
  app = await openDetailOf('p1', {
    packs: [RACE_4S],
    readings,
    before: (a) =>
      a.database.addEvent({
        batteryId: 'p1',
        eventType: 'note',
        severity: 'info',
        message: 'Balanced',
      }),
  });
  const items = () => screen.queryAllByTestId('ir-history-item');
  const dates = () =>
    items().map((item) => String(within(item).getByTestId('ir-history-date').props.children));
  expect(items().length).toBeLessThan(45);
  expect(dates()[0]).toMatch(/Feb 14, 2025/);

  const seen = new Set<string>();
  const rows = await scrollThrough('battery-detail-list', /^ir-history-item$/, () =>
    dates().forEach((date) => seen.add(date)),
  );
  expect(rows.length).toBeGreaterThan(0);
  expect(seen.size).toBe(45);
  // At the end: the oldest reading last, readings far above let go, the events card under them.
  expect(dates()[dates().length - 1]).toMatch(/Jan 1, 2025/);
  expect(items().length).toBeLessThan(40);
  expect(screen.getByTestId('events-card')).toBeTruthy();
});
