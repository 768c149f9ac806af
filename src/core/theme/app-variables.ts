import { writable } from 'svelte/store';
import type { Observable } from '../../platform/observable.ts';
import { settings as appSettings, type Settings } from '../settings/settings.ts';
import { createGlobalEventListener } from '../event-bus.ts';

export * from './theme-variables.ts';

/** Whether the device has a camera: true until the root is prepared and the answer is known. */
export const hasCamera = writable(true);

/** True while the camera page is mounted (the camera page sets it). */
export const cameraPageOpen = writable(false);

/** Folders of the list are drawn on their colour (setting "draw_folder_background"). */
export const drawFolderBackground = writable(false);

/** The setting "start_on_cam", read once when the app loads. */
export const startOnCam = appSettings.getBoolean('start_on_cam', false);

/** Keeps `drawFolderBackground` in step with its setting, announcing each change. */
export function startAppVariables(settings: Settings, bus: Observable): void {
  drawFolderBackground.set(settings.getBoolean('draw_folder_background', false));
  settings.on('key:draw_folder_background', () => {
    const value = settings.getBoolean('draw_folder_background', false);
    drawFolderBackground.set(value);
    bus.notify({ eventName: 'draw_folder_background', data: value });
  });
}

/** Subscribes a component to "draw_folder_background" for its lifetime. */
export const onDrawFolderBackgroundChanged = createGlobalEventListener('draw_folder_background');
