/**
 * The largest logbook the app supports end to end: every backup of a logbook up to this size
 * must restore on a new phone. Limits on files from outside are stated in terms of it.
 */
export const SUPPORTED_LOGBOOK_READINGS = 500_000;
