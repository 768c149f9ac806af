/*
 * Drives handleAppIntent with mocked app services, but with a real ShareConfirmation and
 * importShared over in-memory parked shares, so a share intent runs the whole path from offer
 * through answer to the import mocks. Each test builds its own state, parks files or passes
 * extras, sends an intent and then looks at which mocks were called. Camera, text recognition and
 * scan actions are started through the injected later function and not awaited by the handler, so
 * those tests settle the event loop before asserting.
 */
import { describe, expect, test, vi } from 'vitest';
import { MemorySharedFiles } from '../../platform/shared-files/memory.ts';
import type { Document } from '../../core/models/document.ts';
import { Observable } from '../../platform/observable.ts';
import { handleAppIntent, importShared, type IntentHandlerDeps } from './intent-handler.ts';
import { ShareConfirmation, type ShareAnswer } from './share-confirmation.ts';

const card = { id: '1700000000000' } as Document;

function setup(overrides: Partial<IntentHandlerDeps> = {}, answers: ShareAnswer[] = []) {
  const sharedFiles = new MemorySharedFiles();
  const asked: string[][] = [];
  // The importFiles callback reads deps, which is declared further down. That works because it
  // runs only once a share is accepted, after setup has returned, and it lets accepted files reach
  // the overriding mocks instead of the base ones.
  const shares: ShareConfirmation = new ShareConfirmation({
    sharedFiles,
    ask: (share) => {
      asked.push(share.files.map((f) => f.name));
      // Answers are used up in order. An exhausted list gives undefined, which ShareConfirmation
      // treats as a sheet left without an answer.
      return Promise.resolve(answers.shift());
    },
    importFiles: (files): Promise<void> => importShared(deps, files)
  });
  const base = {
    application: { waitForServices: () => Promise.resolve() },
    security: {},
    ocr: {},
    shares,
    getDocument: vi.fn((id: string) => Promise.resolve(id === card.id ? card : undefined)),
    goToDocumentView: vi.fn((_: Document) => Promise.resolve()),
    importPKPassFiles: vi.fn((_: { uris: File[] }) => Promise.resolve()),
    importFromUris: vi.fn((_: { uris: File[] }) => Promise.resolve()),
    addFromCamera: vi.fn(() => Promise.resolve()),
    recognizeFromCamera: vi.fn(() => Promise.resolve()),
    scanToPDF: vi.fn((_: Readonly<Record<string, string>>) => Promise.resolve()),
    showToast: vi.fn(),
    showError: vi.fn(),
    // Deferred work becomes a microtask here, so one settle() is enough for it to start and for an
    // immediate rejection to reach showError.
    later: (run: () => void) => void Promise.resolve().then(run)
  } satisfies IntentHandlerDeps;
  const deps = { ...base, ...overrides } as typeof base;
  return { deps, sharedFiles, asked };
}

const file = (name: string, type = '') => new File(['x'], name, { type });
/**
 * One inner list of file names per call, so an expected [['a', 'b']] also proves that both files
 * went into a single import.
 */
