import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, test } from 'vitest';
import { folderPortCases, type FolderPortSubject } from './contract.ts';
import { createNodeFolders } from './node.ts';

const base = mkdtempSync(join(tmpdir(), 'tamsel-folders-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

let n = 0;
const subject: FolderPortSubject = {
  folders: createNodeFolders(),
  // a folder that does not exist yet: the first write makes it, as sync's first run does
  newFolder: async () => join(base, `picked-${n++}`),
  unknownText: 'folder-handle://forgotten/Exports'
};

describe('node folders', () => {
  test.each(folderPortCases.map((c) => [c.name, c] as const))('%s', (_name, contractCase) => contractCase.run(subject));
});
