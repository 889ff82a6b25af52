/**
 * A new version of the app that has been fetched and waits to take over (the web app's service
 * worker). The phone updates through its store and has none.
 */
export interface AppUpdateSource {
  /**
   * Calls `onWaiting` once a new version is installed and waiting (at once when one already
   * waits). Returns the unsubscribe.
   */
  watch(onWaiting: () => void): () => void;
  /**
   * Lets the waiting version take over and starts the app again on it. Rejects when there is no
   * version waiting any more.
   */
  switchNow(): Promise<void>;
}
