import { afterEach, describe, expect, test } from 'vitest';
import { rmSync } from 'node:fs';
import { NoSpaceLeftError, FileNotFoundError } from '../errors.ts';
import { fileSystemCases } from './contract.ts';
import { createTempNodeFileSystem } from './node.ts';
import { mapFileError } from './web.ts';

const roots: string[] = [];
afterEach(() => {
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

  test('other failures pass through', () => {
    const error = new DOMException('locked', 'NoModificationAllowedError');
    expect(mapFileError(error, '/a')).toBe(error);
  });
});
