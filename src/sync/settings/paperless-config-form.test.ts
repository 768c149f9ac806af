/*
 * Checks how the Paperless-ngx form turns what was typed into a tested connection. The form runs
 * on a real record store, while the login, the server check and the error display are spies, so a
 * test can tell both what was asked of the server and what ended up in the record. The last test
 * covers the step after the form, where the record to be stored is made.
 */
import { describe, expect, test, vi } from 'vitest';
import { MessageError } from '../../platform/errors.ts';
import { PaperlessConfigFormState } from './paperless-config-form.svelte.ts';
import { SyncRecordStore } from './sync-record-store.svelte.ts';
import { SYNC_TYPE_PAGES } from './sync-type-pages.ts';

function form(record: Record<string, unknown>, answers = true) {
  // The record is spread last, so a test can replace the default server address, as the blank one
  // below does.
  const store = new SyncRecordStore({ serverUrl: 'https://docs.example', ...record });
  const getToken = vi.fn(async () => 'token-from-login');
  const test = vi.fn(async () => answers);
  const showError = vi.fn();
  return { store, getToken, test, showError, state: new PaperlessConfigFormState(store, { getToken, test, showError }) };
}

describe('the Paperless-ngx connection form', () => {
  test('a user name and password get a token, which the record keeps; the password field is emptied', async () => {
    const { state, store, getToken, test: check } = form({ username: 'ann', password: 'secret' });
    await state.test();
    expect(getToken).toHaveBeenCalledWith('https://docs.example', 'ann', 'secret');
    expect(check).toHaveBeenCalledWith('https://docs.example', 'token-from-login');
    // The password is emptied once the token is in the record, so a later test of the same form
    // uses the token and doesn't log in again.
    expect([state.state, store.get('token'), store.get('password')]).toEqual(['successful', 'token-from-login', '']);
  });

  test('a typed token is used as it is; the user name and password are then not used', async () => {
    const { state, getToken, test: check } = form({ token: 'typed', username: 'ann', password: 'secret' });
    // Nothing was tested yet, so `validateSave` runs the test itself before it answers.
    expect(await state.validateSave()).toBe(true);
    expect(getToken).not.toHaveBeenCalled();
    expect(check).toHaveBeenCalledWith('https://docs.example', 'typed');
  });

  test('without a server or credentials the test says which is missing, and saving is refused quietly', async () => {
    // A blank address is trimmed to nothing, so it is reported as missing although a token is
    // there.
    const noServer = form({ serverUrl: ' ', token: 't' });
    await noServer.state.test();
    expect(noServer.showError).toHaveBeenCalledWith(new MessageError('missing_paperless_server_url'));
    // A user name without a password doesn't count as credentials.
    const noCredentials = form({ username: 'ann' });
    await noCredentials.state.test();
    expect(noCredentials.showError).toHaveBeenCalledWith(new MessageError('missing_paperless_credentials'));
    // Saving returns before it gets to the test, so it adds no error of its own.
    expect(await noCredentials.state.validateSave()).toBe(false);
    expect(noCredentials.test).not.toHaveBeenCalled();
  });

  test('a refused token fails the test and the save; an edit makes the next save test again', async () => {
    const { state, test: check } = form({ token: 'wrong' }, false);
    expect(await state.validateSave()).toBe(false);
    expect(state.state).toBe('failed');
    // The server would now accept the token, yet the next save is still refused: the state is
    // `failed`, and a save runs the test again just from `untested`. The edit below resets it, and
    // the third save then succeeds.
    check.mockResolvedValue(true);
    expect(await state.validateSave()).toBe(false);
    state.set('token', 'right');
    expect(state.state).toBe('untested');
    expect(await state.validateSave()).toBe(true);
  });

  test('the stored record keeps no password', () => {
    const record = { type: 'paperless_pdf', id: 1, serverUrl: 'https://docs.example', token: 't', password: 'typed' } as never;
    // The password typed in the form is dropped by the type's `toRecord`, while the token and the
    // other fields pass through unchanged.
    expect(SYNC_TYPE_PAGES.paperless_pdf!.toRecord!(record)).toEqual({ type: 'paperless_pdf', id: 1, serverUrl: 'https://docs.example', token: 't' });
  });
});
