/*
 * Drives the OAuth section of a settings page through whole sign-ins against an in-process fake of
 * the service and in-memory windows. A test builds its own section, starts the sign-in, takes the
 * window opened last, and plays the browser by handing that window the redirect the fake approves.
 * The outcome is then read from the record fields, the errors shown and the section's status. The
 * fake and the windows are shared by all tests, so counts are compared with a value taken just
 * before, and settings and credentials are created anew per section.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createRequest } from '../../core/network/request.ts';
import { Settings } from '../../core/settings/typed-settings.ts';
import { createMemoryCredentialStore } from '../../platform/credentials/memory.ts';
import { MessageError } from '../../platform/errors.ts';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { MemorySignInWindows } from '../../platform/sign-in-window/memory.ts';
import { OAuthFake } from '../providers/node/oauth-fake.ts';
import { clientSecretName, loadOAuthProvider, OAUTH_SETTINGS } from '../oauth/oauth-clients.ts';
import { STATE_MISMATCH } from '../oauth/oauth.ts';
import { OAuthSettingsSectionState } from './oauth-settings-section.svelte.ts';
import { finishReturnedSignIn, PENDING_SIGN_IN, takePendingSignIn } from '../oauth/sign-in.ts';

let fake: OAuthFake;
const windows = new MemorySignInWindows();
beforeAll(async () => {
  fake = new OAuthFake();
  // The redirect address the in-memory windows use is registered with the fake before it starts,
  // so the sign-ins below can name it.
  fake.redirectUris.add(windows.redirectUri);
  await fake.start();
});
afterAll(() => fake.stop());

const request = createRequest({ network: { connected: true } });

/**
 * Builds a section around a plain object standing in for the record. `fields` is the same object
 * the section writes to, so a test sees new tokens there without asking the section. With
 * `configured` false the settings hold no client id, which is the case where a sign-in can't
 * start.
 */
function section(record: Record<string, unknown> = {}, configured = true) {
  const fields: Record<string, unknown> = { remoteFolder: 'Tamsel', ...record };
  const store = { get: (field: string) => fields[field], set: (field: string, value: unknown) => void (fields[field] = value) };
  const settings = new Settings(createMemorySettingsStore());
  if (configured) {
    const keys = OAUTH_SETTINGS.onedrive;
    settings.setValue(keys.clientId, fake.clientId);
    settings.setValue(keys.authUrl, fake.authUrl);
    settings.setValue(keys.tokenUrl, fake.tokenUrl);
  }
  const credentials = createMemoryCredentialStore();
  const shown: unknown[] = [];
  // The answer comes from the fake's own view of the token, so a token it issued passes and an
  // invented one fails.
  const testConnection = vi.fn(async (token: string) => fake.accepts(token));
  const state = new OAuthSettingsSectionState(store, {
    provider: 'onedrive',
    windows,
    request,
    settings,
    credentials,
    testConnection,
    // Errors are collected rather than displayed; an empty `shown` therefore proves that a path
    // stayed silent.
    showError: (error) => void shown.push(error),
    // The fields are copied at the moment of the call, so what is kept for the return holds the
    // record as it was then.
    resume: () => ({ serviceType: 'onedrive_data', record: { ...fields } })
  });
  return { state, fields, settings, credentials, shown, testConnection };
}

/** The window the section opened last, once it was sent to the service. */
async function openedWindow() {
  // `windows` collects the windows of every test here, so the last entry is the one belonging to
  // the sign-in just started.
  const window = windows.opened.at(-1)!;
  // The window is opened before its address is known, so the address has to be waited for.
  await vi.waitFor(() => expect(window.url).toBeDefined());
  return window;
}

