import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { AndroidPermission, PermissionAsker, PermissionResult } from '../ble/types';

/** Android runtime permissions through React Native; elsewhere no permission is asked for. */
export function createAndroidPermissionAsker(): PermissionAsker {
  return {
    androidApiLevel() {
      if (Platform.OS !== 'android') return null;
      const version = Number(Platform.Version);
      return Number.isFinite(version) ? version : null;
    },

    async requestMultiple(permissions) {
      const results = await PermissionsAndroid.requestMultiple(permissions as Permission[]);
      const answer: Partial<Record<AndroidPermission, PermissionResult>> = {};
      for (const permission of permissions) {
        const result = results[permission as Permission];
        if (result) answer[permission] = result;
      }
      return answer;
    },
  };
}
