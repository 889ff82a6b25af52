import {
  averageCellVoltage,
  nextFullSince,
  parseStorageReminderDays,
  readingIsFull,
  reminderDueAt,
  storageReminderText,
} from './storageCharge';

const cells = (volts: number, count = 4) => new Array<number>(count).fill(volts);
const DEC_20 = new Date(2026, 11, 20, 18, 30).getTime();
const DAY = 24 * 60 * 60 * 1000;

describe('when a reading shows a pack full', () => {
  // Storage levels: LiPo 3.80, LiPo HV 3.85, LiFe 3.30, Li-Ion 3.70; full is above that + 0.10 V.
  test.each([
    ['LiPo', 4.2, true],
    ['LiPo', 3.91, true],
    ['LiPo', 3.9, false],
    ['LiPo', 3.8, false],
    ['LiPo', 3.5, false],
    ['LiPo HV', 4.35, true],
    ['LiPo HV', 3.96, true],
    ['LiPo HV', 3.95, false],
    ['LiPo HV', 3.85, false],
    ['LiFe', 3.6, true],
    ['LiFe', 3.41, true],
    ['LiFe', 3.4, false],
    ['LiFe', 3.3, false],
    ['Li-Ion', 4.2, true],
    ['Li-Ion', 3.81, true],
    ['Li-Ion', 3.8, false],
    ['Li-Ion', 3.7, false],
    ['Li-Ion', 3.2, false],
    // An unknown chemistry is judged as LiPo.
    ['NiMH', 3.91, true],
    [null, 3.85, false],
  ])('%s at %p V a cell: full %p', (chemistry, volts, full) => {
    expect(readingIsFull({ readAt: 0, cellVoltages: cells(volts), chemistry })).toBe(full);
  });

  test('cells that read nothing are left out of the average, and none at all is never full', () => {
    expect(averageCellVoltage([4.2, 0, 4.1, -1, NaN])).toBeCloseTo(4.15, 10);
    expect(averageCellVoltage([0, 0])).toBeNull();
    expect(readingIsFull({ readAt: 0, cellVoltages: [0, 0, 0], chemistry: 'LiPo' })).toBe(false);
    expect(readingIsFull({ readAt: 0, cellVoltages: [], chemistry: 'LiPo' })).toBe(false);
  });
});

describe('since when a pack has been full', () => {
  const full = (readAt: number) => ({ readAt, cellVoltages: cells(4.18), chemistry: 'LiPo' });
  const storage = (readAt: number) => ({ readAt, cellVoltages: cells(3.8), chemistry: 'LiPo' });

  test('a run of full readings keeps its first day; any other reading ends the run', () => {
    const first = { ...full(DEC_20), fullSince: nextFullSince(null, full(DEC_20)) };
    expect(first.fullSince).toBe(DEC_20);
    const again = { ...full(DEC_20 + DAY), fullSince: nextFullSince(first, full(DEC_20 + DAY)) };
    expect(again.fullSince).toBe(DEC_20);
    expect(nextFullSince(again, storage(DEC_20 + 2 * DAY))).toBeNull();
    const ended = { ...storage(DEC_20 + 2 * DAY), fullSince: null };
    expect(nextFullSince(ended, full(DEC_20 + 3 * DAY))).toBe(DEC_20 + 3 * DAY);
  });

  test('the reminder falls the chosen days after the first full reading, none when off', () => {
    expect(reminderDueAt(DEC_20, 3)).toBe(DEC_20 + 3 * DAY);
    expect(reminderDueAt(DEC_20, 1)).toBe(DEC_20 + DAY);
    expect(reminderDueAt(DEC_20, 0)).toBeNull();
  });
});

describe('the reminder choice and words', () => {
  test.each([
    ['0', 0],
    ['1', 1],
    ['3', 3],
    ['7', 7],
    [null, 3],
    ['', 3],
    ['5', 3],
    ['seven', 3],
  ])('stored %p reads as %p days', (stored, days) => {
    expect(parseStorageReminderDays(stored)).toBe(days);
  });

  test('names the pack, its average cell, the day and the storage level of its chemistry', () => {
    expect(
      storageReminderText('Race 4S 2200', {
        readAt: DEC_20 + DAY,
        cellVoltages: [4.18, 4.19, 4.17, 4.18],
        chemistry: 'LiPo',
        fullSince: DEC_20,
      }),
    ).toEqual({
      title: 'Pack left full',
      body: 'Race 4S 2200 was left at 4.18 V a cell on Dec 20. Put it at storage charge (3.80 V a cell).',
    });
    expect(
      storageReminderText('Heli 6S 5000', {
        readAt: DEC_20,
        cellVoltages: cells(4.3, 6),
        chemistry: 'LiPo HV',
        fullSince: DEC_20,
      }).body,
    ).toBe(
      'Heli 6S 5000 was left at 4.30 V a cell on Dec 20. Put it at storage charge (3.85 V a cell).',
    );
  });
});
