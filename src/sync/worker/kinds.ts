import { fileSystem } from '#platform/fs';
import { cropDocuments } from '../../capture/worker/crop-documents.ts';
import { createDataKind } from '../data/data-kind.ts';
import type { SyncKindTable } from './sync-kind.ts';

/** The kinds of the app's sync worker; each kind's module adds its line here. */
export const syncKinds: SyncKindTable = {
  // the sync worker cuts pages itself: OpenCV loads in it the first time a page needs it
  data: createDataKind({ cropDocuments: (source, quads, options) => cropDocuments(fileSystem, source, quads, options) })
};
