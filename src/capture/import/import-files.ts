import { joinPath } from '../../platform/fs/path.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import { FileFailure, IgnoreError } from '../../platform/errors.ts';
import { basename } from '../../core/utils/filename.ts';

/**
 * A file to import: a path of the app's file system (a "file://" prefix is dropped), or a file
 * from outside (a picker, a share), which is copied under a name of ours before it is read.
 */
export type ImportInput = string | File;

export type ImportFileKind = 'pass' | 'pdf' | 'image';

/** What the document picker offers: images, PDF files and pass files. */
export const IMPORT_ACCEPT = ['image/*', 'application/pdf', '.pdf', 'application/vnd.apple.pkpass', '.pkpass', 'application/vnd.espass-espass', '.espass'];

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'avif', 'heic', 'heif', 'tif', 'tiff']);

/** A path without its "file://" scheme. */
export function stripFileScheme(path: string): string {
  if (!path.startsWith('file://')) return path;
  const rest = path.slice('file://'.length);
  try {
    return decodeURI(rest);
  } catch {
    return rest;
  }
}

/** The name an input is judged by: a file's own name, or the path. */
export function importInputName(input: ImportInput): string {
  return typeof input === 'string' ? stripFileScheme(input) : input.name;
}

/** The name a person knows an input by: the picked file's own name, or the last part of the path. */
export function importFileName(input: ImportInput): string {
  return basename(importInputName(input));
}

/** Runs the work of one file of an import; a failure names the file. */
export async function forFile<T>(name: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw error instanceof FileFailure || error instanceof IgnoreError ? error : new FileFailure(name, error);
  }
}

function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/**
 * Pass, PDF or image, by the lower-cased end of the name; a name without an extension is judged
 * by its MIME type when there is one.
 */
export function classifyImport(name: string, mimeType = ''): ImportFileKind {
  const lower = name.toLowerCase();
  if (lower.endsWith('.pkpass') || lower.endsWith('.espass')) return 'pass';
  if (lower.endsWith('.pdf')) return 'pdf';
  if (!extensionOf(name) && mimeType) {
    if (mimeType.includes('pkpass') || mimeType.includes('espass')) return 'pass';
    if (mimeType === 'application/pdf') return 'pdf';
  }
  return 'image';
}

export function classifyInput(input: ImportInput): ImportFileKind {
  return classifyImport(importInputName(input), typeof input === 'string' ? '' : input.type);
}

export interface SortedImports<T> {
  passes: T[];
  pdfs: T[];
  images: T[];
}

/** The inputs by kind, each group in the order given. */
export function sortImports<T extends ImportInput>(inputs: readonly T[]): SortedImports<T> {
  const sorted: SortedImports<T> = { passes: [], pdfs: [], images: [] };
  for (const input of inputs) {
    const kind = classifyInput(input);
    switch (kind) {
      case 'pass':
        sorted.passes.push(input);
        break;
      case 'pdf':
        sorted.pdfs.push(input);
        break;
      case 'image':
        sorted.images.push(input);
        break;
    }
  }
  return sorted;
}

/** The extension a staged copy takes: the kind's own, or for an image a known image extension. */
function stagedExtension(file: File, kind: ImportFileKind): string {
  const ext = extensionOf(file.name);
  switch (kind) {
    case 'pass':
      return ext === 'espass' ? 'espass' : 'pkpass';
    case 'pdf':
      return 'pdf';
    case 'image': {
      if (IMAGE_EXTENSIONS.has(ext)) return ext;
      const subtype = /^image\/([a-z0-9]+)$/.exec(file.type)?.[1];
      return subtype && IMAGE_EXTENSIONS.has(subtype) ? subtype : 'jpg';
    }
  }
}

/**
 * The path to read an input from. A file from outside is written into `folder` as `baseName`
 * with an extension of its kind: its own name never becomes a path.
 */
export async function stageInput(fs: FileSystem, input: ImportInput, folder: string, baseName: string): Promise<string> {
  if (typeof input === 'string') return stripFileScheme(input);
  const path = joinPath(folder, `${baseName}.${stagedExtension(input, classifyInput(input))}`);
  await fs.writeFile(path, input);
  return path;
}

/**
 * The path to read an image input from: like `stageInput`, but a path is copied too, so that
 * the copy, not the caller's file, is what later steps may rewrite.
 */
export async function stageImage(fs: FileSystem, input: ImportInput, folder: string, baseName: string): Promise<string> {
  if (typeof input !== 'string') return stageInput(fs, input, folder, baseName);
  const source = stripFileScheme(input);
  const ext = extensionOf(source);
  const path = joinPath(folder, `${baseName}.${IMAGE_EXTENSIONS.has(ext) ? ext : 'jpg'}`);
  await fs.copy(source, path);
  return path;
}
