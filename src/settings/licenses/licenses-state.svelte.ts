import { readLicensesFile, type LicenseEntry } from './licenses-file.ts';

export interface LicensesDeps {
  /** The licences file's JSON. */
  load(): Promise<unknown>;
  openLink(url: string): void;
  showError(error: unknown): unknown;
}

/** The licences page: the entries of the build's file, and the one whose licence text is open. */
export class LicensesState {
  entries = $state<LicenseEntry[]>([]);
  /** Index of the entry whose text shows. */
  open = $state<number | undefined>();
  readonly #deps: LicensesDeps;

  constructor(deps: LicensesDeps) {
    this.#deps = deps;
  }

  async load(): Promise<void> {
    try {
      this.entries = readLicensesFile(await this.#deps.load());
    } catch (error) {
      void this.#deps.showError(error);
    }
  }

  /** A row opens its project's page; an entry without one does nothing. */
  tap(entry: LicenseEntry): void {
    if (entry.moduleUrl) this.#deps.openLink(entry.moduleUrl);
  }

  toggleText(index: number): void {
    this.open = this.open === index ? undefined : index;
  }
}
