/*
 * Runs the removal against a temporary Node file system: first the contents, nested files
 * included, then the folder.
 */
import { describe, expect, test } from 'vitest';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { removeFolderContent } from './folder.ts';

describe('removeFolderContent', () => {
  test('removes the content, and the folder itself when asked', async () => {
    const fs = createTempNodeFileSystem();
    await fs.writeFile('/documents/d/1/page.jpg', 'x');
    await fs.writeFile('/documents/d/data.json', '{}');
    await removeFolderContent(fs, '/documents/d');
    expect(await fs.list('/documents/d')).toEqual([]);
    // The folder is already empty, so this call has just the folder itself left to remove.
    await removeFolderContent(fs, '/documents/d', true);
    expect(await fs.exists('/documents/d')).toBe(false);
  });
});
