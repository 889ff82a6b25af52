/*
 * Checks the storage reminders end to end, from the frames a simulated board sends to the rows
 * kept in the database and the notifications left pending. A test builds a fresh app with `start`,
 * stores a pack, sets what the board reports, then connects, binds and leaves; the results are
 * read from the database, the test notifier and the permission prompt. The helpers act on the
 * shared `app`, so `start` has to run before them. The clock is faked, so work that waits on a
 * timer finishes when a test advances it, not by being awaited alone.
 */
import { initializeApp } from '../app/startup';
import { leftFullByPack } from '../domain/storageCharge';
import { advance, connectBoard, createTestApp, type TestApp } from '../app/testing';
import { SIM_SCENARIOS } from '../sim';
import { reminderId } from './StorageReminders';

// The fake timers also replace `Date`, so `setSystemTime` and `advance` move the clock that
// readings are stamped with and that due days are compared to.
jest.useFakeTimers();

const DAY = 24 * 60 * 60 * 1000;
/** Dec 20, 2026, 18:30 in the tests' time zone. */
const DEC_20 = new Date(2026, 11, 20, 18, 30).getTime();

let app: TestApp;
/**
 * Number of inserts into `live_readings` since `start`. It counts SQL statements, not rows: a
 * pack's reading is replaced by a newer one, so the table alone would not show how often it was
 * written.
 */
let liveWrites: number;

afterEach(async () => {
  await app.dispose();
});

/**
 * Sets the clock before the app is built, so everything the app stamps falls on Dec 20. The
 * `sqlite` option comes after the spread and replaces one passed in `options`, which keeps the
 * write counter in place.
 */
async function start(options: Parameters<typeof createTestApp>[0] = {}) {
  jest.setSystemTime(DEC_20);
  liveWrites = 0;
  app = createTestApp({
    ...options,
    sqlite: {
      beforeStatement: (sql) => {
        if (/^INSERT INTO live_readings/.test(sql)) liveWrites += 1;
      },
    },
  });
  // The promise is held while the clock moves on and awaited afterwards; awaiting it first could
  // hang, as start-up timers do not fire by themselves here.
  const started = initializeApp(app.services, app.alert);
  await advance(1000);
  expect(await started).toBe(true);
}

/**
 * The cell count and chemistry matter to the outcome: a reading with another number of live cells
 * is dropped, and the chemistry decides the storage level. The name ends up in the reminder's
 * text.
 */
async function addPack(id: string, name: string, cells: number, chemistry: string) {
  await app.database.addBattery({ id, name, cells, capacity: 2200, chemistry });
}

/** Puts a pack of these cell voltages on the board, under the board's chemistry. */
function plugIn(chemistry: string, cellVoltages: number[]) {
  // Starts from the healthy scenario and changes just the pack, so the frames stay ones the board
  // does not refuse. It can be called while connected, to change the voltages under a bound pack.
  app.sim.board.setScenario({
    ...SIM_SCENARIOS.healthy,
    name: 'test-pack',
    chemistry: chemistry as never,
    cellVoltages,
  });
}

/** Connects, binds the pack, lets the board report for `ms`, then disconnects. */
async function sitOnBoard(batteryId: string, ms = 5000) {
  await connectBoard(app);
  app.coordinator.setActiveBattery(batteryId);
  // The steps of 250 ms let frames and the promises they start take turns, so the pack's record is
  // read and its first reading written while later frames still come in.
  await advance(ms, 250);
  await disconnect();
  // Leaving queues the last write and then the reminder sync on the recorder's chain, so the
  // database and the pending reminders can be relied on only after this wait.
  await settle();
  await advance(100);
}

async function disconnect() {
  const done = app.ble.disconnect();
  await advance(500);
  await done;
}

/** Lets the writes and the reminder work queued so far finish. */
async function settle() {
  // The first advance lets frames and record reads add their writes. `settled` returns the chain
  // as it stands at that moment, so work queued after the call is not waited for; the second
  // advance lets the captured chain run to its end.
  await advance(300);
  const done = app.liveReadings.settled();
  await advance(300);
  await done;
}

const cellsOf = (volts: number, count: number) => new Array<number>(count).fill(volts);

