// Test-only: a browser storage manager whose answers a test sets; the app never imports this.
import type { BrowserStorageManager } from '../web';

export interface FakeStorageManager extends BrowserStorageManager {
  /** Whether the storage is persistent now. */
  kept: boolean;
  /** What the next persist() grants. */
  grant: boolean;
  usage: number;
  quota: number;
  /** How many times persist() was called. */
  asked: number;
}

export function createFakeStorageManager(
  start: Partial<Pick<FakeStorageManager, 'kept' | 'grant' | 'usage' | 'quota'>> = {},
): FakeStorageManager {
  const fake: FakeStorageManager = {
    kept: false,
    grant: true,
    usage: 1_234_567,
    quota: 2_000_000_000,
    asked: 0,
    ...start,
    persisted: async () => fake.kept,
    persist: async () => {
      fake.asked += 1;
      fake.kept = fake.kept || fake.grant;
      return fake.kept;
    },
    estimate: async () => ({ usage: fake.usage, quota: fake.quota }),
  };
  return fake;
}
