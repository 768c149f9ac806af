import { AppError, InvalidInputError, MessageError, UnsafePathError } from '../../platform/errors.ts';
import { joinPath } from '../../platform/fs/path.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import type { Zip } from '../../platform/zip/port.ts';
import { MAX_JSON_BYTES, MAX_PASS_KEYS, PASS_ARCHIVE_LIMITS } from '../../platform/limits.ts';
import { checkOutsideRecord, parseOutsideJSON } from '../../core/models/outside-json.ts';
import { espassToPassData, isESpassDescriptor } from './espass.ts';
import { IMAGE_KEY_BY_FILE, uniqueTimeStamp } from './pass-files.ts';
import { decodeStringsFile, parseStringsFile } from './pass-strings.ts';
import { PKPass, PassType, type PassData, type PassImages, type PassLocalizations } from './pkpass.ts';

/** What the reader needs: the file system holding the pass and the zip archiver. */
export interface PassFileDeps {
  fs: FileSystem;
  zip: Zip;
}

export interface ParsedPassFile {
  pass: PKPass;
  /** The folder the archive was unpacked into. */
  extractedPath: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function defineOwn<T>(target: Record<string, T>, key: string, value: T): void {
  // keys come from the archive: "__proto__" must stay an ordinary key
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

async function readDescriptor(fs: FileSystem, folder: string): Promise<unknown> {
  const files = (await fs.list(folder)).filter((e) => e.kind === 'file');
  const file = files.find((e) => e.name === 'pass.json') ?? files.find((e) => e.name.endsWith('.json'));
  if (!file) throw new MessageError('pkpass_no_descriptor');
  if (file.size > MAX_JSON_BYTES) throw new MessageError('pkpass_too_large');
  // TextDecoder drops a UTF-8 byte-order mark, which JSON.parse would refuse
  const text = new TextDecoder('utf-8').decode(await fs.readFile(file.path));
  let descriptor: unknown;
  try {
    descriptor = parseOutsideJSON(text, file.name);
  } catch {
    throw new MessageError('pkpass_invalid_descriptor');
  }
  if (!isRecord(descriptor)) throw new MessageError('pkpass_invalid_descriptor');
  checkOutsideRecord(descriptor, file.name, MAX_PASS_KEYS);
  return descriptor;
}

/** The localisations of the ".lproj" folders; a folder that cannot be read is left out. */
async function readLocalizations(fs: FileSystem, folder: string): Promise<PassLocalizations> {
  const localizations: PassLocalizations = {};
  let entries;
  try {
    entries = await fs.list(folder);
  } catch {
    return localizations;
  }
  for (const entry of entries) {
    if (entry.kind !== 'directory' || !entry.name.endsWith('.lproj')) continue;
    const name = entry.name.slice(0, -'.lproj'.length);
    try {
      const table = parseStringsFile(decodeStringsFile(await fs.readFile(joinPath(entry.path, 'pass.strings'))));
      if (Object.keys(table).length) defineOwn(localizations, name, table);
    } catch {
      // no or unreadable pass.strings: this language is simply missing
    }
  }
  return localizations;
}

async function readImages(fs: FileSystem, folder: string): Promise<PassImages> {
  const images: PassImages = {};
  for (const entry of await fs.list(folder)) {
    const key = entry.kind === 'file' ? IMAGE_KEY_BY_FILE.get(entry.name) : undefined;
    // exact names only: the map is keyed by the lower-case names the format uses
    if (key) images[key] = entry.path;
  }
  return images;
}

const CAP_REASONS = new Set(['archive_entry_too_large', 'archive_too_large', 'archive_too_many_entries']);

/** The translated error a damaged or hostile archive gives. */
function archiveError(error: unknown): unknown {
  if (error instanceof UnsafePathError) return new MessageError('pkpass_unsafe_entry');
  if (error instanceof InvalidInputError) {
    return CAP_REASONS.has(String(error.extra.messageKey)) ? new MessageError('pkpass_too_large') : new MessageError('pkpass_invalid_archive');
  }
  if (error instanceof AppError) return error;
  return new MessageError('pkpass_invalid_archive');
}

/**
 * Reads a pkpass or espass file: unpacks it into a new folder of `extractionFolder` (named by
 * the time in milliseconds, unique even within one millisecond), reads its descriptor, its
 * localisations and its images. A failure removes that folder and throws a `MessageError`
 * whose message is a translation key.
 */
export async function parsePassFile(filePath: string, extractionFolder: string, { fs, zip }: PassFileDeps): Promise<ParsedPassFile> {
  if (!(await fs.exists(filePath))) throw new MessageError('pkpass_file_not_found', [filePath]);
  let stamp = uniqueTimeStamp();
  while (await fs.exists(joinPath(extractionFolder, stamp))) stamp = uniqueTimeStamp();
  const folder = joinPath(extractionFolder, stamp);
  const archive = await fs.readBlob(filePath);
  await fs.mkdir(extractionFolder);
  try {
    await zip.unzipToFolder(archive, fs, folder, PASS_ARCHIVE_LIMITS);
  } catch (error) {
    throw archiveError(error);
  }
  try {
    const descriptor = await readDescriptor(fs, folder);
    let passType = PassType.PKPass;
    let passData: PassData;
    if (isESpassDescriptor(descriptor)) {
      passType = PassType.ESpass;
      passData = espassToPassData(descriptor);
    } else {
      passData = descriptor as PassData;
      const localizations = await readLocalizations(fs, folder);
      if (Object.keys(localizations).length) passData._allLocalizations = localizations;
      else delete passData._allLocalizations;
    }
    const pass = new PKPass(stamp, '', passType);
    pass.passData = passData;
    pass.images = await readImages(fs, folder);
    return { pass, extractedPath: folder };
  } catch (error) {
    await fs.remove(folder).catch(() => undefined);
    // a descriptor of an odd shape must not surface as a raw TypeError or RangeError
    throw error instanceof AppError ? error : new MessageError('pkpass_invalid_descriptor');
  }
}
