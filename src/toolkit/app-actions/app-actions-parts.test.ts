/*
 * Checks the small helpers behind the app actions without a browser or device. The permission
 * tests run the real request logic against an in-memory permission port and dialogs that record
 * one line each, so both the outcome and the order of questions can be compared. Folder names,
 * pass file detection and grid tracks are pure text conversions, compared directly with expected
 * values.
 */
import { describe, expect, test } from 'vitest';
import { IgnoreError, PermissionError } from '../../platform/errors.ts';
import { PassType } from '../../core/passes/pkpass.ts';
import { MemoryPermissions } from '../../platform/permissions/memory.ts';
import { gridTemplate } from '../grid-template.ts';
import { getFolderDisplayName } from '../../platform/folders/folder-display-name.ts';
import { isPassFile, passTypeForAction } from './pass-files.ts';
import { createPermissionRequests } from './permission-requests.ts';

describe('permission requests', () => {
  // The two translators answer differently on purpose: `translate` returns the key as it is,
  // `translateCapitalized` returns it in upper case, so an expected text also shows which one
  // produced it.
  function setup(answer: 'granted' | 'denied' | 'neverAskAgain', confirmed: boolean, hasSettingsPage = true) {
    const permissions = new MemoryPermissions();
    permissions.answers.camera = answer;
    permissions.hasSettingsPage = hasSettingsPage;
    const dialogs: string[] = [];
    const requests = createPermissionRequests({
      permissions,
      confirm: (options) => {
        dialogs.push(`confirm ${options.title} / ${options.message} / ${options.okButtonText}`);
        return Promise.resolve(confirmed);
      },
      alert: (options) => {
        dialogs.push(`alert ${options.message}`);
        return Promise.resolve();
      },
      translate: (key) => key,
      translateCapitalized: (key) => key.toUpperCase()
    });
    return { permissions, dialogs, requests };
  }

  test('granted resolves without a dialog', async () => {
    const { requests, dialogs } = setup('granted', false);
    await expect(requests.requestCameraPermission()).resolves.toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  test('refused rejects with a permission error carrying the message', async () => {
    const { requests } = setup('denied', false);
    // `catch` turns the rejection into a value whose `extra` can be read; had the request
    // resolved, `error` would be undefined and the next check would fail.
    const error = await requests.requestCameraPermission().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PermissionError);
    expect((error as PermissionError).extra.message).toBe('CAMERA_PERMISSION_NEEDED');
  });

  test('refused for good: cancelling the settings question rejects quietly, confirming opens the settings', async () => {
    const cancelled = setup('neverAskAgain', false);
    await expect(cancelled.requests.requestCameraPermission()).rejects.toBeInstanceOf(IgnoreError);
    // One entry only: after a cancelled question no alert may follow.
    expect(cancelled.dialogs).toEqual(['confirm PERMISSION_DENIED / CAMERA_PERMISSION_NEEDED / open_settings']);
    const confirmed = setup('neverAskAgain', true);
    await expect(confirmed.requests.requestCameraPermission()).resolves.toBeUndefined();
    expect(confirmed.permissions.settingsOpened).toBe(1);
  });

  // `confirmed` is true here because the settings page is tried only after a yes; `dialogs[0]` is
  // that question, so the alert is the second entry.
  test('refused for good where no settings page can be opened: says where to allow it', async () => {
    const { requests, dialogs } = setup('neverAskAgain', true, false);
    await expect(requests.requestCameraPermission()).rejects.toBeInstanceOf(IgnoreError);
    expect(dialogs[1]).toBe('alert PERMISSION_BLOCKED_HELP');
  });

  // The answer is "denied", but for the camera only; the empty `asked` list is what proves that no
  // request went out.
  test('storage is never asked', async () => {
    const { requests, permissions } = setup('denied', false);
    await requests.requestStoragePermission();
    expect(permissions.asked).toEqual([]);
  });
});

// In the third row `%3A` and `%2F` stand for ":" and "/", so the tree is
// "primary:Documents/Cards"; the last part is kept and the authority follows after "@".
test.each([
  ['/storage/emulated/0/Documents/', 'Documents'],
  ['/data/exports', 'exports'],
  ['content://com.android.externalstorage.documents/tree/primary%3ADocuments%2FCards', 'Cards@com.android.externalstorage.documents'],
  ['content://com.android.providers.downloads.documents/tree/downloads', 'downloads@com.android.providers.downloads.documents']
])('folder display name of %s is %s', (folder, name) => {
  expect(getFolderDisplayName(folder)).toBe(name);
});

test('pass files are told by type, else by name; export actions map to pass types', () => {
  // In order: the type decides though the URI has no ending, a general type falls through to the
  // name, and a missing intent with another ending is no pass. Upper case must not matter.
  expect([
    isPassFile({ type: 'application/vnd.apple.PKPASS' }, 'content://x/1'),
    isPassFile({ type: 'application/octet-stream' }, 'file:///a/Ticket.ESPASS'),
    isPassFile(undefined, '/a/b.zip')
  ]).toEqual([true, true, false]);
  expect(['share_as_espass', 'export_as_pkpass', 'share'].map(passTypeForAction)).toEqual([PassType.ESpass, PassType.PKPass, undefined]);
});

test('grid tracks in the short form become CSS', () => {
  expect(gridTemplate('auto, *, 2*, 340')).toBe('auto minmax(0, 1fr) minmax(0, 2fr) 340px');
});
