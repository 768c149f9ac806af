import type { PermissionName, PermissionsPort } from '#platform/permissions';
import { IgnoreError, PermissionError } from '../../platform/errors.ts';
import type { AlertOptions, ConfirmOptions } from '../overlays/dialogs.ts';

export interface PermissionRequestDeps {
  permissions: PermissionsPort;
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  alert(options: AlertOptions): Promise<void>;
  translate: (key: string) => string;
  translateCapitalized: (key: string) => string;
}

/**
 * The runtime permission requests. A permission refused for good leads to the app's settings, or,
 * where there is no such page to open (a browser), to an alert that says where to allow it.
 */
export function createPermissionRequests(deps: PermissionRequestDeps) {
  const { permissions, translate, translateCapitalized } = deps;

  /**
   * Resolves when the permission is granted, or once the app's settings were opened for it; rejects
   * with a `PermissionError` carrying `message` when it is refused, and with an `IgnoreError` when
   * it is refused for good and the user has already been told.
   */
  async function requestPermission(name: PermissionName, message: string): Promise<void> {
    const answer = await permissions.request(name);
    if (answer === 'neverAskAgain') {
      const title = translateCapitalized('permission_denied');
      const confirmed = await deps.confirm({
        title,
        message,
        okButtonText: translate('open_settings'),
        cancelButtonText: translate('cancel')
      });
      if (!confirmed) throw new IgnoreError('settings_refused');
      if (await permissions.openAppSettings()) return;
      await deps.alert({ title, message: translateCapitalized('permission_blocked_help') });
      throw new IgnoreError('settings_unavailable');
    }
    if (answer !== 'granted') {
      const error = new PermissionError(name);
      error.extra = { message };
      throw error;
    }
  }

  return {
    requestPermission,
    requestCameraPermission: () => requestPermission('camera', translateCapitalized('camera_permission_needed')),
    /** Storage needs asking only on Android 10 and older; the app's storage needs no permission here. */
    requestStoragePermission: (): Promise<void> => Promise.resolve(),
    requestNotificationPermission: () => requestPermission('notification', translateCapitalized('notification_permission_needed'))
  };
}
