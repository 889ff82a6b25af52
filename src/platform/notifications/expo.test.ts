/**
 * The phone's form over a stand-in for expo-notifications' native side (this machine has none):
 * how the system's permission answers read, and what a reminder is scheduled as.
 */
import { createExpoNotifier, REMINDER_CHANNEL_ID } from './expo';

// Hoisted above the import by Jest.
const mockCalls: { name: string; args: unknown[] }[] = [];
/**
 * The permission calls read this when they run, so a test can reassign it after the mock module is
 * built. The mock prefix lets Jest's hoisted factory refer to it.
 */
let mockPermission = { granted: false, status: 'denied', canAskAgain: true };

jest.mock('expo-notifications', () => {
  const record =
    (name: string, result?: () => unknown) =>
    async (...args: unknown[]) => {
      mockCalls.push({ name, args });
      return result?.();
    };
  // The pending list is fixed, whatever a test schedules: one entry carries the reminder kind and
  // a pack, the other has empty data and gives pendingIds something to drop.
  return {
    AndroidImportance: { DEFAULT: 5 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: record('setNotificationChannelAsync'),
    getPermissionsAsync: record('getPermissionsAsync', () => mockPermission),
    requestPermissionsAsync: record('requestPermissionsAsync', () => mockPermission),
    scheduleNotificationAsync: record('scheduleNotificationAsync'),
    cancelScheduledNotificationAsync: record('cancelScheduledNotificationAsync'),
    getAllScheduledNotificationsAsync: record('getAllScheduledNotificationsAsync', () => [
      { identifier: 'mine', content: { data: { kind: 'storage-reminder', batteryId: 'p' } } },
      { identifier: 'other', content: { data: {} } },
    ]),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    getLastNotificationResponseAsync: record('getLastNotificationResponseAsync', () => null),
    clearLastNotificationResponseAsync: record('clearLastNotificationResponseAsync'),
  };
});

// Emptied in place because the mock functions push to this same array. mockPermission is not reset
// and keeps the value of the last row that ran.
beforeEach(() => {
  mockCalls.length = 0;
});

describe('expo notifications', () => {
  test.each([
    [
      'never asked on Android 13 (denied, may ask again): undetermined',
      { granted: false, status: 'denied', canAskAgain: true },
      'undetermined',
    ],
    [
      'refused for good: denied',
      { granted: false, status: 'denied', canAskAgain: false },
      'denied',
    ],
    [
      'never asked: undetermined',
      { granted: false, status: 'undetermined', canAskAgain: true },
      'undetermined',
    ],
    ['allowed: granted', { granted: true, status: 'granted', canAskAgain: true }, 'granted'],
  ])('%s', async (_, status, expected) => {
    mockPermission = status;
    expect(await createExpoNotifier().getPermission()).toBe(expected);
  });

  test('a reminder is a date trigger on the reminder channel, carrying its pack', async () => {
    const notifier = createExpoNotifier();
    await notifier.schedule({
      id: 'r',
      title: 'T',
      body: 'B',
      at: 1_800_000_000_000,
      batteryId: 'p',
    });
    // On Android the notifier sets up its channel before scheduling, so the call is looked up by
    // name, not by position.
    expect(mockCalls.find((c) => c.name === 'scheduleNotificationAsync')?.args[0]).toEqual({
      identifier: 'r',
      content: { title: 'T', body: 'B', data: { kind: 'storage-reminder', batteryId: 'p' } },
      trigger: { type: 'date', date: 1_800_000_000_000, channelId: REMINDER_CHANNEL_ID },
    });
    // The id is mine rather than r because the answer comes from the mock's fixed list.
    expect(await notifier.pendingIds()).toEqual(['mine']);
  });
});
