import { resolve } from 'node:path';
import type { Dependency } from 'rollup-plugin-license';
import { describe, expect, test } from 'vitest';
import { BUNDLED_LIBRARIES, entryOf, libraryEntry, projectUrl } from './licenses.ts';

const dependency = (fields: Partial<Dependency>): Dependency =>
  ({ name: 'pkg', version: '1.0.0', license: 'MIT', licenseText: null, noticeText: null, homepage: null, repository: null, ...fields }) as Dependency;

describe('licences of what ships', () => {
  test.each([
    ['https://example.org/pkg', null, 'https://example.org/pkg'],
    [null, 'git+https://github.com/a/b.git', 'https://github.com/a/b'],
    [null, { type: 'git', url: 'git://github.com/a/b.git' }, 'https://github.com/a/b'],
    [null, 'git@gitlab.com:a/b.git', 'https://gitlab.com/a/b'],
    [null, 'a/b', 'https://github.com/a/b'],
    [null, 'bitbucket:a/b', 'https://bitbucket.org/a/b'],
    ['file:../local', 'svn://old.example/repo', undefined]
  ] as const)('homepage %j, repository %j: the project page is %j', (homepage, repository, url) => {
    expect(projectUrl(homepage, repository)).toBe(url);
  });

  test("a package's own licence and notice are kept; without a file, the SPDX text of each licence it names", () => {
    expect(entryOf(dependency({ licenseText: 'Own licence', noticeText: 'Own notice' }))?.licenseText).toBe('Own licence\n\nOwn notice');
    const either = entryOf(dependency({ license: '(MPL-2.0 OR Apache-2.0)' }))?.licenseText ?? '';
    expect(either).toContain('Mozilla Public License');
    expect(either).toContain('Apache License');
    expect(entryOf(dependency({ license: 'No-Such-Licence' }))).not.toHaveProperty('licenseText');
    expect(entryOf(dependency({ name: null }))).toBeUndefined();
  });

  test('every library that ships without a package of its own has its licence text', () => {
    const root = resolve(import.meta.dirname, '..');
    for (const library of BUNDLED_LIBRARIES) {
      const entry = libraryEntry(library, root);
      expect(entry.licenseText?.length, library.name).toBeGreaterThan(200);
      expect(entry.moduleUrl).toMatch(/^https?:\/\//);
    }
  });
});
