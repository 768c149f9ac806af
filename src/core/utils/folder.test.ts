import { describe, expect, test } from 'vitest';
import { UnsafePathError } from '../../platform/errors.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import { copyFolderContent, removeFolderContent } from './folder.ts';

async function tree(fs: FileSystem, folder: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const entry of await fs.list(folder)) {
    if (entry.kind === 'directory') {
      for (const [k, v] of Object.entries(await tree(fs, entry.path))) out[`${entry.name}/${k}`] = v;
    } else out[entry.name] = await fs.readText(entry.path);
  }
  return out;
}

describe('copyFolderContent and removeFolderContent', () => {
  test('copies every entry recursively into a destination it makes, replacing same-named files', async () => {
    const fs = createTempNodeFileSystem();
    await fs.writeFile('/documents/pass/pass.json', '{}');
    await fs.writeFile('/documents/pass/images/logo@2x.png', 'png');
    await fs.writeFile('/documents/pass/a/b/c.txt', 'deep');
    await fs.writeFile('/documents/out/pass.json', 'old');
    await fs.writeFile('/documents/out/keep.txt', 'kept');
    await copyFolderContent(fs, '/documents/pass', '/documents/out');
    expect(await tree(fs, '/documents/out')).toEqual({
      'pass.json': '{}',
      'images/logo@2x.png': 'png',
      'a/b/c.txt': 'deep',
      'keep.txt': 'kept'
    });
    expect(await tree(fs, '/documents/pass')).toEqual({ 'pass.json': '{}', 'images/logo@2x.png': 'png', 'a/b/c.txt': 'deep' });
  });

  test('a missing source copies nothing; a copy into its own sub-folder is refused', async () => {
    const fs = createTempNodeFileSystem();
    await copyFolderContent(fs, '/documents/missing', '/documents/new');
    expect(await fs.list('/documents/new')).toEqual([]);
    await fs.writeFile('/documents/data/a.txt', 'a');
    await expect(copyFolderContent(fs, '/documents/data', '/documents/data/inner')).rejects.toBeInstanceOf(UnsafePathError);
  });

  test('a file that is not there after its copy fails with its path', async () => {
    const base = createTempNodeFileSystem();
    await base.writeFile('/documents/src/a.txt', 'a');
    const lossy: FileSystem = { ...base, copy: () => Promise.resolve() };
    await expect(copyFolderContent(lossy, '/documents/src', '/documents/dst')).rejects.toThrow('failed copying file /documents/dst/a.txt');
  });

  test('removes the content, and the folder itself when asked', async () => {
    const fs = createTempNodeFileSystem();
    await fs.writeFile('/documents/d/1/page.jpg', 'x');
    await fs.writeFile('/documents/d/data.json', '{}');
    await removeFolderContent(fs, '/documents/d');
    expect(await fs.list('/documents/d')).toEqual([]);
    await removeFolderContent(fs, '/documents/d', true);
    expect(await fs.exists('/documents/d')).toBe(false);
  });
});
