import Constants from 'expo-constants';

import { createLogger } from '../platform/logger';

const log = createLogger('config');

/**
 * Build settings kept under `expo.extra` in app.json, which expo-constants hands to the running
 * app. Change a value there for a build; the code holds no copy of it.
 */
interface AppExtra {
  /** Where users write for help, shown by Settings > Support. */
  supportContact?: unknown;
}

/** The support contact address from the build's settings; empty (and logged) when missing. */
export function supportContactAddress(): string {
  const extra = (Constants.expoConfig?.extra ?? {}) as AppExtra;
  const value = extra.supportContact;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  log.warn('>>> No supportContact under expo.extra in app.json');
  return '';
}
