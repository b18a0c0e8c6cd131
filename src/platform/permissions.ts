/** The runtime permissions the app asks for. */
export type AppPermission = 'camera' | 'photos' | 'storage' | 'location';

/** A permission's status; only 'granted' lets the caller go on. */
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Runtime permissions, the Android SDK level and the app's page in the system settings. */
export interface PermissionsPort {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Shows the system's own dialog where it is needed and answers the new status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  androidSdkLevel(): Promise<number>;
  openAppSettings(): Promise<void>;
}

export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted';
}
