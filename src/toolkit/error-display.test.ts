/*
 * Runs the error display against a mock snack bar and a mock alert and compares what each thrown
 * value makes visible. The table sends one value per row through a fresh display and reads the
 * calls of both mocks as one list, so a row also proves that the other channel stayed quiet. The
 * later tests hold the promises of the mocks themselves, to check that showError waits for an
 * alert but not for the folder snack bar, and that a failing alert ends in the console.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  AppError,
  FileFailure,
  FolderPermissionError,
  HTTPError,
  IgnoreError,
  MessageError,
  NoNetworkError,
  PermissionError,
  TimeoutError
} from '../platform/errors.ts';
import { DatabaseLockedError } from '../platform/database/errors.ts';
import { WorkerCrashError } from '../platform/worker-channel/errors.ts';
import { createErrorDisplay } from './error-display.ts';

/**
 * A key without an entry comes back as itself, and some rows rely on that: "out of memory" is not
 * listed, so the crash's cause is merely capitalised. The key camera_permission_needed is put
 * together from the permission's name.
 */
const texts: Record<string, string> = {
  error: 'error',
  no_network: 'no network connection',
  timeout_error: 'the request timed out',
  missing_export_folder: 'choose an export folder first',
  permission_denied: 'permission denied',
  camera_permission_needed: 'the camera is needed',
  database_open_elsewhere: 'the app is open in another tab',
  worker_crashed: 'a background task failed',
  import_file_failed: 'could not import %1$s',
  folder_access_lost: 'no more access to %1$s',
  allow_again: 'allow',
  webdav_error: 'WebDAV error'
};
/**
 * Fills the first placeholder only; a text without %1$s stays unchanged, so calls without
 * arguments work for it.
 */
const translate = (key: string, ...args: unknown[]) => (texts[key] ?? key).replace('%1$s', String(args[0]));
const capitalize = (key: string, ...args: unknown[]) => {
  const text = translate(key, ...args);
  return text.charAt(0).toUpperCase() + text.slice(1);
};

function setup() {
  const snack = vi.fn((_options: { message: string }) => undefined);
  // Resolves at once because showError awaits the alert; a row would otherwise hang until someone
  // dismissed it.
  const alert = vi.fn((_options: { title: string; htmlMessage: string }) => Promise.resolve());
  const showError = createErrorDisplay({ showSnack: snack, alert, translate, translateCapitalized: capitalize });
  // Puts snack bars before alerts whatever their real order, which is enough because one showError
  // call makes at most one of them here.
  const shown = () => [...snack.mock.calls.map(([options]) => ['snack', options.message]), ...alert.mock.calls.map(([options]) => ['alert', options])];
  return { showError, shown, alert };
}

/**
 * A string title in extra is used as it stands, without a lookup.
 */
const titled = Object.assign(new AppError('quota reached'), { extra: { title: 'Upload failed' } });
/**
 * A title key is translated, giving "WebDAV error", while the message has no key of its own in
 * extra and stays untouched.
 */
const keyTitled = Object.assign(new HTTPError('Quota exceeded', 507, { url: 'https://dav.test/a', method: 'PUT' }), { extra: { titleKey: 'webdav_error' } });

