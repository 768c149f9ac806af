/*
 * Shares one in-memory permissions object, which grants requests without a scripted answer.
 */
import { MemoryPermissions } from './memory.ts';

export const permissions = new MemoryPermissions();

export type { PermissionAnswer, PermissionName, PermissionsPort } from './port.ts';
