import type { DocumentsService } from '../../core/documents/documents-service.ts';
import type { PageRecord } from '../../core/models/document.ts';
import type { Page, PageChanges } from '../../core/models/page.ts';
import { passImageName } from '../../core/database/pkpass-repository.ts';
import { PKPass } from '../../cards/passes/pkpass.ts';
import { basename, joinPath } from '../../platform/fs/path.ts';
import { isSafeRemoteName } from './remote-layout.ts';

/**
 * Page fields a remote copy never gives: the ids, the file paths of the phone that wrote it, the
 * pass row's id and the search columns, which this phone makes itself.
 */
const LOCAL_PAGE_FIELDS = new Set(['id', 'document_id', 'imagePath', 'sourceImagePath', 'pkpass', 'pkpass_id', 'nameSearch', 'ocrDataSearch']);

/** The fields of a remote page that may be written to a local one. */
export function takenPageFields(page: Page): PageChanges {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(page.toJSON())) {
    if (!key.startsWith('_') && !LOCAL_PAGE_FIELDS.has(key)) fields[key] = value;
  }
  return fields as PageChanges;
}

/**
 * The local file a remote path names in a page folder: its last segment, when that is a name of
 * ours. A page without the path (no image, no source) gets none, never the folder itself.
 */
export function localPagePath(pageFolder: string, remotePath: string | null | undefined): string | undefined {
  if (!remotePath) return undefined;
  const name = basename(remotePath);
  return isSafeRemoteName(name) ? joinPath(pageFolder, name) : undefined;
}

/** A remote page as `addPages` takes it, its files those downloaded into `pageFolder` (when there). */
export async function pageRecordFromRemote(service: DocumentsService, page: Page, pageFolder: string): Promise<PageRecord> {
  const record: PageRecord = { ...takenPageFields(page), id: page.id };
  for (const key of ['imagePath', 'sourceImagePath'] as const) {
    const path = localPagePath(pageFolder, page[key]);
    if (path && (await service.fs.exists(path))) record[key] = path;
  }
  return record;
}

/** Stores the pass of a remote pass page for the stored page, its images in the page's "pkpass" folder. */
export async function storeRemotePass(service: DocumentsService, remote: Page, stored: Page): Promise<void> {
  if (!remote.pkpass) return;
  const pass = PKPass.fromJSON({ ...remote.pkpass.toJSON(), id: `${stored.id}_pkpass`, page_id: stored.id });
  const folder = joinPath(service.dataFolder, stored.document_id, stored.id, 'pkpass');
  const images: Record<string, string> = {};
  for (const [key, value] of Object.entries(pass.images)) {
    const name = passImageName(value);
    if (name && isSafeRemoteName(name)) images[key] = joinPath(folder, name);
  }
  pass.images = images as PKPass['images'];
  stored.pkpass = await service.pkpassRepository.createPKPass(pass);
  await service.pageRepository.update(stored, { pkpass_id: pass.id }, false);
}
