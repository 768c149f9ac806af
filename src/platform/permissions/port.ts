/** The runtime permissions the app asks for. */
export type PermissionName = 'camera' | 'storage' | 'notification';

/**
 * The answer to a request: granted, refused (it may be asked again), or refused for good (the
 * browser will not ask again; only its site settings can change it).
 */
export type PermissionAnswer = 'granted' | 'denied' | 'neverAskAgain';

export interface PermissionsPort {
  /** Asks for the permission when it is not decided yet; answers at once when it is. */
  request(name: PermissionName): Promise<PermissionAnswer>;
  /** Opens the app's settings page where the permission can be changed; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
}