describe('showError', () => {
  // The rows also pin the order of the decisions. Empty values and an IgnoreError end before
  // anything is shown, so showAsSnack cannot bring them up. Snack kinds are handled before silent
  // is looked at, so a silent NoNetworkError still appears and a silent plain Error does not. A
  // FileFailure takes its title from the file name and the rest from its reason, so an IgnoreError
  // inside one stays hidden.
  test.each([
    { name: 'nothing', error: undefined, options: {}, expected: [] },
    { name: 'an empty text', error: '', options: {}, expected: [] },
    { name: 'an IgnoreError, even as a snack', error: new IgnoreError('cancelled'), options: { showAsSnack: true }, expected: [] },
    { name: 'a NoNetworkError, silent', error: new NoNetworkError(), options: { silent: true }, expected: [['snack', 'No network connection']] },
    { name: 'a TimeoutError', error: new TimeoutError(), options: {}, expected: [['snack', 'The request timed out']] },
    {
      name: 'a second tab',
      error: new DatabaseLockedError(),
      options: {},
      expected: [['alert', { title: 'Error', htmlMessage: 'The app is open in another tab' }]]
    },
    {
      name: 'a crashed worker',
      error: new WorkerCrashError('worker_crashed'),
      options: {},
      expected: [['alert', { title: 'Error', htmlMessage: 'A background task failed' }]]
    },
    {
      name: 'a crash with its cause',
      error: new WorkerCrashError('out of memory'),
      options: {},
      expected: [['alert', { title: 'Error', htmlMessage: 'Out of memory' }]]
    },
    { name: 'a message error that asks for a snack', error: new MessageError('error', [], true), options: {}, expected: [['snack', 'Error']] },
    { name: 'a text as snack', error: 'choose a folder', options: { showAsSnack: true }, expected: [['snack', 'choose a folder']] },
    { name: 'a text', error: 'choose a folder', options: {}, expected: [['alert', { title: 'Error', htmlMessage: 'choose a folder' }]] },
    { name: 'another error, silent', error: new Error('boom'), options: { silent: true }, expected: [] },
    { name: 'an error with its own title', error: titled, options: {}, expected: [['alert', { title: 'Upload failed', htmlMessage: 'quota reached' }]] },
    {
      name: 'a title named by its key (from a worker)',
      error: keyTitled,
      options: {},
      expected: [['alert', { title: 'WebDAV error', htmlMessage: 'Quota exceeded' }]]
    },
    { name: 'an error without message', error: new TypeError(''), options: {}, expected: [['alert', { title: 'Error', htmlMessage: 'TypeError' }]] },
    {
      name: 'a message with blanks and markup, trimmed and kept as HTML',
      error: new Error('\n  <b>bad</b> <a href="https://x.test">see</a>  \n'),
      options: {},
      expected: [['alert', { title: 'Error', htmlMessage: '<b>bad</b> <a href="https://x.test">see</a>' }]]
    },
    {
      name: 'an HTTP error',
      error: new HTTPError('server error 500', 500, { url: 'https://x.test', method: 'GET' }),
      options: {},
      expected: [['alert', { title: 'Error', htmlMessage: 'server error 500' }]]
    },
    {
      name: 'a translated message error',
      error: new MessageError('missing_export_folder'),
      options: {},
      expected: [['alert', { title: 'Error', htmlMessage: 'Choose an export folder first' }]]
    },
    {
      name: 'a file of several, named in the title, with its reason translated',
      error: new FileFailure('scan.pdf', new MessageError('missing_export_folder')),
      options: {},
      expected: [['alert', { title: 'Could not import scan.pdf', htmlMessage: 'Choose an export folder first' }]]
    },
    { name: 'a file whose failure the user knows of', error: new FileFailure('a.jpg', new IgnoreError('cancelled')), options: {}, expected: [] },
    {
      name: 'a permission error',
      error: new PermissionError('camera'),
      options: {},
      expected: [['alert', { title: 'Permission denied', htmlMessage: 'The camera is needed' }]]
    }
  ])('$name', async ({ error, options, expected }) => {
    const { showError, shown } = setup();
    await showError(error, options);
    expect(shown()).toEqual(expected);
  });

  test('resolves when the alert is dismissed, and never rejects', async () => {
    const { showError, alert } = setup();
    // Set inside the mock alert, which showError calls before its first await, so it is ready once
    // showError has returned its promise.
    let dismiss!: () => void;
    alert.mockImplementationOnce(() => new Promise<void>((resolve) => (dismiss = resolve)));
    let done = false;
    const shown = showError(new Error('x')).then(() => (done = true));
    // If showError did not wait for the alert, its then callback would already be queued ahead of
    // this continuation and done would be true.
    await Promise.resolve();
    expect(done).toBe(false);
    dismiss();
    await shown;
    expect(done).toBe(true);
    // The failure is expected to be logged, so console.error is muted and counted until
    // mockRestore.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    alert.mockRejectedValueOnce(new Error('no alert'));
    await expect(showError(new Error('y'))).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  test('a folder the browser stopped granting: a snack bar whose action asks for it again', async () => {
    const requested: string[] = [];
    // Settles the latest snack bar only: each showSnack call replaces it, so a tap belongs after
    // the showError it answers.
    let tap!: (reason: string) => void;
    const snack = vi.fn(
      (_options: { message: string; actionText?: string }) => new Promise<{ reason: string }>((resolve) => (tap = (reason) => resolve({ reason })))
    );
    const showError = createErrorDisplay({
      showSnack: snack,
      alert: vi.fn(),
      translate,
      translateCapitalized: capitalize,
      // Giving this function is what selects the snack bar with an action; without it the same
      // error goes the ordinary way.
      requestFolderAccess: async (folder) => requested.push(folder)
    });
    // Returns while the snack bar is still open. If showError awaited its result, the test would
    // hang here, since the tap comes later.
    await showError(new FolderPermissionError('folder-handle://k/Scans'));
    expect(snack).toHaveBeenCalledWith({ message: 'No more access to Scans', actionText: 'Allow' });
    tap('action');
    // The request runs in a promise callback after the tap, so the result is polled for.
    await vi.waitFor(() => expect(requested).toEqual(['folder-handle://k/Scans']));

    await showError(new FolderPermissionError('folder-handle://k/Scans'));
    tap('timeout');
    // A timer turn lets the pending promise callbacks finish, so a wrong second request would be
    // recorded before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requested).toHaveLength(1);
  });
});
