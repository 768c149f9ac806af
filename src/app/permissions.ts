/*
 * Builds one set of permission requests from the platform's permissions, the app's dialogs and its
 * translations, and exports its functions for the app to call.
 */
import { permissions } from '#platform/permissions';
import { translate, translateCapitalized } from '../core/i18n/i18n.ts';
import { createPermissionRequests } from '../toolkit/app-actions/permission-requests.ts';
import { alert, confirm } from '../toolkit/overlays/dialogs.ts';

const permissionRequests = createPermissionRequests({ permissions, confirm, alert, translate, translateCapitalized });

/**
 * Taken off the object and called bare, like the ones below, so they must not depend on `this`.
 */
export const requestPermission = permissionRequests.requestPermission;
/** Asks for the camera; rejects with a permission error ("camera_permission_needed") when refused. */
export const requestCameraPermission = permissionRequests.requestCameraPermission;
export const requestStoragePermission = permissionRequests.requestStoragePermission;
export const requestNotificationPermission = permissionRequests.requestNotificationPermission;
