import type { PermissionAnswer, PermissionName as AppPermission, PermissionsPort } from './port.ts';

async function queryState(name: 'camera' | 'notifications'): Promise<PermissionState | undefined> {
  try {
    // "camera" is queryable in Chromium though not in every lib's list of names
    return (await navigator.permissions.query({ name } as unknown as PermissionDescriptor)).state;
  } catch {
    return undefined;
  }
}

async function requestCamera(): Promise<PermissionAnswer> {
  const before = await queryState('camera');
  if (before === 'granted') return 'granted';
  if (before === 'denied') return 'neverAskAgain';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    if (error instanceof DOMException && error.name !== 'NotAllowedError') throw error;
    // a dismissed prompt may be asked again; a blocked one only in the site settings
    return (await queryState('camera')) === 'denied' ? 'neverAskAgain' : 'denied';
  }
}

async function requestNotification(): Promise<PermissionAnswer> {
  if (typeof Notification === 'undefined') return 'neverAskAgain';
  if (Notification.permission === 'granted') return 'granted';
  if (Notification.permission === 'denied') return 'neverAskAgain';
  const answer = await Notification.requestPermission();
  if (answer === 'granted') return 'granted';
  return answer === 'denied' ? 'neverAskAgain' : 'denied';
}

/**
 * The browser's permissions. Storage needs none (the app's files live in its own origin), and a
 * browser has no page of the app's settings to open: the caller explains the way instead.
 */
export const permissions = {
  request(name: AppPermission): Promise<PermissionAnswer> {
    switch (name) {
      case 'camera':
        return requestCamera();
      case 'notification':
        return requestNotification();
      case 'storage':
        return Promise.resolve('granted');
    }
  },
  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
} satisfies PermissionsPort;

export type { PermissionAnswer, PermissionName, PermissionsPort } from './port.ts';
