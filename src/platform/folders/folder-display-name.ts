/** Folder values that start with this are document-tree URIs of the platform's storage access. */
export const CONTENT_URI_PREFIX = 'content://';

/**
 * The name to show for a folder value: for a document-tree URI the tree's name, "@" and the URI's
 * authority; for a path its last non-empty segment.
 */
export function getFolderDisplayName(folder: string): string {
  if (folder.startsWith(CONTENT_URI_PREFIX)) {
    const rest = folder.slice(CONTENT_URI_PREFIX.length);
    const authority = rest.split('/')[0] ?? '';
    const treeId = /\/tree\/([^/]+)/.exec(rest)?.[1];
    let name = treeId ?? rest;
    try {
      name = decodeURIComponent(name);
    } catch {
      // a malformed escape: show it as written
    }
    const displayName = name.split(/[:/]/).filter(Boolean).pop() ?? name;
    return `${displayName}@${authority}`;
  }
  return folder.split('/').filter(Boolean).pop() ?? '';
}