describe('a pack that leaves the board full gets a reminder the chosen days later', () => {
  // Storage levels: LiPo 3.80, LiPo HV 3.85, LiFe 3.30, Li-Ion 3.70 V a cell.
  test.each([
    [
      'LiPo',
      4,
      4.18,
      true,
      'Race was left at 4.18 V a cell on Dec 20. Put it at storage charge (3.80 V a cell).',
    ],
    ['LiPo', 4, 3.81, false, null],
    ['LiPo', 4, 3.5, false, null],
    [
      'LiPo HV',
      6,
      4.3,
      true,
      'Race was left at 4.30 V a cell on Dec 20. Put it at storage charge (3.85 V a cell).',
    ],
    ['LiPo HV', 6, 3.86, false, null],
    ['LiPo HV', 6, 3.6, false, null],
    [
      'LiFe',
      3,
      3.55,
      true,
      'Race was left at 3.55 V a cell on Dec 20. Put it at storage charge (3.30 V a cell).',
    ],
    ['LiFe', 3, 3.31, false, null],
    ['LiFe', 3, 3.05, false, null],
    [
      'Li-Ion',
      3,
      4.1,
      true,
      'Race was left at 4.10 V a cell on Dec 20. Put it at storage charge (3.70 V a cell).',
    ],
    ['Li-Ion', 3, 3.72, false, null],
    ['Li-Ion', 3, 3.4, false, null],
  ])('%s %dS at %p V a cell: left full %p', async (chemistry, cells, volts, full, body) => {
    await start({ notificationPermission: 'granted' });
    await addPack('p', 'Race', cells, chemistry);
    plugIn(chemistry, cellsOf(volts, cells));

    await sitOnBoard('p');

    const kept = await app.database.getLiveReading('p');
    expect(kept?.cellVoltages).toEqual(cellsOf(volts, cells));
    expect(kept?.chemistry).toBe(chemistry);
    // Full since the pack's first frame on the board.
    expect(kept?.fullSince ?? null).toEqual(full ? expect.any(Number) : null);
    // The first frame sets `fullSince`, and the newest reading is written again on leaving. With 5
    // seconds on the board the two lie at least 3 seconds apart; if the last reading were lost on
    // leaving, they would be equal.
    if (full) expect(kept!.readAt - kept!.fullSince!).toBeGreaterThanOrEqual(3000);
    const pending = [...app.notifier.pending.values()];
    if (body === null) {
      expect(pending).toEqual([]);
    } else {
      expect(pending).toEqual([
        {
          id: reminderId('p'),
          title: 'Pack left full',
          body,
          // Timed from the last reading, when the pack left the board.
          at: (kept?.readAt ?? 0) + 3 * 24 * 60 * 60 * 1000,
          batteryId: 'p',
        },
      ]);
    }
  });

  // The dates in the text and of the notification come from different fields: the text names the
  // day of `fullSince`, while the due time counts from `readAt`. After the second stay the text
  // still says Dec 20, though the reminder is due three days after Dec 24. The voltage is the mean
  // of the cells: 4.16, 4.17, 4.16 and 4.15 give 4.16.
  test('a pack re-bound mid-way: still full keeps the first day, then a storage reading cancels', async () => {
    await start({ notificationPermission: 'granted' });
    await addPack('p', 'Race 4S 2200', 4, 'LiPo');
    plugIn('LiPo', [4.18, 4.18, 4.19, 4.17]);
    await sitOnBoard('p');
    const first = await app.database.getLiveReading('p');
    const firstDay = first?.fullSince as number;
    expect(app.notifier.pending.get(reminderId('p'))?.at).toBe(first!.readAt + 3 * DAY);

    // Four days later (its reminder shown), on the board again and still full: the mark keeps
    // its first day, and a new reminder is timed from this second time it left.
    jest.setSystemTime(DEC_20 + 4 * DAY);
    plugIn('LiPo', [4.16, 4.17, 4.16, 4.15]);
    await sitOnBoard('p');
    const second = await app.database.getLiveReading('p');
    expect(second?.fullSince).toBe(firstDay);
    expect(second!.readAt).toBeGreaterThanOrEqual(DEC_20 + 4 * DAY);
    expect(app.notifier.pending.get(reminderId('p'))).toMatchObject({
      at: second!.readAt + 3 * DAY,
      body: 'Race 4S 2200 was left at 4.16 V a cell on Dec 20. Put it at storage charge (3.80 V a cell).',
    });

    // Discharged to storage and bound again: the reminder goes as soon as the reading is kept.
    jest.setSystemTime(DEC_20 + 5 * DAY);
    // The second reminder is due about Dec 27 and the clock stands at Dec 25, so it is still
    // pending here and its absence below shows a real cancellation.
    plugIn('LiPo', [3.8, 3.81, 3.79, 3.8]);
    await connectBoard(app);
    app.coordinator.setActiveBattery('p');
    await advance(2000, 250);
    await settle();
    expect(app.notifier.pending.size).toBe(0);
    expect((await app.database.getLiveReading('p'))?.fullSince).toBeNull();
    await disconnect();
  });

  test('with reminders off nothing is set, and choosing 7 days sets it a week after the reading', async () => {
    await start({ notificationPermission: 'granted' });
    // Zero days means off. The reading and its `fullSince` are stored all the same, which is what
    // lets a later choice set a reminder without the pack returning to the board.
    await app.reminders.setDays(0);
    await addPack('p', 'Race', 4, 'LiPo');
    plugIn('LiPo', cellsOf(4.2, 4));
    await sitOnBoard('p');
    expect(app.notifier.pending.size).toBe(0);
    const kept = await app.database.getLiveReading('p');
    expect(kept?.fullSince).toEqual(expect.any(Number));
    const leftAt = kept!.readAt;

    await app.reminders.setDays(7);
    expect(app.notifier.pending.get(reminderId('p'))?.at).toBe(leftAt + 7 * DAY);
    // The id depends on the pack alone, so scheduling again with 1 day takes the place of the
    // 7-day reminder instead of adding a second one.
    await app.reminders.setDays(1);
    expect(app.notifier.pending.get(reminderId('p'))?.at).toBe(leftAt + DAY);
  });

  test('a pack of another cell count on the board is not taken for the bound pack', async () => {
    await start({ notificationPermission: 'granted' });
    await addPack('p', 'Race', 4, 'LiPo');
    // Three live cells against the four on record: `keptForm` returns null both while the pack
    // sits there and at the flush on leaving, so no row is written and the sync finds nothing to
    // remind of.
    plugIn('LiPo', cellsOf(4.2, 3));
    await sitOnBoard('p');
    expect(await app.database.getLiveReading('p')).toBeNull();
    expect(app.notifier.pending.size).toBe(0);
  });

  test('unplugging the pack while it stays bound counts as leaving the board', async () => {
    await start({ notificationPermission: 'granted' });
    await addPack('p', 'Race', 4, 'LiPo');
    plugIn('LiPo', cellsOf(4.2, 4));
    await connectBoard(app);
    app.coordinator.setActiveBattery('p');
    await advance(3000, 250);
    expect(app.notifier.pending.size).toBe(0);

    // The board stays connected and the pack stays bound; frames without a live cell are what make
    // the recorder treat it as gone. The disconnect at the end finds the pack already off and does
    // not handle its leaving twice.
    app.sim.board.setScenario('no-pack');
    await advance(2000, 250);
    await settle();
    await advance(100);
    expect([...app.notifier.pending.keys()]).toEqual([reminderId('p')]);
    await disconnect();
  });

  test('a pack deleted after it left full loses its reminder at the next start', async () => {
    await start({ notificationPermission: 'granted' });
    await addPack('p', 'Race', 4, 'LiPo');
    plugIn('LiPo', cellsOf(4.2, 4));
    await sitOnBoard('p');
    expect(app.notifier.pending.size).toBe(1);

    await app.database.deleteBattery('p');
    // Called without a mode, as at start-up, so it cannot ask for permission. The sync cancels
    // stale ids before it returns early on an empty list; in the other order, this last reminder
    // would stay pending.
    await app.reminders.sync();
    expect(app.notifier.pending.size).toBe(0);
    expect(await app.database.getLiveReading('p')).toBeNull();
  });
});

