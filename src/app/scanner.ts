/*
 * Gives the scan-to-PDF flow its dialogs, sharing, download, preview, PDF writing and clean-up as
 * one set of services. `scanToPDF` loads the camera page, then opens the scanner modal with the
 * request read from the extras and a new set of services. Captures go through `pagesOf` on their
 * way to both the preview and the writer.
 */
import { fileSystem } from '#platform/fs';
import { translateCapitalized } from '../core/i18n/i18n.ts';
import { Page } from '../core/models/page.ts';
import { downloadFile } from '../core/utils/download-file.ts';
import { shareFiles } from '../documents/export/file-handover.ts';
import { closeModal, showModal } from '../toolkit/navigation/navigation.ts';
import { loadCameraPage } from './stand-ins.ts';
import { confirm } from '../toolkit/overlays/dialogs.ts';
import type { PageToAdd } from '../capture/pipeline/page-to-add.ts';
import { scanRequestFromExtras, type ScanMessage, type ScannerServices } from '../capture/scanner/scan-to-pdf.ts';

/** The captures as pages of no document, for the preview and the writer. */
const pagesOf = (records: readonly PageToAdd[]) => records.map((record, i) => ({ page: Page.fromJSON({ ...record, id: `scan_${i}`, document_id: '' }) }));

// the PDF side loads with the first preview
const pdf = () => import('./pdf-export.ts');

/** The scanner's services in the app. */
export function appScannerServices(): ScannerServices {
  return {
    now: () => Date.now(),
    opener: () => (window.opener as { postMessage(message: ScanMessage, targetOrigin: string): void } | null) ?? null,
    // The question names only the host. An origin that does not parse as a URL makes `new URL`
    // throw, so the promise rejects and no dialog opens.
    confirmSend: async (origin) =>
      (await confirm({
        message: translateCapitalized('scan_send_to', new URL(origin).host),
        okButtonText: translateCapitalized('send'),
        cancelButtonText: translateCapitalized('cancel')
      })) === true,
    // A browser without `canShare` gives undefined, which the comparison turns into false.
    canShare: (file) => navigator.canShare?.({ files: [file] }) === true,
    // Anything but a plain true counts as not sharing, the download button included.
    chooseShare: async (filename) =>
      (await confirm({
        title: translateCapitalized('scan_ready'),
        message: filename,
        okButtonText: translateCapitalized('share'),
        cancelButtonText: translateCapitalized('download')
      })) === true,
    share: async (file) => {
      await shareFiles([file], file.name);
    },
    download: (file) => void downloadFile(file, file.name),
    closeWindow: () => window.close(),
    showPreview: async (records, save) => (await pdf()).showPDFPreview({ pages: pagesOf(records), saveFunction: save }),
    async writePDF(records, filename, options) {
      const path = await (await pdf()).generateAppPDF({ pages: pagesOf(records), filename, options });
      // No path means no PDF was written, so there is nothing to read or remove.
      if (!path) return undefined;
      try {
        // read into memory: the file in the temporary folder goes now
        return new File([await (await fileSystem.readBlob(path)).arrayBuffer()], filename, { type: 'application/pdf' });
      } finally {
        // Runs once the bytes are in memory, and also when reading fails. A failed removal is
        // swallowed so that it replaces neither the finished file nor the reading error.
        await fileSystem.remove(path).catch(() => undefined);
      }
    },
    removeTemporaryFiles: async (paths) => {
      // Each removal catches its own failure, so one file that cannot be removed neither stops the
      // others nor rejects the whole.
      await Promise.all(paths.map((path) => fileSystem.remove(path).catch(() => undefined)));
    },
    closeModal: () => closeModal()
  };
}

/** Scan-to-PDF as a full-screen modal, for a "?action=scan_pdf" link or shortcut. */
export async function scanToPDF(extras: Readonly<Record<string, string>>): Promise<void> {
  // the scanner's page holds the camera page
  await loadCameraPage();
  await showModal({
    page: import('../capture/scanner/ScannerActivityPage.svelte'),
    props: { request: scanRequestFromExtras(extras), services: appScannerServices() },
    fullscreen: true,
    animated: true
  });
}
