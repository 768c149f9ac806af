import type { Statement } from '../../platform/database/port.ts';
import { joinPath } from '../../platform/fs/path.ts';
import { assertValidId } from '../models/ids.ts';
import type { DocumentsService } from './documents-service.ts';

/*
 * A document from outside (a restored backup, an imported pass) is stored whole or not at all:
 * its files are unpacked in the temporary folder, moved into the data folder, and then its rows
 * are written in one transaction. A note beside the data folder covers the moment between the
 * move and the transaction: a start that finds a note of a document without a row removes that
 * document's folder, the left-over of work cut short there.
 */

const PENDING_FOLDER = 'pending';

function notePath(service: DocumentsService, id: string): string {
  return joinPath(service.rootDataFolder, PENDING_FOLDER, assertValidId(id, 'document id'));
}

/**
 * Moves the staged folder of document `id` into the data folder (replacing a left-over there),
 * then runs `statements` in one transaction. A failed transaction takes the folder back out.
 */
export async function commitDocument(service: DocumentsService, id: string, staged: string, statements: readonly Statement[]): Promise<void> {
  const { fs } = service;
  const db = service.db;
  if (!db) throw new Error('documents service not started');
  const note = notePath(service, id);
  const target = joinPath(service.dataFolder, id);
  await fs.writeFile(note, '');
  try {
    await fs.remove(target);
    await fs.move(staged, target);
    await db.batch(statements);
  } catch (error) {
    await fs.remove(target).catch(() => undefined);
    throw error;
  } finally {
    await fs.remove(note).catch(() => undefined);
  }
}

/** At start: removes the folders of noted documents that have no row, then the notes. */
export async function sweepPendingDocuments(service: DocumentsService): Promise<void> {
  const { fs } = service;
  const folder = joinPath(service.rootDataFolder, PENDING_FOLDER);
  if (!(await fs.exists(folder))) return;
  for (const entry of await fs.list(folder)) {
    try {
      const id = assertValidId(entry.name, 'document id');
      if (!(await service.documentRepository.existsById(id))) await fs.remove(joinPath(service.dataFolder, id));
    } catch (error) {
      console.warn('left-over of an interrupted import not removed', entry.name, error);
    }
    await fs.remove(entry.path);
  }
}
