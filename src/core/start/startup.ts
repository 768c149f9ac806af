import { APP_VERSION_CODE, SETTINGS_APP_VERSION, SETTINGS_START_ON_CAM, SETTINGS_SYNC_ON_START } from '../settings/app-constants.ts';
import type { Settings } from '../settings/settings.ts';
import { MessageError } from '../../platform/errors.ts';
import { APP_EXIT, APP_LAUNCH, APP_RESUME, APP_SERVICES_STARTED, type Application } from './application.ts';
import type { ReportErrorOptions } from './report-error.ts';
import { REQUIRED_SERVICES, type AppServices, type StartupHooks } from './services.ts';

/** The root frame "app-root-frame" with its first page. */
export interface RootView<Page> {
  build(firstPage: Page): void | Promise<void>;
  /** Destroys the first page (its listeners go with it). */
  destroy(): void;
}

export interface StartupDependencies<Page> {
  application: Application;
  settings: Settings;
  services: AppServices;
  hooks: StartupHooks;
  /** Loads the first page's module: the camera page or the cards list. */
  loadFirstPage(startOnCam: boolean): Promise<Page>;
  root: RootView<Page>;
  reportError(error: unknown, options?: ReportErrorOptions): Promise<void>;
}

type ServiceName = keyof AppServices;

/**
 * The app's start-up and lifecycle. `boot` runs once per page load; the application events
 * drive the rest: launch (the first load) starts the theme and then the services, resume starts
 * them again only after an exit, and exit stops what can be stopped and destroys the first page.
 */
export class Startup<Page> {
  readonly #deps: StartupDependencies<Page>;
  /** Whether the services were started since the last exit. */
  #servicesFlag = false;
  #rootBuilt = false;
  #exiting: Promise<void> = Promise.resolve();
  #startOnCam = false;
  #running: Promise<void> = Promise.resolve();
  #exits = 0;
  #launched = false;

  constructor(deps: StartupDependencies<Page>) {
    this.#deps = deps;
  }

  /** The last `startServices` run, for callers (and tests) that need to wait for it. */
  get servicesRun(): Promise<void> {
    return this.#running;
  }

  /**
   * Writes the version, loads the texts, listens to the application events, sends launch and
   * builds the first page. A failure is reported (never a blank screen without a word).
   */
  async boot(): Promise<void> {
    const { application, settings, hooks, reportError } = this.#deps;
    try {
      settings.setNumber(SETTINGS_APP_VERSION, APP_VERSION_CODE);
      const reportBroken = (key: string) => void reportError(new MessageError('broken_setting', [key], true));
      // modules read settings as they load, before this runs
      settings.brokenKeys().forEach(reportBroken);
      settings.on<{ eventName: string; key?: string }>('brokenSetting', ({ key }) => reportBroken(key ?? ''));
      this.#startOnCam = settings.getBoolean(SETTINGS_START_ON_CAM, false);
      application.on(APP_LAUNCH, () => this.#onLaunch());
      application.on(APP_RESUME, () => this.#onResume());
      application.on(APP_EXIT, () => this.#onExit());
      const texts = hooks.startTranslations().catch((error: unknown) => void reportError(error));
      const firstPage = this.#deps.loadFirstPage(this.#startOnCam);
      // handled where it is awaited below
      firstPage.catch(() => undefined);
      await texts;
      application.emit(APP_LAUNCH);
      await this.#buildRoot(await firstPage);
    } catch (error) {
      void reportError(error);
    }
  }

  async #buildRoot(page: Page): Promise<void> {
    this.#rootBuilt = true;
    await this.#deps.root.build(page);
  }

  #onLaunch(): void {
    this.#launched = true;
    try {
      this.#deps.hooks.initTheme();
    } catch (error) {
      void this.#deps.reportError(error);
    }
    this.#servicesFlag = true;
    this.#running = this.startServices();
  }

  #onResume(): void {
    // the page may turn visible while the launch is still loading its texts
    if (!this.#launched || this.#servicesFlag) return;
    this.#servicesFlag = true;
    this.#running = this.startServices();
    if (!this.#rootBuilt) {
      // a new first page, as for a new activity, once the old one's stops are through
      this.#rootBuilt = true;
      const exits = this.#exits;
      void this.#exiting
        .then(() => this.#deps.loadFirstPage(this.#startOnCam))
        .then((page) => {
          // an exit that came meanwhile already took this page down
          if (exits === this.#exits) return this.#deps.root.build(page);
        })
        .catch((error: unknown) => this.#deps.reportError(error));
    }
  }

  #onExit(): void {
    this.#servicesFlag = false;
    this.#exits++;
    this.#exiting = this.#stopServices();
    if (this.#rootBuilt) {
      this.#rootBuilt = false;
      try {
        this.#deps.root.destroy();
      } catch (error) {
        console.error('destroying the first page failed', error);
      }
    }
  }

  async #stopServices(): Promise<void> {
    const { securityService, syncService, documentsService } = this.#deps.services;
    try {
      securityService.stop();
      await syncService.stop();
      await documentsService.stop();
    } catch (error) {
      // nothing can be shown while the page goes away; later stops are skipped
      console.warn('stopping the services failed', error);
    }
  }

  /**
   * Starts the five services together and waits for all of them. Every failure is reported
   * once; `servicesStarted` becomes true and "servicesStarted" is sent when the required
   * services (security, documents) started, and stays false otherwise. Never throws.
   */
  async startServices(): Promise<void> {
    const { application, services, hooks, settings, reportError } = this.#deps;
    try {
      // a resume right after an exit waits for the exit's stops to finish
      await this.#exiting;
      application.servicesStarted = false;
      hooks.setDocumentsService(services.documentsService);
      const starts: [ServiceName, () => void | Promise<void>][] = [
        ['networkService', () => services.networkService.start()],
        ['securityService', () => services.securityService.start()],
        ['syncService', () => services.syncService.start()],
        ['ocrService', () => services.ocrService.start(hooks.defaultOcrLanguages())],
        ['documentsService', () => services.documentsService.start()]
      ];
      const outcomes = await Promise.allSettled(starts.map(async ([, start]) => start()));
      const failed: ServiceName[] = [];
      for (const [index, outcome] of outcomes.entries()) {
        if (outcome.status === 'fulfilled') continue;
        failed.push(starts[index]![0]);
        // not awaited: an alert resolves only when dismissed
        void reportError(outcome.reason);
      }
      application.failedServices = failed.filter((name) => !(REQUIRED_SERVICES as readonly string[]).includes(name));
      if (failed.some((name) => (REQUIRED_SERVICES as readonly string[]).includes(name))) return;
      application.servicesStarted = true;
      application.emit(APP_SERVICES_STARTED);
      if (settings.getBoolean(SETTINGS_SYNC_ON_START, false) && !failed.includes('syncService')) {
        void Promise.resolve(services.syncService.syncDocuments({ withFolders: true })).catch((error: unknown) => reportError(error));
      }
    } catch (error) {
      void reportError(error);
    }
  }
}
