/*
 * Runs `Startup` against recording services whose starts hang until a test releases them, so the
 * state before, during and after a start can be checked. `harness` builds the whole set, with one
 * shared `log` that shows the order of calls across hooks, services and the page root. A test
 * boots, calls `release` to let the starts succeed or fail, then compares the log, the
 * application's flags and the reported errors. Exit and resume are sent as application events, as
 * the browser lifecycle would send them.
 */
import { describe, expect, test, vi } from 'vitest';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { Settings } from '../settings/settings.ts';
import { APP_EXIT, APP_RESUME, APP_SERVICES_STARTED, Application } from './application.ts';
import type { AppServices } from './services.ts';
import { Startup } from './startup.ts';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A start-up over recording stand-ins; each service start waits until the test lets it go. */
function harness(stored: Record<string, string | number | boolean> = {}) {
  const log: string[] = [];
  // Holds the gates of the current run by service name; a service that starts again puts a new one
  // here.
  const gates = new Map<string, ReturnType<typeof deferred>>();
  const gate = (name: string) => {
    const d = deferred();
    gates.set(name, d);
    return d.promise;
  };
  const settings = new Settings(createMemorySettingsStore(stored));
  const application = new Application();
  // Logs the flag as it stands at the call, to prove that the sync is asked for after
  // `servicesStarted` turned true, not merely after the services resolved.
  const syncDocuments = vi.fn((_options: { withFolders?: boolean }) => {
    log.push(`sync requested, servicesStarted=${application.servicesStarted}`);
  });
  const services: AppServices = {
    networkService: { start: () => (log.push('start network'), gate('networkService')) },
    securityService: { start: () => (log.push('start security'), gate('securityService')), stop: () => void log.push('stop security') },
    syncService: {
      start: () => (log.push('start sync'), gate('syncService')),
      // Logs before and after an await, so a caller that does not wait for the stop would show
      // "stop documents" ahead of "sync stopped".
      stop: async () => {
        log.push('stop sync');
        await Promise.resolve();
        log.push('sync stopped');
      },
      syncDocuments
    },
    ocrService: { start: (languages) => (log.push(`start ocr ${languages}`), gate('ocrService')) },
    documentsService: { start: () => (log.push('start documents'), gate('documentsService')), stop: () => void log.push('stop documents') }
  };
  const reportError = vi.fn((_error: unknown) => Promise.resolve());
  const destroyed: string[] = [];
  const built: string[] = [];
  const startup = new Startup<string>({
    application,
    settings,
    services,
    hooks: {
      startTranslations: async () => {
        log.push('translations');
        // the page turning visible while the launch loads is not a resume
        application.emit(APP_RESUME);
      },
      initTheme: () => void log.push('theme'),
      defaultOcrLanguages: () => 'eng+deu',
      setDocumentsService: (service) => void log.push(`register ${service === services.documentsService}`)
    },
    loadFirstPage: (startOnCam) => Promise.resolve(startOnCam ? 'camera page' : 'cards list'),
    root: {
      build: (page) => void (built.push(page), log.push(`root ${page}`)),
      // Records the page built last, so a test can tell which one was torn down.
      destroy: () => void destroyed.push(built.at(-1) ?? '')
    },
    reportError
  });
  const servicesStarted = vi.fn();
  application.on(APP_SERVICES_STARTED, servicesStarted);
  // Each zero timeout lets the pending promise callbacks run first; five rounds give chains of
  // awaits time to reach the next closed gate.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((ok) => setTimeout(ok, 0));
  };
  // Settles first, because a gate exists only once its service has been asked to start. Gates open
  // in the order they were made, so failures also arrive in that order. The names in `failures`
  // are the keys of `services`, such as "ocrService".
  const release = async (failures: Record<string, Error> = {}) => {
    await settle();
    for (const [name, d] of gates) {
      if (failures[name]) d.reject(failures[name]);
      else d.resolve();
    }
    // Emptied so that a later release, after a restart, settles the new run's gates only.
    gates.clear();
    await startup.servicesRun;
  };
  return { log, settings, application, startup, services, reportError, built, destroyed, servicesStarted, syncDocuments, release, settle };
}

