/**
 * The test button's three-second guard, apart from drawing and timers. Two ways lead to the same
 * three seconds:
 *
 * - holding: a finger (or the mouse button) stays down on the button; letting go sooner starts
 *   nothing;
 * - counting: one activation (a click, Enter or Space, a screen reader's activate) starts the
 *   count, which runs to the end by itself; a second activation, or Escape, cancels it.
 *
 * When the three seconds are up, `onComplete` is told at once. If a finger, button or key is still
 * down then, the work that would put something under it (the pack sheet) waits for its release
 * through the `HoldRelease` handed over, and that release presses nothing.
 */

/** How long the button must be held, or the count run, to start a test, ms. */
export const HOLD_DURATION_MS = 3000;
/** A mouse press let go sooner than this is a click: it starts the count. */
export const CLICK_MAX_MS = 500;
/** An activation belongs to the press that ended at most this long before it, ms. */
const ACTIVATION_AFTER_RELEASE_MS = 1000;

export type PressKind = 'touch' | 'mouse' | 'key';

/** idle; `holding` a press down; `counting` after an activation; `done` complete, press still down. */
export type HoldPhase = 'idle' | 'holding' | 'counting' | 'done';

/** Lets work wait until the press that completed the hold has ended. */
export interface HoldRelease {
  /** Runs `work` once nothing is pressed any more: at once, or at the release. */
  whenReleased(work: () => void): void;
}

export interface HoldEvents {
  /** A hold or count began at `startedAt`. */
  started(phase: 'holding' | 'counting', startedAt: number): void;
  /** It ended without starting anything (let go early, second activation, Escape). */
  cancelled(): void;
  /** The three seconds are up. */
  completed(release: HoldRelease): void;
  /** The press that completed the hold has ended (its trailing click must press nothing). */
  releasedAfterCompletion(kind: PressKind): void;
}

interface Press {
  kind: PressKind;
  downAt: number;
  upAt: number | null;
  /** What this press did: started a hold or count, cancelled a count, or completed a hold. */
  did: 'started' | 'let-go-early' | 'cancelled' | 'completed' | 'nothing';
  /** Its activation (the click or key release that follows it) has been seen. */
  activated: boolean;
}

export class HoldGesture {
  private phase: HoldPhase = 'idle';
  private startedAt = 0;
  private press: Press | null = null;
  private waiting: (() => void)[] = [];
  private disabled = false;

  constructor(
    private readonly events: HoldEvents,
    /** A screen reader is on: a touch's tap is its activate, not an accident. */
    private readonly screenReaderOn: () => boolean = () => false,
  ) {}

  getPhase(): HoldPhase {
    return this.phase;
  }

  /** The fraction of the three seconds gone at `now`, 0 to 1; 0 while nothing runs. */
  progressAt(now: number): number {
    if (this.phase !== 'holding' && this.phase !== 'counting') return 0;
    return Math.min(Math.max((now - this.startedAt) / HOLD_DURATION_MS, 0), 1);
  }

  /** A finger, the mouse button or a key went down on the button (key repeats never come here). */
  pressIn(kind: PressKind, now: number): void {
    if (this.disabled) return;
    // A second finger on a hold that already runs changes nothing.
    if (this.phase === 'holding' || this.phase === 'done') return;
    const press: Press = { kind, downAt: now, upAt: null, did: 'nothing', activated: false };
    this.press = press;
    if (this.phase === 'counting') {
      press.did = 'cancelled';
      this.cancel();
    } else if (this.phase === 'idle') {
      press.did = 'started';
      // A key's press is an activation: the count runs whatever the key does next.
      this.start(kind === 'key' ? 'counting' : 'holding', now);
    }
  }

  /** The press ended (let go, moved off, or taken by a scroll). */
  pressOut(now: number): void {
    const press = this.press;
    if (!press || press.upAt !== null) return;
    press.upAt = now;
    if (this.phase === 'holding') {
      press.did = 'let-go-early';
      this.cancel();
    } else if (this.phase === 'done') {
      this.phase = 'idle';
      this.events.releasedAfterCompletion(press.kind);
      const waiting = this.waiting;
      this.waiting = [];
      waiting.forEach((work) => work());
    }
  }

  /**
   * An activation: the click or key release that ends a press, or one on its own (a screen
   * reader's activate, a keyboard on the phone). Only an activation of its own, or a short mouse
   * click, starts or cancels a count; the one that ends a hold, a key's press or a press that
   * already cancelled or completed does nothing more.
   */
  activate(now: number): void {
    if (this.disabled) return;
    const press = this.press;
    if (press && !press.activated) {
      if (press.upAt === null) return;
      if (now - press.upAt <= ACTIVATION_AFTER_RELEASE_MS) {
        press.activated = true;
        if (!this.isClick(press)) return;
      }
    }
    if (this.phase === 'idle') this.start('counting', now);
    else if (this.phase === 'counting') this.cancel();
  }

  /** Escape (or the phone's back) while a hold or count runs: true when it cancelled one. */
  escape(): boolean {
    if (this.phase !== 'holding' && this.phase !== 'counting') return false;
    if (this.press && this.press.upAt === null) this.press.did = 'cancelled';
    this.cancel();
    return true;
  }

  /** The timer's tick: completes the hold once the three seconds are up. */
  tick(now: number): void {
    if (this.progressAt(now) < 1) return;
    const pressDown = this.press !== null && this.press.upAt === null;
    if (pressDown && this.press) this.press.did = 'completed';
    this.phase = pressDown ? 'done' : 'idle';
    this.events.completed({
      whenReleased: (work) => {
        if (this.phase === 'done') this.waiting.push(work);
        else work();
      },
    });
  }

  /** The button went out of use (board gone, a test began): whatever runs is dropped. */
  setDisabled(disabled: boolean): void {
    this.disabled = disabled;
    if (!disabled) return;
    this.waiting = [];
    this.press = null;
    if (this.phase === 'holding' || this.phase === 'counting') this.cancel();
    else this.phase = 'idle';
  }

  private isClick(press: Press): boolean {
    if (press.kind === 'key' || press.did !== 'let-go-early') return false;
    if (press.kind === 'touch' && !this.screenReaderOn()) return false;
    return (press.upAt ?? press.downAt) - press.downAt < CLICK_MAX_MS;
  }

  private start(phase: 'holding' | 'counting', now: number): void {
    this.phase = phase;
    this.startedAt = now;
    this.events.started(phase, now);
  }

  private cancel(): void {
    this.phase = 'idle';
    this.events.cancelled();
  }
}
