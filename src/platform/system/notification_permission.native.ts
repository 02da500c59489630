import { PermissionsAndroid, Platform } from 'react-native';

import type { NotificationPermission, PermissionAnswer } from './types';

export const notificationPermission = {
  async request(): Promise<PermissionAnswer> {
    // Before Android 13 posting needs no runtime permission, and asking would be refused.
    if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return 'granted';
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return answer as PermissionAnswer;
  },
} satisfies NotificationPermission;
