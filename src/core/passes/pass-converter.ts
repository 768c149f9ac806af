import { joinPath } from '../../platform/fs/path.ts';
import { passToESpass } from './espass.ts';
import { IMAGE_KEY_BY_FILE, uniqueTimeStamp } from './pass-files.ts';
import type { PassFileDeps } from './pass-reader.ts';
import { PassType, type PKPass } from './pkpass.ts';

/** The pass.json a pkpass export holds: the content without the localisations read with it. */
export function pkpassDescriptor(pass: PKPass): Record<string, unknown> {
  const { _allLocalizations: _, ...content } = pass.passData;
  return content;
}

/**
 * Writes a pass as a file of `targetType` at `outputPath`: the descriptor ("pass.json") and the
 * pass images found at the top of `sourceFolder`; nothing else (no localisations, manifest or
 * signature). Fields of an espass export are written as texts in `lang`.
 */
export async function convertPassFile(
  sourceFolder: string,
  pass: PKPass,
  targetType: PassType,
  outputPath: string,
  lang: string,
  { fs, zip }: PassFileDeps
): Promise<void> {
  const scratch = joinPath(fs.temporaryFolder, `_scratch_${uniqueTimeStamp()}`);
  try {
    const descriptor = targetType === PassType.ESpass ? passToESpass(pass, lang) : pkpassDescriptor(pass);
    await fs.writeFile(joinPath(scratch, 'pass.json'), JSON.stringify(descriptor));
    if (await fs.exists(sourceFolder)) {
      const written = new Set<string>();
      for (const entry of await fs.list(sourceFolder)) {
        const name = entry.name.toLowerCase();
        // written under the format's own lower-case name, so that every reader finds it
        if (entry.kind !== 'file' || !IMAGE_KEY_BY_FILE.has(name) || written.has(name)) continue;
        written.add(name);
        await fs.copy(entry.path, joinPath(scratch, name));
      }
    }
    await zip.zipFolder(fs, scratch, outputPath);
  } finally {
    await fs.remove(scratch).catch(() => undefined);
  }
}
