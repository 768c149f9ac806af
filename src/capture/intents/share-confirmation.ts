import type { PendingShare, SharedFilesPort } from '#platform/shared-files';

/** What the user said of a share: import it, discard it, or nothing (the sheet was left). */
export type ShareAnswer = 'import' | 'discard' | undefined;

export interface ShareConfirmationDeps {
  sharedFiles: SharedFilesPort;
  /** Shows the sheet naming the share's files. */
  ask(share: PendingShare): Promise<ShareAnswer>;
  /** Imports the files the user accepted. */
  importFiles(files: File[]): Promise<void>;
}

/**
 * Files shared to the app wait for the user's word: the browser cannot tell the phone's share
 * sheet from another web page posting the same form. The parked shares are offered one at a
 * time, oldest first; a share left unanswered stays parked and is offered again at the next
 * start. A share that lands while the offers run is offered after them.
 */
export class ShareConfirmation {
  readonly #later = new Set<string>();
  #running: Promise<void> | undefined;
  #again = false;

  constructor(private readonly deps: ShareConfirmationDeps) {}

  /** Offers every parked share not left for later in this run of the app. */
  offer(): Promise<void> {
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    this.#running = this.#run().finally(() => (this.#running = undefined));
    return this.#running;
  }

  async #run(): Promise<void> {
    const { sharedFiles, ask, importFiles } = this.deps;
    do {
      this.#again = false;
      for (const share of await sharedFiles.pending()) {
        if (this.#later.has(share.id)) continue;
        switch (await ask(share)) {
          case 'import':
            await importFiles(await sharedFiles.take(share.id));
            break;
          case 'discard':
            await sharedFiles.discard(share.id);
            break;
          case undefined:
            this.#later.add(share.id);
            break;
        }
      }
    } while (this.#again);
  }
}