describe('left full only once it has left the board', () => {
  /** The marks the list and the pack's screen show now. */
  const marks = async () =>
    leftFullByPack(await app.database.getLiveReadings(), app.liveReadings.packOnBoard());

  test.each([
    ['unplugged', async () => app.sim.board.setScenario('no-pack')],
    ['unbound', async () => app.coordinator.clearActiveBattery()],
    ['another pack bound', async () => app.coordinator.setActiveBattery('q')],
    ['the board gone', () => disconnect()],
  ])(
    'a full pack on the board is not marked, counted or reminded of until it leaves (%s)',
    async (_how, leave) => {
      await start({ notificationPermission: 'granted' });
      await addPack('p', 'Race', 4, 'LiPo');
      await addPack('q', 'Spare', 4, 'LiPo');
      plugIn('LiPo', cellsOf(4.2, 4));
      await connectBoard(app);
      app.coordinator.setActiveBattery('p');
      await advance(3000, 250);
      await settle();
      // Its full reading is kept, but the pack is still on the board.
      expect((await app.database.getLiveReading('p'))?.fullSince).toEqual(expect.any(Number));
      expect(app.liveReadings.packOnBoard()).toBe('p');
      expect((await marks()).has('p')).toBe(false);
      // This runs a full sync while the pack is bound and its full reading is stored, so just the
      // check for the pack on the board keeps a reminder from being set.
      await app.reminders.setDays(7);
      expect(app.notifier.pending.size).toBe(0);

      await leave();
      // Unbinding or binding another pack sends the recorder no event; it notices on the next
      // frame, when the bound id differs from the one it tracks. The wait has to cover at least
      // one frame.
      await advance(2000, 250);
      await settle();
      await advance(100);
      expect((await marks()).has('p')).toBe(true);
      expect([...app.notifier.pending.keys()]).toContain(reminderId('p'));
      // One of the cases has already disconnected as its way of leaving.
      if (app.ble.isConnected()) await disconnect();
    },
  );

  test('a pack left full and bound again loses its mark and its reminder while it is on the board', async () => {
    await start({ notificationPermission: 'granted' });
    await addPack('p', 'Race', 4, 'LiPo');
    plugIn('LiPo', cellsOf(4.2, 4));
    await sitOnBoard('p');
    expect((await marks()).has('p')).toBe(true);
    expect(app.notifier.pending.size).toBe(1);

    await connectBoard(app);
    app.coordinator.setActiveBattery('p');
    await advance(2000, 250);
    await settle();
    expect((await marks()).has('p')).toBe(false);
    // The first frame after binding cancels the reminder although the pack is still full, so the
    // reading's value plays no part in it. Leaving sets it anew.
    expect(app.notifier.pending.size).toBe(0);
    await disconnect();
    await settle();
    await advance(100);
    expect((await marks()).has('p')).toBe(true);
    expect(app.notifier.pending.size).toBe(1);
  });
});

