// The web form is imported from './web' by the web demo only, and the test form from
// './recording' by tests only.
export * from './types';
export { createExpoNotifier, REMINDER_CHANNEL_ID } from './expo';
