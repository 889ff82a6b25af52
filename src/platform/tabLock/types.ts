/**
 * One writer for the logbook. In a browser every tab and window of the site (the installed app
 * too) shares one database, whose files only one of them can hold open; the lock says which one
 * does. On the phone there is only ever one app, and the lock is always held.
 */
export interface TabLock {
  /**
   * Takes the lock if no other tab holds it; resolves with whether it was taken. `onAskedToLetGo`
   * is called when another tab asks for it ("Use it here" there): the holder closes its database,
   * and the lock passes on once the promise it returned settles.
   */
  tryAcquire(onAskedToLetGo: () => Promise<void>): Promise<boolean>;
  /**
   * Asks the tab that holds the lock to let go and waits until it has, then holds it (as
   * `tryAcquire` does) until asked again.
   */
  takeOver(onAskedToLetGo: () => Promise<void>): Promise<void>;
}

/** The phone's and the tests' lock: the app is alone with its database. */
export const SOLE_APP_LOCK: TabLock = {
  tryAcquire: async () => true,
  takeOver: async () => undefined,
};
