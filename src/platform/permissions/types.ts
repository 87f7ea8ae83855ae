export const PERMISSION_STATUSES = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
] as const;

export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

export interface Permissions {
  /** Reads the camera permission without asking the user. */
  cameraStatus(): Promise<PermissionStatus>;
  /** Asks the user when the platform still may. */
  requestCamera(): Promise<PermissionStatus>;
  requestLocation(): Promise<PermissionStatus>;
}

/** What the platform libraries report, before it is named. */
export interface RawPermission {
  status: 'granted' | 'denied' | 'undetermined' | 'prompt';
  canAskAgain?: boolean;
  /** iOS location: precise location refused, approximate allowed. */
  reduced?: boolean;
  restricted?: boolean;
}

/** The one table from platform answers to the app's six status names. */
export function toPermissionStatus(raw: RawPermission): PermissionStatus {
  if (raw.restricted) return 'restricted';
  if (raw.status === 'granted') return raw.reduced ? 'limited' : 'granted';
  if (raw.status === 'denied' && raw.canAskAgain === false) return 'permanentlyDenied';
  return 'denied';
}
