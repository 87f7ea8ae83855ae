import { Camera } from 'expo-camera';
import { requestForegroundPermissionsAsync } from 'expo-location';

import { toPermissionStatus } from './types';
import type { Permissions } from './types';

export { PERMISSION_STATUSES, toPermissionStatus } from './types';
export type { PermissionStatus, Permissions, RawPermission } from './types';

export const permissions = {
  async cameraStatus() {
    return toPermissionStatus(await Camera.getCameraPermissionsAsync());
  },
  async requestCamera() {
    return toPermissionStatus(await Camera.requestCameraPermissionsAsync());
  },
  async requestLocation() {
    const answer = await requestForegroundPermissionsAsync();
    return toPermissionStatus({ ...answer, reduced: answer.ios?.accuracy === 'reduced' });
  },
} satisfies Permissions;
