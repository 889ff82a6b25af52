/** The launch splash as start-up sees it: shown from launch until start-up lets it go. */
export interface LaunchSplash {
  hide(): void;
}