describe('signing in from the section', () => {
  test('the window goes to the service; the redirect with a code gives the record its tokens', async () => {
    const { state, fields, shown } = section();
    state.authenticate();
    // Checked without awaiting anything: the flag is up as soon as `authenticate` returns, while
    // the rest of the sign-in is still running.
    expect(state.signingIn).toBe(true);
    const window = await openedWindow();
    const asked = new URL(window.url!);
    // Origin and path are compared without the query, which carries the parameters checked next.
    expect(asked.origin + asked.pathname).toBe(fake.authUrl);
    expect(asked.searchParams.get('prompt')).toBe('select_account');
    expect(asked.searchParams.get('scope')).toBe('files.readwrite offline_access');
    window.complete(fake.approve(window.url!));
    // `authenticate` isn't awaited, so the flag going down is the sign that the sign-in has ended
    // and its results can be read.
    await vi.waitFor(() => expect(state.signingIn).toBe(false));
    expect(shown).toEqual([]);
    expect(state.status).toBe('success');
    expect(fake.accepts(fields.accessToken as string)).toBe(true);
    expect(fields).toMatchObject({ refreshToken: expect.any(String), expiresAt: expect.any(Number), tokenType: 'Bearer' });
    expect(window.closed).toBe(true);
  });

  test('a redirect of another sign-in fails on its state before any token is asked for; the tokens stay', async () => {
    const { state, fields, shown } = section({ accessToken: 'kept' });
    state.authenticate();
    const window = await openedWindow();
    // The redirect is a genuine approval with just its state replaced, so a failure can come from
    // the state alone and not from a bad code.
    const other = new URL(fake.approve(window.url!));
    other.searchParams.set('state', 'not-this-one');
    // Earlier tests may have asked the same fake for tokens, so the count is taken here and
    // compared, not expected to be zero.
    const before = fake.tokenRequests.length;
    window.complete(other.href);
    await vi.waitFor(() => expect(state.signingIn).toBe(false));
    expect(shown.map((e) => (e as Error).message)).toEqual([STATE_MISMATCH]);
    expect(fake.tokenRequests.length).toBe(before);
    expect(fields.accessToken).toBe('kept');
    expect(state.status).toBe('failure');
  });

  test('cancelling changes nothing and shows nothing; without a client id no window opens', async () => {
    const { state, fields, shown } = section({ accessToken: 'kept' });
    state.authenticate();
    const window = await openedWindow();
    // closed by mistake: shown again from the cover
    state.reopen();
    expect(window.reopened).toBe(1);
    state.cancel();
    await vi.waitFor(() => expect(state.signingIn).toBe(false));
    expect(window.closed).toBe(true);
    expect(shown).toEqual([]);
    expect(fields.accessToken).toBe('kept');
    // Cancelling leaves the status undecided, unlike the mismatched state above, which ends in
    // `failure`.
    expect(state.status).toBe('unknown');

    // The second half compares window counts around a section with no client id. The check needs
    // no waiting: the error is already in `shown` when `authenticate` returns.
    const opened = windows.opened.length;
    const bare = section({}, false);
    bare.state.authenticate();
    expect(windows.opened.length).toBe(opened);
    expect(bare.shown).toEqual([new MessageError('oauth_missing_client_id', ['OneDrive'])]);
  });

  test('with popups blocked the page leaves for the sign-in, keeping what its return needs in the credential store', async () => {
    const { state, credentials, settings } = section({ remoteFolder: 'Scans' });
    // This flag sits on the shared windows, so the `finally` below must reset it even when an
    // expectation fails; otherwise later sign-ins would leave the page too.
    windows.popupsBlocked = true;
    try {
      state.authenticate();
      await vi.waitFor(() => expect(windows.opened.at(-1)!.left).toBe(true));
    } finally {
      windows.popupsBlocked = false;
    }
    const window = windows.opened.at(-1)!;
    const pending = await takePendingSignIn(credentials);
    expect(pending).toMatchObject({ provider: 'onedrive', resume: { serviceType: 'onedrive_data', record: { remoteFolder: 'Scans' } } });
    // Taking the pending sign-in also removes it, so a second start of the app finds nothing to
    // finish.
    expect(await credentials.get(PENDING_SIGN_IN)).toBeUndefined();
    // the browser comes back with the code: the sign-in ends in the app's new start
    const provider = await loadOAuthProvider('onedrive', { settings, credentials }, windows.redirectUri);
    // The pending data and the redirect address are enough to finish: the section's state object,
    // which a page change would have destroyed, plays no part.
    const tokens = await finishReturnedSignIn(provider, pending!, fake.approve(window.url!), request);
    expect(fake.accepts(tokens.accessToken)).toBe(true);
  });
});

describe('the rest of the section', () => {
  test('saving needs a sign-in first, then a remote folder', () => {
    // Both the token and the folder are missing here, and the sign-in is the one reported, which
    // fixes the order of the checks.
    expect(() => section({ remoteFolder: '' }).state.validateSave()).toThrow('not_authenticated');
    // A folder of a single space counts as missing.
    expect(() => section({ accessToken: 't', remoteFolder: ' ' }).state.validateSave()).toThrow('missing_remote_folder');
    expect(section({ accessToken: 't' }).state.validateSave()).toBe(true);
  });

  test('the connection test sends the record token as it is and shows its answer', async () => {
    const { state, shown, testConnection } = section();
    await state.testConnection();
    expect(shown).toEqual([new MessageError('not_authenticated')]);
    const good = section({ accessToken: fake.issue().accessToken });
    await good.state.testConnection();
    expect(good.state.status).toBe('success');
    const bad = section({ accessToken: 'expired-long-ago' });
    await bad.state.testConnection();
    expect(bad.state.status).toBe('failure');
    // This spy belongs to the first section, which had no token; `good` and `bad` have spies of
    // their own. A missing token is thus reported without calling the connection test.
    expect(testConnection).not.toHaveBeenCalled();
  });

  test('the client fields are settings (empty: the default); the client secret lives in the credential store only', async () => {
    const { state, settings, credentials } = section({}, false);
    // The surrounding spaces are there to show that the value is trimmed before it is stored.
    state.setClient('clientId', ' my-client ');
    expect(settings.getString(OAUTH_SETTINGS.onedrive.clientId)).toBe('my-client');
    // An empty value removes the key instead of storing an empty string, so the default applies
    // again.
    state.setClient('clientId', '');
    expect(settings.keys()).not.toContain(OAUTH_SETTINGS.onedrive.clientId);
    await state.setClientSecret('s3cret');
    expect(await credentials.get(clientSecretName('onedrive'))).toBe('s3cret');
    // The whole settings content is searched as text, so the secret would be found under any key.
    expect(JSON.stringify(settings.snapshot(settings.keys()))).not.toContain('s3cret');
  });
});
