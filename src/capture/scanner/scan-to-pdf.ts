/**
 * Scan-to-PDF: another page or a launcher shortcut asks for a scan ("?action=scan_pdf"); the
 * user photographs pages, checks the PDF preview and saves; the PDF "scan_<ms>.pdf" goes back
 * to the page that asked, or out through the share sheet or a download. Nothing is stored in
 * the app's documents.
 *
 * A page that opened the app with `window.open` asks for the file back by naming its own
 * origin ("&origin=https://…"). The file is posted to the opener with that origin as the target,
 * so the browser delivers it only when the opener really is on that origin, and only after the
 * user agreed to send it there.
 */
import { MessageError } from '../../platform/errors.ts';
import type { PageToAdd } from '../pipeline/page-to-add.ts';

/** The message the opener receives: the PDF, or nothing when the user gave up. */
export type ScanMessage = { type: 'tamsel-scan'; file: File } | { type: 'tamsel-scan-cancelled' };

/** What the link asked: the origin of the page that wants the file back, when it is a valid one. */
export interface ScanRequest {
  returnOrigin?: string;
}

/** Reads the link's extras; an origin that is not exactly an http(s) origin is ignored. */
export function scanRequestFromExtras(extras: Readonly<Record<string, string>>): ScanRequest {
  const origin = extras.origin;
  if (!origin) return {};
  try {
    const url = new URL(origin);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && url.origin === origin) return { returnOrigin: origin };
  } catch {
    // not a URL
  }
  return {};
}

/** The file name of a scan, fixed when the scan starts. */
export function scanFilename(now: number): string {
  return `scan_${now}.pdf`;
}

export interface ScanHandoverEnv {
  /** The window that opened this one, if any. */
  opener(): { postMessage(message: ScanMessage, targetOrigin: string): void } | null;
  /** "Send the scan to <origin>?": true to send. */
  confirmSend(origin: string): Promise<boolean>;
  /** Whether the browser can share the file. */
  canShare(file: File): boolean;
  /** "Share or download?": true to share (the answer's tap lets the share sheet open). */
  chooseShare(filename: string): Promise<boolean>;
  share(file: File): Promise<void>;
  download(file: File): void;
  /** This window, opened for the scan, is done. */
  closeWindow(): void;
}

/** Where a finished scan went. */
export type ScanDelivery = 'opener' | 'shared' | 'downloaded';

/**
 * Hands the scan over: to the opener that asked for it once the user agrees, else through the
 * share sheet when the browser has one and the user picks it, else as a download.
 */
export async function deliverScan(file: File, request: ScanRequest, env: ScanHandoverEnv): Promise<ScanDelivery> {
  const opener = request.returnOrigin ? env.opener() : null;
  if (opener && request.returnOrigin && (await env.confirmSend(request.returnOrigin))) {
    opener.postMessage({ type: 'tamsel-scan', file }, request.returnOrigin);
    env.closeWindow();
    return 'opener';
  }
  if (env.canShare(file) && (await env.chooseShare(file.name))) {
    await env.share(file);
    return 'shared';
  }
  env.download(file);
  return 'downloaded';
}

/** The user gave up: an opener that asked hears so, and this window closes. */
export function cancelScan(request: ScanRequest, env: Pick<ScanHandoverEnv, 'opener' | 'closeWindow'>): void {
  const opener = request.returnOrigin ? env.opener() : null;
  if (!opener || !request.returnOrigin) return;
  opener.postMessage({ type: 'tamsel-scan-cancelled' }, request.returnOrigin);
  env.closeWindow();
}

/** The options the preview hands to its save function, passed on to the writer as they are. */
export type ScanPDFOptions = object;

export interface ScannerServices extends ScanHandoverEnv {
  now(): number;
  /** The PDF preview of the captures, whose "save" runs `save`; resolves when it closes. */
  showPreview(records: readonly PageToAdd[], save: (options: ScanPDFOptions) => Promise<void>): Promise<void>;
  /** The PDF of the captures in the temporary folder, read back; nothing when no page was drawn. */
  writePDF(records: readonly PageToAdd[], filename: string, options: ScanPDFOptions): Promise<File | undefined>;
  removeTemporaryFiles(paths: string[]): Promise<void>;
  /** Closes the top modal (the preview, then the scanner). */
  closeModal(): void;
}

/**
 * The scan's flow over the camera page: the camera collects the captures into `pagesToAdd`;
 * its finish (or each capture outside batch mode) opens the preview with all of them; the
 * preview's save writes the PDF and hands it over; leaving the camera gives up.
 */
export class ScanToPDF {
  readonly pagesToAdd: PageToAdd[] = [];
  readonly filename: string;
  #finished = false;

  constructor(
    private readonly request: ScanRequest,
    private readonly services: ScannerServices
  ) {
    this.filename = scanFilename(services.now());
  }

  /** The camera page's save: the preview of every capture so far; back from it, the camera goes on. */
  async save(): Promise<void> {
    if (!this.pagesToAdd.length || this.#finished) return;
    const records = [...this.pagesToAdd];
    await this.services.showPreview(records, (options) => this.#write(records, options));
    if (this.#finished) this.services.closeModal();
  }

  async #write(records: readonly PageToAdd[], options: ScanPDFOptions): Promise<void> {
    const file = await this.services.writePDF(records, this.filename, options);
    if (!file) throw new MessageError('no_pages_in_pdf');
    await deliverScan(file, this.request, this.services);
    this.#finished = true;
    await this.services.removeTemporaryFiles(records.flatMap((record) => [record.imagePath, record.sourceImagePath]));
    this.services.closeModal();
  }

  /** Leaving the camera without pages: nothing is returned. */
  cancel(): void {
    cancelScan(this.request, this.services);
    this.services.closeModal();
  }
}
