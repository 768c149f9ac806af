import { fileSystem } from '#platform/fs';
import { imageCodec } from '#platform/image-codec';
import { createInThreadBarcodeEngine } from '../../capture/in-thread-barcode-engine.ts';
import { createPassBarcodeRenderer } from '../../cards/workers.ts';
import { createDataKind } from '../data/data-kind.ts';
import { createFileSyncEnvironment } from '../files/environment.ts';
import { createImageKind } from '../files/image-kind.ts';
import { createPDFKind } from '../files/pdf-kind.ts';
import type { SyncKindTable } from './sync-kind.ts';

// pages, passes and PDFs are drawn and written in the sync worker itself
const fileSync = createFileSyncEnvironment({
  fs: fileSystem,
  codec: imageCodec,
  renderBarcode: createPassBarcodeRenderer(createInThreadBarcodeEngine(fileSystem))
});

/** The kinds of the app's sync worker; each kind's module adds its line here. */
export const syncKinds: SyncKindTable = {
  data: createDataKind(),
  image: createImageKind(fileSync),
  pdf: createPDFKind(fileSync)
};
