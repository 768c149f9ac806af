import type { DocumentsService } from '../../core/documents/documents-service.ts';
import type { Page, PageChanges } from '../../core/models/page.ts';
import { passImageName } from '../../core/database/pkpass-repository.ts';
import { PKPass } from '../../core/passes/pkpass.ts';
import type { Statement } from '../../platform/database/port.ts';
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

/** The rows of a remote page, and for a pass page its pass (for the page to hold in memory too). */
export interface RemotePageRows {
  statements: Statement[];
  pass?: PKPass;
}

/**
 * The statements that store a remote page of document `documentId` whose files were downloaded
 * into `downloaded` and will be kept in `pageFolder` (the same folder, or where the download
 * moves): only files that arrived are named, the image's size is that of its bytes, and a pass
 * page's pass is stored with it, its images in the page's "pkpass" folder.
 */
export async function remotePageRows(
  service: DocumentsService,
  page: Page,
  documentId: string,
  downloaded: string,
  pageFolder: string
): Promise<RemotePageRows> {
  const row: Record<string, unknown> = { ...takenPageFields(page), id: page.id, document_id: documentId };
  for (const key of ['imagePath', 'sourceImagePath'] as const) {
    const file = localPagePath(downloaded, page[key]);
    if (!file || !(await service.fs.exists(file))) continue;
    row[key] = joinPath(pageFolder, basename(file));
    if (key === 'imagePath') row.size = (await service.fs.stat(file)).size;
  }
  const statements: Statement[] = [];
  let pass: PKPass | undefined;
  if (page.pkpass) {
    pass = PKPass.fromJSON({ ...page.pkpass.toJSON(), id: `${page.id}_pkpass`, page_id: page.id });
    const images: Record<string, string> = {};
    for (const [key, value] of Object.entries(pass.images)) {
      const name = passImageName(value);
      if (name && isSafeRemoteName(name) && (await service.fs.exists(joinPath(downloaded, 'pkpass', name)))) images[key] = joinPath(pageFolder, 'pkpass', name);
    }
    pass.images = images as PKPass['images'];
    row.pkpass_id = pass.id;
    statements.push(service.pkpassRepository.createPKPassStatement(pass));
  }
  statements.unshift(service.pageRepository.createPageStatement(row, service.dataFolder));
  return { statements, ...(pass && { pass }) };
}
