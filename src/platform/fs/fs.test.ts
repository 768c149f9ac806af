/*
 * Runs the shared contract cases against the Node file system and checks how browser exceptions
 * become the app's error kinds. The mapping tests need no OPFS: they pass hand-built DOMExceptions
 * straight to the mapping functions, and loading web.ts does not look up its root folder yet.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { rmSync } from 'node:fs';
import { NoSpaceLeftError, FileNotFoundError } from '../errors.ts';
import { fileSystemCases } from './contract.ts';
import { createTempNodeFileSystem } from './node.ts';
import { mapFileError, mapWriteError } from './web.ts';

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a root is removed once although
  // this hook runs after every test.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('node file system', () => {
  test.each(fileSystemCases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    const fs = createTempNodeFileSystem();
    roots.push(fs.rootDir);
    await contractCase.run(fs);
  });
});

describe('OPFS error mapping', () => {
  test.each([
    ['NotFoundError', FileNotFoundError],
    ['QuotaExceededError', NoSpaceLeftError]
  ])('%s', (name, kind) => {
    expect(mapFileError(new DOMException('x', name), '/documents/a')).toBeInstanceOf(kind);
  });

  test('a write whose data pipe is aborted ran out of room; other aborts stay what they are', () => {
    expect(mapWriteError(new DOMException('Failed to write data to data pipe', 'AbortError'), '/a')).toBeInstanceOf(NoSpaceLeftError);
    expect(mapWriteError(new DOMException('x', 'QuotaExceededError'), '/a')).toBeInstanceOf(NoSpaceLeftError);
    // Shares its name with the data pipe case, so the message alone decides; `toBe` demands the
    // very same object back.
    const aborted = new DOMException('The user aborted a request.', 'AbortError');
    expect(mapWriteError(aborted, '/a')).toBe(aborted);
  });

  test('other failures pass through', () => {
    const error = new DOMException('locked', 'NoModificationAllowedError');
    expect(mapFileError(error, '/a')).toBe(error);
  });
});
