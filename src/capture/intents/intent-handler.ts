import type { AppIntent } from '../../core/start/application.ts';
import type { Document } from '../../core/models/document.ts';
import { isPassFile } from '../../toolkit/app-actions/pass-files.ts';

/*
 * What another app or a launcher asks of this one, as the "?action=" links carry it:
 * "share" (files of the share target), "camera", "ocr_camera_clipboard" and "scan_pdf" (the
 * launcher shortcuts; a page asks for a scanned PDF with "scan_pdf" too) and "view" with an id
 * (a card's shortcut link). Other actions are ignored.
 */

export const INTENT_SHARE = 'share';
export const INTENT_OPEN_CAMERA = 'camera';
export const INTENT_OCR_CAMERA_CLIPBOARD = 'ocr_camera_clipboard';
export const INTENT_VIEW = 'view';
export const INTENT_SCAN_PDF = 'scan_pdf';

export interface IntentHandlerDeps {
  application: { waitForServices(): Promise<void> };
  /** The app lock: while it checks the user, intents wait for its "validated". */
  security: { validating?: boolean; once?(eventName: 'validated', listener: () => void): unknown };
  /** The text recognition service: without a downloaded language nothing is recognised. */
  ocr: { downloadedLanguages?: readonly string[] };
  /** The parked shares, offered to the user before anything of them is imported. */
  shares: { offer(): Promise<void> };
  getDocument(id: string): Promise<Document | undefined>;
  goToDocumentView(document: Document): Promise<void>;
  importPKPassFiles(options: { uris: File[] }): Promise<unknown>;
  importFromUris(options: { uris: File[] }): Promise<unknown>;
  /** "Add from camera" into a new document; it must be started from a tap of the user's. */
  addFromCamera(): Promise<void>;
  /** The camera, text recognition and copy of the text, once languages are downloaded. */
  recognizeFromCamera(): Promise<void>;
  /** Scan-to-PDF, with the link's extras (the origin of a page that wants the file back). */
  scanToPDF(extras: Readonly<Record<string, string>>): Promise<void>;
  showToast(key: string): void;
  showError(error: unknown): unknown;
  /** Runs the function on a later turn of the event loop. */
  later(run: () => void): void;
}

function waitForValidation(security: IntentHandlerDeps['security']): Promise<void> {
  if (!security.validating || !security.once) return Promise.resolve();
  return new Promise((resolve) => security.once!('validated', () => resolve()));
}

/** Shared files the user accepted: pass files first, as one new card, then the others as one new document. */
export async function importShared(deps: Pick<IntentHandlerDeps, 'importPKPassFiles' | 'importFromUris'>, files: File[]): Promise<void> {
  const passes = files.filter((file) => isPassFile(file, file.name));
  const others = files.filter((file) => !passes.includes(file));
  if (passes.length) await deps.importPKPassFiles({ uris: passes });
  if (others.length) await deps.importFromUris({ uris: others });
}

function runLater(deps: IntentHandlerDeps, run: () => Promise<void>): void {
  deps.later(() => void run().catch((error: unknown) => deps.showError(error)));
}

/** Handles one intent once the services are up and the app lock let the user in. Failures are shown. */
export async function handleAppIntent(deps: IntentHandlerDeps, intent: AppIntent | undefined): Promise<void> {
  if (!intent) return;
  try {
    await deps.application.waitForServices();
    await waitForValidation(deps.security);
    const { action, extras } = intent;
    switch (action) {
      case INTENT_SHARE:
        // every parked share, this one among them, waits for the user's word
        await deps.shares.offer();
        return;
      case INTENT_OPEN_CAMERA:
        runLater(deps, () => deps.addFromCamera());
        return;
      case INTENT_OCR_CAMERA_CLIPBOARD:
        runLater(deps, async () => {
          if (!deps.ocr.downloadedLanguages?.length) deps.showToast('ocr_missing_languages');
          else await deps.recognizeFromCamera();
        });
        return;
      case INTENT_SCAN_PDF:
        runLater(deps, () => deps.scanToPDF(extras));
        return;
      case INTENT_VIEW: {
        const document = extras.id ? await deps.getDocument(extras.id) : undefined;
        if (document) await deps.goToDocumentView(document);
        return;
      }
    }
  } catch (error) {
    await deps.showError(error);
  }
}
