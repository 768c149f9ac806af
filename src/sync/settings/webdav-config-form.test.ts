/*
 * Checks when the WebDAV form tests a connection and when it lets the page close, using a real
 * store and a mocked connection check. Each case builds its own form, since the test status stays
 * with the form state and decides whether a later save tests again.
 */
import { describe, expect, test, vi } from 'vitest';
import { SyncRecordStore } from './sync-record-store.svelte.ts';
import { WebDAVConfigFormState } from './webdav-config-form.svelte.ts';

/**
 * `record` overrides the base fields, and `ok` fixes the outcome of every check. A failed check
 * resolves with an error instead of rejecting, so it exercises the branch that sets the status to
 * -1.
 */
function form(record: Record<string, unknown>, ok = true) {
  const store = new SyncRecordStore({ remoteURL: 'https://dav.example', remoteFolder: 'R', authType: 'password', ...record });
  const check = vi.fn(async () => (ok ? { ok: true as const } : { ok: false as const, error: new Error('no CORS') }));
  const showError = vi.fn();
  return { store, check, showError, state: new WebDAVConfigFormState(store, { check, showError }) };
}

const basic = (user: string, password: string) => `Basic ${btoa(`${user}:${password}`)}`;

describe('the WebDAV connection form', () => {
  test('a new "none" service is tested first and saved only when the test succeeds', async () => {
    const good = form({ authType: 'none' });
    expect(await good.state.validateSave()).toBe(true);
    // The status is 0 and no header is stored, so `validateSave` runs the test itself and then
    // reads the new status.
    expect(good.check).toHaveBeenCalledTimes(1);
    const bad = form({ authType: 'none' }, false);
    expect(await bad.state.validateSave()).toBe(false);
    expect([bad.state.status, bad.showError.mock.calls]).toEqual([-1, [[new Error('no CORS')]]]);
  });

  test('a stored service that has its header is saved without a test and without the password typed again', async () => {
    // No password is given, yet the stored header belongs to the same user, so the credentials
    // count as present.
    const { state, check } = form({ username: 'ann', headers: { Authorization: basic('ann', 'kept') } });
    expect(await state.validateSave()).toBe(true);
    expect(check).not.toHaveBeenCalled();
  });

  test('a token service without a token, or a new user without a password: the message, the button as it was', async () => {
    // The second record has a header, but it was made for another user name and does not stand in
    // for the missing password.
    for (const record of [
      { authType: 'token', token: '' },
      { username: 'bob', headers: { Authorization: basic('ann', 'kept') } }
    ]) {
      const { state, check, showError } = form(record);
      await state.test();
      expect(showError.mock.calls[0]?.[0]).toMatchObject({ message: 'missing_webdav_password' });
      // The credentials are checked before `testing` is set and before the connection is tried, so
      // the status stays 0.
      expect([state.status, state.testing, check.mock.calls.length]).toEqual([0, false, 0]);
      // `test` catches this error and shows it, while `validateSave` lets it through to its
      // caller.
      await expect(state.validateSave()).rejects.toMatchObject({ message: 'missing_webdav_password' });
    }
  });

  test('the test reads what is typed now; an empty remote folder refuses the save even after a success', async () => {
    const { state, check, store } = form({ username: 'ann', password: 'typed' });
    // Changed after the form was built: the values are read from the store at each test, not kept
    // from the start.
    store.set('remoteFolder', '');
    await state.test();
    expect(check).toHaveBeenCalledWith(expect.objectContaining({ username: 'ann', password: 'typed', remoteFolder: '' }));
    expect(state.status).toBe(1);
    // The status is already 1, so no second test runs; the missing folder alone refuses the save.
    expect(await state.validateSave()).toBe(false);
  });
});
