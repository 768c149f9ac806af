/*
 * Checks the small pure helpers that sync rests on: pairing two lists by key, taking the last
 * segment of a path, accepting or refusing a remote name, and reading and merging tombstones. The
 * cases pass literal values straight to a helper and compare what comes back, so they need no
 * remote, database or set order.
 */
import { describe, expect, test } from 'vitest';
import { basename } from '../../platform/fs/path.ts';
import { mergeDeletedDocuments, readDeletedDocuments } from './deleted-documents.ts';
import { diffLists } from './diff-lists.ts';
import { isSafeRemoteName } from './remote-layout.ts';

describe('diffLists', () => {
  // The first character is the key and the digit tells the lists apart: odd digits come from the
  // first list, even ones from the second, so a pair such as 'a1' and 'a2' shows which side each
  // item came from.
  const key = (item: string) => item[0];
  test.each([
    ['disjoint', ['a1', 'b1'], ['c2'], { toBeAdded: ['c2'], toBeDeleted: ['a1', 'b1'], union: [] }],
    [
      'paired in the order of the first list',
      ['b1', 'a1'],
      ['a2', 'b2'],
      {
        toBeAdded: [],
        toBeDeleted: [],
        union: [
          ['b1', 'b2'],
          ['a1', 'a2']
        ]
      }
    ],
    [
      'a repeated key pairs with the next unpaired item',
      ['a1', 'a3', 'a5'],
      ['a2', 'a4'],
      {
        toBeAdded: [],
        toBeDeleted: ['a5'],
        union: [
          ['a1', 'a2'],
          ['a3', 'a4']
        ]
      }
    ],
    ['empty lists', [], [], { toBeAdded: [], toBeDeleted: [], union: [] }]
  ])('%s', (_, first, second, expected) => {
    expect(diffLists(first, second, key, key)).toEqual(expected);
  });
});

test.each([
  ['a/b/c.jpg', 'c.jpg'],
  ['a/b/', 'b'],
  ['c.jpg', 'c.jpg'],
  ['', '']
])('basename of %j is %j', (path, name) => expect(basename(path)).toBe(name));

// The last case is one character past the longest name accepted, 255.
test.each([
  ['image.jpg', true],
  ['.valid', true],
  ['..', false],
  ['.', false],
  ['', false],
  ['a/b', false],
  ['a\\b', false],
  ['a\0b', false],
  ['x'.repeat(256), false]
])('remote name %j can be ours: %s', (name, safe) => expect(isSafeRemoteName(name)).toBe(safe));

describe('tombstones', () => {
  test('a manifest keeps only entries with an id of ours and a numeric date; a record is no list', () => {
    // Only ids '1' and '4_1' get through: the rest have no id, a date that is a string, an id with
    // a path in it, or are no objects at all.
    const manifest = [
      { id: '1', deletedDate: 5 },
      { deletedDate: 6 },
      { id: '2', deletedDate: '7' },
      { id: '../3', deletedDate: 8 },
      { id: '4_1', deletedDate: 9 },
      'x',
      null
    ];
    expect(readDeletedDocuments(manifest)).toEqual([
      { id: '1', deletedDate: 5 },
      { id: '4_1', deletedDate: 9 }
    ]);
    expect(readDeletedDocuments({ id: '1', deletedDate: 5 })).toEqual([]);
    expect(readDeletedDocuments(undefined)).toEqual([]);
  });

  test('per id the latest date wins, in the order ids first appear', () => {
    // Id '1' rises from 5 to 9 while id '2' keeps 20 over the later entry's 10, so the date
    // decides and not the position.
    const merged = mergeDeletedDocuments([
      { id: '1', deletedDate: 5 },
      { id: '2', deletedDate: 20 },
      { id: '1', deletedDate: 9 },
      { id: '2', deletedDate: 10 }
    ]);
    expect(merged).toEqual([
      { id: '1', deletedDate: 9 },
      { id: '2', deletedDate: 20 }
    ]);
  });
});
