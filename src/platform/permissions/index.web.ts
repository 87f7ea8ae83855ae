import { toPermissionStatus } from './types';
import type { Permissions, RawPermission } from './types';

export { PERMISSION_STATUSES, toPermissionStatus } from './types';
export type { PermissionStatus, Permissions, RawPermission } from './types';

async function query(name: 'camera' | 'geolocation'): Promise<RawPermission> {
  try {
    const state = await navigator.permissions.query({ name: name as PermissionName });
    return { status: state.state === 'granted' ? 'granted' : state.state === 'denied' ? 'denied' : 'prompt' };
  } catch {
    return { status: 'undetermined' };
  }
}

export const permissions = {
  async cameraStatus() {
    return toPermissionStatus(await query('camera'));
  },
  async requestCamera() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
    } catch {
      // Refused, or no camera: the permission state below tells which.
    }
    return toPermissionStatus(await query('camera'));
  },
  async requestLocation() {
    await new Promise<void>((resolve) => {
      if (!navigator.geolocation) return resolve();
      navigator.geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { timeout: 10000 },
      );
      return undefined;
    });
    return toPermissionStatus(await query('geolocation'));
  },
} satisfies Permissions;
