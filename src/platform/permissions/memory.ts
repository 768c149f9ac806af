import type { PermissionAnswer, PermissionName, PermissionsPort } from './port.ts';

/** Permissions with scripted answers; records what was asked and whether the settings were opened. */
export class MemoryPermissions implements PermissionsPort {
  answers: Partial<Record<PermissionName, PermissionAnswer>> = {};
  asked: PermissionName[] = [];
  settingsOpened = 0;
  /** Whether there is a settings page to open. */
  hasSettingsPage = true;

  request(name: PermissionName): Promise<PermissionAnswer> {
    this.asked.push(name);
    return Promise.resolve(this.answers[name] ?? 'granted');
  }

  openAppSettings(): Promise<boolean> {
    if (!this.hasSettingsPage) return Promise.resolve(false);
    this.settingsOpened++;
    return Promise.resolve(true);
  }
}
