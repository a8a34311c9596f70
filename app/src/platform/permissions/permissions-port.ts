/** The runtime permissions the application asks for. */
export type AppPermission =
  | 'bluetooth'
  | 'bluetoothAdvertise'
  | 'bluetoothConnect'
  | 'bluetoothScan'
  | 'camera'
  | 'location';

/** A permission's status as the platform reports it; only `granted` counts as granted. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'prompt';

/** The platform's runtime permission service. */
export interface PermissionsPort {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Whether the platform wants an explanation shown before the permission is requested again. */
  shouldShowRationale(permission: AppPermission): Promise<boolean>;
  /** Shows the system prompt; answers the resulting status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the application's system settings page; false where the platform has none. */
  openSettings(): Promise<boolean>;
}

export const PERMISSIONS_SERVICE = 'PermissionsPort';