const names = (fn: { mock: { calls: [{ uris: File[] }][] } }) => fn.mock.calls.map(([{ uris }]) => uris.map((f) => f.name));
/**
 * A zero timeout fires only after the queued microtasks have drained, which carries chains of
 * already resolved promises to their next real wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('shared files', () => {
  test('nothing is imported before the user says so; accepted passes become one card and the other files one document', async () => {
    const { deps, sharedFiles, asked } = setup({}, ['import']);
    // The passes are told apart in two ways: one by an upper-case extension with no type, the
    // other by its MIME type with no extension. They are interleaved with images to show that
    // splitting keeps the order within each group.
    sharedFiles.park('7', [file('a.jpg', 'image/jpeg'), file('Boarding.PKPASS'), file('b.png', 'image/png'), file('ticket', 'application/vnd.apple.pkpass')]);
    await handleAppIntent(deps, { action: 'share', extras: { share: '7' } });
    expect(asked).toEqual([['a.jpg', 'Boarding.PKPASS', 'b.png', 'ticket']]);
    expect(names(deps.importPKPassFiles)).toEqual([['Boarding.PKPASS', 'ticket']]);
    expect(names(deps.importFromUris)).toEqual([['a.jpg', 'b.png']]);
    // a reload of the same address finds the share taken
    await handleAppIntent(deps, { action: 'share', extras: { share: '7' } });
    expect(deps.importFromUris).toHaveBeenCalledTimes(1);
    expect(asked).toHaveLength(1);
  });

  test('a discarded share leaves nothing; one left unanswered stays parked and is not asked again in this run', async () => {
    const { deps, sharedFiles, asked } = setup({}, ['discard', undefined]);
    sharedFiles.park('1', [file('posted.pkpass')]);
    sharedFiles.park('2', [file('later.jpg', 'image/jpeg')]);
    await handleAppIntent(deps, { action: 'share', extras: {} });
    expect(asked).toEqual([['posted.pkpass'], ['later.jpg']]);
    // The discarded share has left the store, while the unanswered one is still parked. Its id is
    // also remembered by the ShareConfirmation, so the second intent below skips it without
    // asking.
    expect((await sharedFiles.pending()).map((s) => s.id)).toEqual(['2']);
    await handleAppIntent(deps, { action: 'share', extras: {} });
    expect(asked).toHaveLength(2);
    expect(deps.importPKPassFiles).not.toHaveBeenCalled();
    expect(deps.importFromUris).not.toHaveBeenCalled();
  });

  test('a share that lands while the sheet is open is offered after it', async () => {
    let answer!: (value: ShareAnswer) => void;
    const sharedFiles = new MemorySharedFiles();
    const asked: string[] = [];
    const shares: ShareConfirmation = new ShareConfirmation({
      sharedFiles,
      ask: (share) => {
        asked.push(share.id);
        // The promise stays open until the test calls answer, and each new question replaces
        // answer with its own resolver.
        return new Promise((resolve) => (answer = resolve));
      },
      importFiles: () => Promise.resolve()
    });
    sharedFiles.park('1', [file('a.jpg')]);
    const running = shares.offer();
    await settle();
    sharedFiles.park('2', [file('b.jpg')]);
    // The run is still waiting on share 1 and listed the parked shares before share 2 came in.
    // This call only marks the run for another pass and returns the same promise.
    void shares.offer();
    answer('discard');
    // The loop needs this turn to finish the discard, list the shares again and ask about share 2.
    // Without it the second answer would go to the already resolved first promise, and running
    // would never finish.
    await settle();
    answer('discard');
    await running;
    expect(asked).toEqual(['1', '2']);
    expect(await sharedFiles.pending()).toEqual([]);
  });

  test('a failed import is shown', async () => {
    const failure = new Error('bad file');
    // The rejection travels from importShared through the offer into the catch of handleAppIntent,
    // so the awaited call itself resolves.
    const { deps, sharedFiles } = setup({ importFromUris: vi.fn(() => Promise.reject(failure)) }, ['import']);
    sharedFiles.park('8', [file('a.jpg', 'image/jpeg')]);
    await handleAppIntent(deps, { action: 'share', extras: { share: '8' } });
    expect(deps.showError).toHaveBeenCalledWith(failure);
  });
});

describe('launcher actions', () => {
  // Each row holds a title, the intent and the documents expected to be opened; an empty list
  // means no navigation at all.
  test.each([
    ['a stored card opens', { action: 'view', extras: { id: card.id } }, [card]],
    ['an unknown card does nothing', { action: 'view', extras: { id: '42' } }, []],
    ['a view without id does nothing', { action: 'view', extras: {} }, []],
    ['another action is ignored', { action: 'unknown', extras: { id: card.id } }, []]
  ])('%s', async (_, intent, opened) => {
    const { deps } = setup();
    await handleAppIntent(deps, intent);
    expect(deps.goToDocumentView.mock.calls.map(([d]) => d)).toEqual(opened);
    expect(deps.addFromCamera).not.toHaveBeenCalled();
  });

  test('the camera opens on a later turn, and its failure is shown', async () => {
    const failure = new Error('no camera');
    const { deps } = setup({ addFromCamera: vi.fn(() => Promise.reject(failure)) });
    // The intent resolves without waiting for the camera, so this failure is caught by the
    // deferred call's own handler, not by the try block around the switch.
    await handleAppIntent(deps, { action: 'camera', extras: {} });
    await settle();
    expect(deps.addFromCamera).toHaveBeenCalledTimes(1);
    expect(deps.showError).toHaveBeenCalledWith(failure);
  });

  test('text recognition without a downloaded language says so and opens no camera', async () => {
    const { deps } = setup({ ocr: { downloadedLanguages: [] } });
    await handleAppIntent(deps, { action: 'ocr_camera_clipboard', extras: {} });
    await settle();
    expect(deps.showToast).toHaveBeenCalledWith('ocr_missing_languages');
    expect(deps.recognizeFromCamera).not.toHaveBeenCalled();

    const ready = setup({ ocr: { downloadedLanguages: ['eng'] } }).deps;
    await handleAppIntent(ready, { action: 'ocr_camera_clipboard', extras: {} });
    await settle();
    expect(ready.recognizeFromCamera).toHaveBeenCalledTimes(1);
  });

  test("scan-to-PDF starts with the link's extras", async () => {
    const { deps } = setup();
    await handleAppIntent(deps, { action: 'scan_pdf', extras: { origin: 'https://shop.example' } });
    await settle();
    expect(deps.scanToPDF).toHaveBeenCalledWith({ origin: 'https://shop.example' });
  });
});

describe('waiting', () => {
  test('an intent waits for the services, then for the app lock to let the user in', async () => {
    let servicesUp!: () => void;
    // The lock needs both the validating flag and the observable's once method; if either is
    // missing, the handler does not wait.
    const lock = Object.assign(new Observable(), { validating: true });
    const { deps } = setup({
      application: { waitForServices: () => new Promise<void>((resolve) => (servicesUp = resolve)) },
      security: lock
    });
    const handled = handleAppIntent(deps, { action: 'view', extras: { id: card.id } });
    await settle();
    servicesUp();
    // Gives the handler time to see validating as true and subscribe. Without this turn it would
    // first read the flag after it is cleared below, and the wait for the event would go untested.
    await settle();
    expect(deps.goToDocumentView).not.toHaveBeenCalled();
    lock.validating = false;
    // Clearing the flag alone does not wake a handler that is already waiting; the event does.
    lock.notify({ eventName: 'validated' });
    await handled;
    expect(deps.goToDocumentView).toHaveBeenCalledWith(card);
  });
});