// Each case would go wrong under the board's chemistry: 3.55 V lies below LiPo's 3.80 V storage
// level, so the full LiFe pack would be missed; 3.80 V lies far above LiFe's 3.30 V, so the stored
// LiPo pack would look full; and the LiPo HV text would name 3.80 V instead of 3.85 V.
describe("the storage level is the pack's own chemistry's, whatever the board is set to", () => {
  test.each([
    [
      'a full LiFe pack on a board set to LiPo',
      'LiFe',
      'LiPo',
      3.55,
      'Race was left at 3.55 V a cell on Dec 20. Put it at storage charge (3.30 V a cell).',
    ],
    ['a LiPo pack at storage on a board set to LiFe', 'LiPo', 'LiFe', 3.8, null],
    [
      'a full LiPo HV pack on a board set to LiPo',
      'LiPo HV',
      'LiPo',
      4.3,
      'Race was left at 4.30 V a cell on Dec 20. Put it at storage charge (3.85 V a cell).',
    ],
  ])('%s', async (_name, packChemistry, boardChemistry, volts, body) => {
    await start({ notificationPermission: 'granted' });
    await addPack('p', 'Race', 4, packChemistry);
    plugIn(boardChemistry, cellsOf(volts, 4));
    await sitOnBoard('p');
    const kept = await app.database.getLiveReading('p');
    expect(kept?.chemistry).toBe(packChemistry);
    expect(kept?.fullSince ?? null).toEqual(body ? expect.any(Number) : null);
    expect([...app.notifier.pending.values()].map((reminder) => reminder.body)).toEqual(
      body ? [body] : [],
    );
  });
});

describe('writing sparingly', () => {
  test('five minutes on the board at one frame a second write a handful of rows, the last on leaving', async () => {
    await start({ notificationPermission: 'granted' });
    await addPack('p', 'Race', 4, 'LiPo');
    plugIn('LiPo', cellsOf(4.2, 4));
    await connectBoard(app);
    app.coordinator.setActiveBattery('p');
    await advance(300_000, 500);
    await settle();
    // The first frame, then one a minute.
    expect(liveWrites).toBeGreaterThanOrEqual(5);
    expect(liveWrites).toBeLessThanOrEqual(6);

    const before = liveWrites;
    // The clock just before disconnecting, not the stamp of a frame. At one frame a second the
    // newest reading is at most about a second older, hence the limit of 1500 ms; the last
    // interval write could be up to a minute old.
    const lastFrameAt = Date.now();
    await disconnect();
    await settle();
    expect(liveWrites).toBe(before + 1);
    const kept = await app.database.getLiveReading('p');
    expect(lastFrameAt - (kept?.readAt ?? 0)).toBeLessThan(1500);
  });

  test('a reading that crosses from full to storage is written at once', async () => {
    await start({ notificationPermission: 'granted' });
    await addPack('p', 'Race', 4, 'LiPo');
    plugIn('LiPo', cellsOf(4.2, 4));
    await connectBoard(app);
    app.coordinator.setActiveBattery('p');
    await advance(3000, 250);
    await settle();
    expect((await app.database.getLiveReading('p'))?.fullSince).toEqual(expect.any(Number));

    plugIn('LiPo', cellsOf(3.8, 4));
    // Two seconds are far short of the 60-second interval, so the write can only come from the
    // change between full and not full.
    await advance(2000, 250);
    await settle();
    expect((await app.database.getLiveReading('p'))?.fullSince).toBeNull();
    await disconnect();
  });
});

