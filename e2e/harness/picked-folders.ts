import { keepFolderHandle } from '../../src/platform/folders/web.ts';

// Origin-private folders standing in for folders the user picked: the system picker cannot be
// driven headless, so a test hands the folder port a handle of its own.

const handle = async (name: string) => (await navigator.storage.getDirectory()).getDirectoryHandle(`picked-${name}`, { create: true });

/** A folder kept as if the user had picked it; its folder text. */
export async function pickedFolder(name: string): Promise<string> {
  return keepFolderHandle(await handle(name));
}

/** The files directly in that folder, with their sizes, by name. */
export async function pickedFiles(name: string): Promise<{ name: string; size: number }[]> {
  const files: { name: string; size: number }[] = [];
  for await (const entry of (await handle(name)).values()) {
    if (entry.kind === 'file') files.push({ name: entry.name, size: (await (entry as FileSystemFileHandle).getFile()).size });
  }
  return files.sort((a, b) => a.name.localeCompare(b.name));
}

/** One file of that folder, as base64. */
export async function pickedFile(name: string, file: string): Promise<string> {
  const data = new Uint8Array(await (await (await (await handle(name)).getFileHandle(file)).getFile()).arrayBuffer());
  let text = '';
  for (const byte of data) text += String.fromCharCode(byte);
  return btoa(text);
}
