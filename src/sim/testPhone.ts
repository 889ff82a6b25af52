import { Buffer } from 'buffer';

import type { BleClient } from '../platform/ble/types';
import { SIM_BOARD_ID } from './SimulatedRadio';
import {
  SIM_COMMAND_CHARACTERISTIC_UUID,
  SIM_NOTIFY_CHARACTERISTIC_UUID,
  SIM_SERVICE_UUID,
} from './wire';

/**
 * Test helpers (not part of the app): drive a promise with Jest's fake timers, and a bare
 * "phone" that talks to the simulated board through a `BleClient`, recording every notification
 * and the JSON frames rejoined from them.
 */

/** Advances fake time by `ms` and gives the promise's value; fails if it is still pending then. */
export async function settle<T>(promise: Promise<T>, ms = 1000): Promise<T> {
  type Outcome = { ok: true; value: T } | { ok: false; error: unknown };
  const seen: { outcome: Outcome | null } = { outcome: null };
  promise.then(
    (value) => {
      seen.outcome = { ok: true, value };
    },
    (error: unknown) => {
      seen.outcome = { ok: false, error };
    },
  );
  await jest.advanceTimersByTimeAsync(ms);
  const { outcome } = seen;
  if (outcome === null) throw new Error(`still pending after ${ms} ms`);
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}

export type Frame = Record<string, any>;

export class TestPhone {
  /** Each notification's payload as raw bytes, in arrival order. */
  readonly packets: Buffer[] = [];
  readonly frames: Frame[] = [];
  readonly notificationErrors: Error[] = [];
  private buffer = '';
  private subscription: { remove(): void } | null = null;
  mtu = 0;

  constructor(
    readonly client: BleClient,
    readonly deviceId: string = SIM_BOARD_ID,
  ) {}

  /** Connects, discovers and subscribes, as the link does. */
  async connect(requestMtu = 256): Promise<void> {
    const device = await settle(
      this.client.connectToDevice(this.deviceId, {
        timeoutMs: 15000,
        autoConnect: false,
        requestMtu,
      }),
    );
    this.mtu = device.mtu;
    await settle(this.client.discoverServices(this.deviceId));
    this.buffer = '';
    this.subscription = this.client.monitorCharacteristic(
      this.deviceId,
      SIM_SERVICE_UUID,
      SIM_NOTIFY_CHARACTERISTIC_UUID,
      (error, value) => {
        if (error) {
          this.notificationErrors.push(error);
          return;
        }
        const bytes = Buffer.from(value ?? '', 'base64');
        this.packets.push(bytes);
        this.buffer += bytes.toString('utf8');
        this.extract();
      },
    );
  }

  async send(command: string): Promise<void> {
    await settle(
      this.client.writeWithResponse(
        this.deviceId,
        SIM_SERVICE_UUID,
        SIM_COMMAND_CHARACTERISTIC_UUID,
        Buffer.from(command, 'utf8').toString('base64'),
      ),
      50,
    );
  }

  async disconnect(): Promise<void> {
    this.subscription?.remove();
    await settle(this.client.cancelConnection(this.deviceId), 100);
  }

  /** Frames received from position `from` on (for "what came after this command"). */
  framesFrom(from: number): Frame[] {
    return this.frames.slice(from);
  }

  /** The board's answers to an IR test among the frames: results and aborts. */
  static testOutcomes(frames: Frame[]): Frame[] {
    return frames.filter(
      (frame) => frame.ir_abort === true || Array.isArray(frame.internal_resistance),
    );
  }

  private extract(): void {
    for (;;) {
      const start = this.buffer.indexOf('{');
      if (start < 0) return;
      let depth = 0;
      let end = -1;
      for (let i = start; i < this.buffer.length; i += 1) {
        if (this.buffer[i] === '{') depth += 1;
        else if (this.buffer[i] === '}') depth -= 1;
        if (depth === 0) {
          end = i;
          break;
        }
      }
      if (end < 0) return;
      this.frames.push(JSON.parse(this.buffer.slice(start, end + 1)));
      this.buffer = this.buffer.slice(end + 1);
    }
  }
}
