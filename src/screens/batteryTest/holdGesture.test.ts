/*
 * Checks the hold guard without rendering or real timers, by replaying timed inputs into a
 * HoldGesture and comparing the ordered log of its callbacks. Each table row gives a script and
 * the exact log expected, so an extra start or a second opening fails as surely as a missing one.
 * The last two tests look at the exact end of the count and at dropping work that still waits for
 * a release.
 */
import { HOLD_DURATION_MS, HoldGesture, type HoldRelease, type PressKind } from './holdGesture';

/**
 * The guard on its own, driven by a script of inputs at given times, with a tick every 50 ms as
 * the button runs it. It records what it told the button and when the work waiting for the release
 * (the pack sheet) ran.
 */
type Step =
  | [at: number, 'in', PressKind]
  | [at: number, 'out']
  | [at: number, 'activate']
  | [at: number, 'escape']
  | [at: number, 'disable'];

/**
 * The default of 6000 ms leaves room for a count begun as late as 3000 to finish, so one started
 * wrongly by an early release would also log its completion.
 */
function run(steps: Step[], { until = 6000, screenReader = false } = {}) {
  const log: string[] = [];
  let release: HoldRelease | null = null;
  const gesture = new HoldGesture(
    {
      started: (phase, at) => log.push(`${phase}@${at}`),
      cancelled: () => log.push('cancelled'),
      completed: (r) => {
        log.push('completed');
        release = r;
        r.whenReleased(() => log.push('opened'));
      },
      releasedAfterCompletion: (kind) => log.push(`released-${kind}`),
    },
    () => screenReader,
  );
  // Works on a copy, since shift() below would otherwise empty the caller's script.
  const pending = [...steps];
  for (let now = 0; now <= until; now += 10) {
    // A loop rather than a single check, so steps sharing a time run in script order within one
    // pass, such as a key's 'out' and 'activate' both at 150.
    while (pending.length > 0 && pending[0][0] <= now) {
      const step = pending.shift() as Step;
      if (step[1] === 'in') gesture.pressIn(step[2], now);
      else if (step[1] === 'out') gesture.pressOut(now);
      else if (step[1] === 'activate') gesture.activate(now);
      else if (step[1] === 'escape') gesture.escape();
      else gesture.setDisabled(true);
    }
    // Ticks come after the inputs of the same moment: an 'out' at exactly 3000 would still find
    // the hold running and cancel it before this tick could complete it.
    if (now % 50 === 0) gesture.tick(now);
  }
  return { log, release, phase: gesture.getPhase() };
}

describe('a finger or the mouse held down', () => {
  // Two conditions decide whether the trailing click counts. A mouse press of 2900 ms is over the
  // 500 ms click limit, while a 100 ms touch is short enough but counts only with a screen reader
  // on. In the completed row, the activation at 3410 belongs to a press marked 'completed', so no
  // 'counting@3410' appears.
  test.each<[string, Step[], string[]]>([
    [
      'held 3.4 s: complete at 3 s, the sheet waits for the lift, the lift and its click do nothing more',
      [
        [0, 'in', 'touch'],
        [3400, 'out'],
        [3410, 'activate'],
      ],
      ['holding@0', 'completed', 'released-touch', 'opened'],
    ],
    [
      'let go at 2.9 s: nothing starts, and the click that follows is no activation',
      [
        [0, 'in', 'touch'],
        [2900, 'out'],
        [2910, 'activate'],
      ],
      ['holding@0', 'cancelled'],
    ],
    [
      'a mouse held 2.9 s and let go: its click starts no count',
      [
        [0, 'in', 'mouse'],
        [2900, 'out'],
        [2910, 'activate'],
      ],
      ['holding@0', 'cancelled'],
    ],
    [
      'a short tap of a finger (no screen reader) starts nothing: a touch in a pocket stays harmless',
      [
        [0, 'in', 'touch'],
        [100, 'out'],
        [110, 'activate'],
      ],
      ['holding@0', 'cancelled'],
    ],
    [
      'Escape during a hold cancels it; the later release and click do nothing',
      [
        [0, 'in', 'mouse'],
        [1000, 'escape'],
        [3500, 'out'],
        [3510, 'activate'],
      ],
      ['holding@0', 'cancelled'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps).log).toEqual(expected);
  });

  test('the release of a completed hold runs the waiting work only then, once', () => {
    // Completion comes at 3000 and the release at 5000. The ticks between them log nothing,
    // because progress reads 0 once the phase is 'done'.
    const { log } = run([
      [0, 'in', 'touch'],
      [5000, 'out'],
    ]);
    expect(log).toEqual(['holding@0', 'completed', 'released-touch', 'opened']);
  });
});