describe('start-up', () => {
  test('first start: version, texts, theme, then the five services together, then "servicesStarted"; cards list first', async () => {
    const h = harness();
    // Resolves with the gates still closed, so booting does not wait for the services to finish
    // starting.
    await h.startup.boot();
    expect(h.settings.getNumber('_app_version', 0)).toBe(82);
    expect(h.application.servicesStarted).toBe(false);
    await h.settle();
    expect(h.log).toEqual([
      'translations',
      'theme',
      'register true',
      'start network',
      'start security',
      'start sync',
      'start ocr eng+deu',
      'start documents',
      'root cards list'
    ]);
    // The first page is already built here, while the event still waits for the gates.
    expect(h.servicesStarted).not.toHaveBeenCalled();
    await h.release();
    expect(h.application.servicesStarted).toBe(true);
    expect(h.servicesStarted).toHaveBeenCalledTimes(1);
    expect(h.application.failedServices).toEqual([]);
    // Nothing is stored for "sync_on_start", so no sync is requested.
    expect(h.syncDocuments).not.toHaveBeenCalled();
    expect(h.reportError).not.toHaveBeenCalled();
  });

  test('"start_on_cam" opens the camera page; "sync_on_start" asks one sync with folders after the start', async () => {
    const h = harness({ start_on_cam: true, sync_on_start: true });
    await h.startup.boot();
    await h.release();
    expect(h.built).toEqual(['camera page']);
    expect(h.syncDocuments.mock.calls).toEqual([[{ withFolders: true }]]);
    expect(h.log.at(-1)).toBe('sync requested, servicesStarted=true');
  });

  test('a failing optional service is reported once; the others start and the app carries on', async () => {
    const h = harness({ sync_on_start: true });
    await h.startup.boot();
    const broken = new Error('no language data folder');
    await h.release({ ocrService: broken });
    expect(h.reportError.mock.calls).toEqual([[broken]]);
    expect(h.application.servicesStarted).toBe(true);
    expect(h.application.failedServices).toEqual(['ocrService']);
    expect(h.servicesStarted).toHaveBeenCalledTimes(1);
    expect(h.syncDocuments).toHaveBeenCalledTimes(1);
  });

  test('a failing required service is reported once and "servicesStarted" is not sent', async () => {
    const h = harness({ sync_on_start: true });
    await h.startup.boot();
    const broken = new Error('database is locked');
    // One optional and one required service fail together. Both are reported, the sync error first
    // because its gate was made before the documents one.
    await h.release({ documentsService: broken, syncService: new Error('sync') });
    expect(h.reportError).toHaveBeenCalledTimes(2);
    expect(h.reportError.mock.calls.map(([e]) => (e as Error).message)).toEqual(['sync', 'database is locked']);
    expect(h.application.servicesStarted).toBe(false);
    expect(h.servicesStarted).not.toHaveBeenCalled();
    expect(h.syncDocuments).not.toHaveBeenCalled();
    // The first page is built even though a required service failed.
    expect(h.built).toEqual(['cards list']);
  });

  test('resume while started does nothing; exit stops in order and destroys the page; resume starts afresh', async () => {
    const h = harness();
    await h.startup.boot();
    await h.release();
    // Clears the entries of the boot, so the checks below see only what resume and exit cause.
    h.log.length = 0;

    h.application.emit(APP_RESUME);
    await h.settle();
    expect(h.log).toEqual([]);

    h.application.emit(APP_EXIT);
    // Checked without waiting: the page is destroyed within the exit event itself, while the
    // services may still be stopping.
    expect(h.destroyed).toEqual(['cards list']);
    // Sent while the stops are still running. The new start has to wait for them, which the order
    // of "stop documents" and "start documents" below confirms.
    h.application.emit(APP_RESUME);
    await h.settle();
    expect(h.log.slice(0, 4)).toEqual(['stop security', 'stop sync', 'sync stopped', 'stop documents']);
    expect(h.log.indexOf('start documents')).toBeGreaterThan(h.log.indexOf('stop documents'));
    // The new starts are held at their gates, so the flag left true by the first run must have
    // been cleared by now.
    expect(h.application.servicesStarted).toBe(false);
    await h.release();
    expect(h.application.servicesStarted).toBe(true);
    expect(h.servicesStarted).toHaveBeenCalledTimes(2);
    expect(h.built).toEqual(['cards list', 'cards list']);
  });

  test('a failing stop at exit skips the later stops silently', async () => {
    const h = harness();
    await h.startup.boot();
    await h.release();
    // Replaced after the start on the same `services` object that the start-up holds, so the exit
    // meets the failing version.
    h.services.syncService.stop = () => Promise.reject(new Error('worker gone'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    h.log.length = 0;
    h.application.emit(APP_EXIT);
    await h.settle();
    // Security stops first, then the sync stop rejects, so "stop documents" is never logged.
    expect(h.log).toEqual(['stop security']);
    expect(h.reportError).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  test('a broken stored setting is reported once as a snack message', async () => {
    const h = harness({ nb_columns: 'many', trash_enabled: 'often' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // read while the modules load, before the start-up listens
    h.settings.getBoolean('trash_enabled', true);
    await h.startup.boot();
    // Two reads of the same broken value give one report. "trash_enabled" was first read before
    // the boot, and its report still comes first; reading it again below adds none.
    h.settings.getNumber('nb_columns', 1);
    h.settings.getNumber('nb_columns', 1);
    h.settings.getBoolean('trash_enabled', true);
    warn.mockRestore();
    expect(h.reportError.mock.calls.map(([e]) => e)).toMatchObject([
      { message: 'broken_setting', args: ['trash_enabled'], showAsSnack: true },
      { message: 'broken_setting', args: ['nb_columns'], showAsSnack: true }
    ]);
  });
});

test('a new intent replaces the stored one', () => {
  const application = new Application();
  const heard = vi.fn();
  application.on('newIntent', heard);
  application.setStartIntent({ action: 'camera', extras: {} });
  application.setStartIntent({ action: 'view', extras: { id: '1700000000000' } });
  expect(application.startIntent).toEqual({ action: 'view', extras: { id: '1700000000000' } });
  // Both calls notify, although just the second intent is kept.
  expect(heard).toHaveBeenCalledTimes(2);
});