describe('permission', () => {
  async function leaveFull() {
    await addPack('p', 'Race', 4, 'LiPo');
    plugIn('LiPo', cellsOf(4.2, 4));
    await sitOnBoard('p');
  }

  test('is asked only when the first reminder would be set, after the reason', async () => {
    await start();
    expect(app.reminderPrompt.shown).toBe(0);
    expect(app.notifier.calls).toEqual([]);

    await leaveFull();

    expect(app.reminderPrompt.shown).toBe(1);
    // Reading the permission and the pending ids leaves no entry in `calls`, and binding the pack
    // cancels nothing because no reminder is pending yet. The list therefore shows the request
    // coming before the first schedule.
    expect(app.notifier.calls.map((call) => call.kind)).toEqual(['request-permission', 'schedule']);
    expect((await app.reminders.getStatus()).notAllowed).toBe(false);
  });

  test('refused: nothing is set, the pack keeps its mark, Settings is told, and no second prompt comes', async () => {
    await start();
    app.notifier.answer = 'denied';
    await leaveFull();

    expect(app.reminderPrompt.shown).toBe(1);
    expect(app.notifier.calls).toEqual([{ kind: 'request-permission', answer: 'denied' }]);
    expect(app.notifier.pending.size).toBe(0);
    expect((await app.database.getLiveReading('p'))?.fullSince).toEqual(expect.any(Number));
    expect(await app.reminders.getStatus()).toEqual({ days: 3, notAllowed: true });

    jest.setSystemTime(DEC_20 + DAY);
    // The permission is now denied rather than undecided, so `allowed` returns before it reaches
    // the prompt.
    await sitOnBoard('p');
    expect(app.reminderPrompt.shown).toBe(1);
    expect(app.notifier.calls).toHaveLength(1);
  });

  test('"Not now" before the system prompt: the system is not asked, and a pack leaving later does not ask again', async () => {
    await start();
    app.reminderPrompt.answer = false;
    await leaveFull();

    expect(app.reminderPrompt.shown).toBe(1);
    expect(app.notifier.calls).toEqual([]);
    // The system permission is still undecided here. `notAllowed` is true because the time of
    // asking was stored before the prompt was shown, and that same stored value keeps the next
    // automatic sync from asking.
    expect(await app.reminders.getStatus()).toEqual({ days: 3, notAllowed: true });

    await sitOnBoard('p');
    expect(app.reminderPrompt.shown).toBe(1);

    // Choosing a number of days in Settings asks again.
    app.reminderPrompt.answer = true;
    await app.reminders.setDays(7);
    expect(app.reminderPrompt.shown).toBe(2);
    expect([...app.notifier.pending.keys()]).toEqual([reminderId('p')]);
  });

  test('at start-up the reminders are brought up to date without asking', async () => {
    await start();
    await addPack('p', 'Race', 4, 'LiPo');
    await app.database.recordLiveReading({
      batteryId: 'p',
      readAt: DEC_20 - DAY,
      cellVoltages: cellsOf(4.2, 4),
      chemistry: 'LiPo',
    });
    // The stored reading is a day old, so with the default three days its reminder is due two days
    // from now. A reminder is thus wanted, and it is the mode that keeps the prompt away, not an
    // empty list.
    await app.reminders.sync();
    expect(app.reminderPrompt.shown).toBe(0);
    expect(app.notifier.calls).toEqual([]);

    app.notifier.permission = 'granted';
    await app.reminders.sync();
    expect(app.notifier.pending.get(reminderId('p'))?.at).toBe(DEC_20 + 2 * DAY);
  });
});