describe('one activation starts a count that runs by itself', () => {
  // A short mouse click logs a cancelled hold first, since its press starts as 'holding' and only
  // the activation begins the count. A key starts 'counting' on the way down, so its own
  // activation is ignored. When a second press cancels, it is marked 'cancelled', which keeps its
  // trailing activation from starting a new count.
  test.each<[string, Step[], string[]]>([
    [
      "a screen reader's activate (no press before it): the sheet after 3 s",
      [[0, 'activate']],
      ['counting@0', 'completed', 'opened'],
    ],
    [
      'a mouse click (down and up within 0.5 s, then its click)',
      [
        [0, 'in', 'mouse'],
        [120, 'out'],
        [130, 'activate'],
      ],
      ['holding@0', 'cancelled', 'counting@130', 'completed', 'opened'],
    ],
    [
      "a finger's tap while a screen reader is on",
      [
        [0, 'in', 'touch'],
        [80, 'out'],
        [90, 'activate'],
      ],
      ['holding@0', 'cancelled', 'counting@90', 'completed', 'opened'],
    ],
    [
      "a key's quick press: its release and the activation that follows change nothing",
      [
        [0, 'in', 'key'],
        [150, 'out'],
        [150, 'activate'],
      ],
      ['counting@0', 'completed', 'opened'],
    ],
    [
      'a key held 3.4 s: complete at 3 s, the sheet at the release, which presses nothing',
      [
        [0, 'in', 'key'],
        [3400, 'out'],
        [3400, 'activate'],
      ],
      ['counting@0', 'completed', 'released-key', 'opened'],
    ],
    [
      'a second activation cancels',
      [
        [0, 'activate'],
        [1500, 'activate'],
      ],
      ['counting@0', 'cancelled'],
    ],
    [
      'a second key press cancels, and its own release and activation start nothing again',
      [
        [0, 'in', 'key'],
        [100, 'out'],
        [100, 'activate'],
        [1200, 'in', 'key'],
        [1300, 'out'],
        [1300, 'activate'],
      ],
      ['counting@0', 'cancelled'],
    ],
    [
      'a second click cancels: its press does, its click does nothing more',
      [
        [0, 'in', 'mouse'],
        [100, 'out'],
        [100, 'activate'],
        [1000, 'in', 'mouse'],
        [1100, 'out'],
        [1100, 'activate'],
      ],
      ['holding@0', 'cancelled', 'counting@100', 'cancelled'],
    ],
    [
      'Escape cancels',
      [
        [0, 'activate'],
        [2000, 'escape'],
      ],
      ['counting@0', 'cancelled'],
    ],
    [
      'the button going out of use (the board gone) drops the count',
      [
        [0, 'activate'],
        [1000, 'disable'],
      ],
      ['counting@0', 'cancelled'],
    ],
  ])('%s', (name, steps, expected) => {
    // The row's name is also an input: the screen reader is on only where the name contains this
    // exact phrase, so rewording that row would turn its tap into one that starts nothing.
    expect(run(steps, { screenReader: name.includes('screen reader is on') }).log).toEqual(
      expected,
    );
  });

  test('the count takes the full three seconds, not one tick less', () => {
    const gesture = new HoldGesture({
      started: () => undefined,
      cancelled: () => undefined,
      completed: () => undefined,
      releasedAfterCompletion: () => undefined,
    });
    gesture.activate(1000);
    // Time 3950 is 2950 ms after the start at 1000, a fraction of about 0.983, so this tick must
    // leave the count running.
    gesture.tick(1000 + HOLD_DURATION_MS - 50);
    expect(gesture.getPhase()).toBe('counting');
    expect(gesture.progressAt(1000 + HOLD_DURATION_MS / 2)).toBe(0.5);
    gesture.tick(1000 + HOLD_DURATION_MS);
    // Idle rather than 'done', because the activation came without a press and no release is
    // awaited.
    expect(gesture.getPhase()).toBe('idle');
  });

  test('work waiting for a release is dropped when the button goes out of use first', () => {
    // Completion at 3000 queues the work, and disabling at 3200 clears both the queue and the
    // press, so the 'out' at 3400 finds nothing to end.
    const { log, phase } = run([
      [0, 'in', 'touch'],
      [3200, 'disable'],
      [3400, 'out'],
    ]);
    // No 'cancelled' either: that is reported only for a running hold or count, and this one had
    // already completed.
    expect(log).toEqual(['holding@0', 'completed']);
    expect(phase).toBe('idle');
  });
});
