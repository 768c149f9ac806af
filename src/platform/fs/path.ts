import { UnsafePathError } from '../errors.ts';

/**
 * Paths of the data store are POSIX strings rooted at "/". `normalizePath` resolves "." and
 * ".." and refuses any path that would climb above the root.
 */
export function normalizePath(path: string): string {
  if (path.includes('\0')) throw new UnsafePathError(`invalid path: ${JSON.stringify(path)}`);
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (!out.length) throw new UnsafePathError(`path leaves the root: ${path}`);
      out.pop();
    } else out.push(segment);
  }
  return '/' + out.join('/');
}

export function joinPath(...parts: string[]): string {
  return normalizePath(parts.filter((p) => p !== '').join('/'));
}

export function dirname(path: string): string {
  const normal = normalizePath(path);
  const i = normal.lastIndexOf('/');
  return i <= 0 ? '/' : normal.slice(0, i);
}

/** The segments of a normalised path, without the root. */
export function pathSegments(path: string): string[] {
  const normal = normalizePath(path);
  return normal === '/' ? [] : normal.slice(1).split('/');
}

/** True when `path` is `folder` itself or lies inside it. */
export function isInside(path: string, folder: string): boolean {
  const p = normalizePath(path);
  const f = normalizePath(folder);
  return f === '/' || p === f || p.startsWith(f + '/');
}

/** The last segment of a path; a trailing "/" is ignored and a path without "/" is returned whole. */
export function basename(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}
