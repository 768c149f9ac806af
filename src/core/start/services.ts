/** What start-up needs of the five long-lived services; structural, so tests pass their own. */
export interface AppServices {
  networkService: { start(): void | Promise<void> };
  /** `start` resolves after the lock page has closed when the app lock is on. */
  securityService: { start(): Promise<void>; stop(): void };
  syncService: {
    start(): Promise<void>;
    /** Waits for a running sync's next report before ending the worker. */
    stop(): void | Promise<void>;
    /** Debounced by the service; it reports its own failures. */
    syncDocuments(options: { withFolders?: boolean }): void | Promise<void>;
  };
  /** Never stopped. */
  ocrService: { start(defaultLanguages: string): Promise<void> };
  documentsService: { start(): Promise<void>; stop(): void | Promise<void> };
}

/** The other modules start-up calls, gathered so tests can replace them. */
export interface StartupHooks {
  /** Loads the stored language's texts before the first page shows. */
  startTranslations(): Promise<void>;
  /** Applies the theme and installs its listeners (before the services start). */
  initTheme(): void;
  /** The recognition languages for the interface language, "+"-joined. */
  defaultOcrLanguages(): string;
  /** Hands the model classes the interface thread's documents service. */
  setDocumentsService(service: AppServices['documentsService']): void;
}

/** Which services the app cannot run without: the lock must hold and the data must be there. */
export const REQUIRED_SERVICES = ['securityService', 'documentsService'] as const satisfies readonly (keyof AppServices)[];
