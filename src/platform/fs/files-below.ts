import type { FileSystem } from './port.ts';

/** A file below a folder: its full path, and its path relative to the folder ("page/image.jpg"). */
export interface FileBelow {
  path: string;
  name: string;
}

/** Every file below `folder`, sub-folders walked in listing order. */
export async function filesBelow(fs: FileSystem, folder: string, prefix = ''): Promise<FileBelow[]> {
  const files: FileBelow[] = [];
  for (const entry of await fs.list(folder)) {
    const name = prefix + entry.name;
    if (entry.kind === 'directory') files.push(...(await filesBelow(fs, entry.path, `${name}/`)));
    else files.push({ path: entry.path, name });
  }
  return files;
}
