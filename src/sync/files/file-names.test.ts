/*
 * Checks how page, PDF and folder names are built, and how clashes between documents are settled
 * regardless of input order.
 */
import { describe, expect, test } from 'vitest';
import { folderPath, getImageName, getPDFName, uniqueFileNames, type NamedDocument } from './file-names.ts';

const naming = { useDocumentName: true, fileNameFormat: 'timestamp' };
/**
 * The creation date is the part of the id before "_", so "100_1" gets the date 100.
 */
const pdf = (id: string, name: string | null, folder = ''): NamedDocument => ({
  document: { id, name, createdDate: Number(id.split('_')[0]) },
  folder,
  files: (n) => [getPDFName(n)]
});

describe('file names of one-way services', () => {
  test.each([
    [getPDFName('Bill'), 'Bill.pdf'],
    [getPDFName('Bill.PDF'), 'Bill.PDF'],
    [getImageName('Bill', 2, 'jpg'), 'Bill_2.jpg'],
    [folderPath('Travel/ 2024 /'), 'Travel/2024'],
    [folderPath('../..'), '_/_'],
    [folderPath('a:b'), 'a_b'],
    [folderPath(undefined), '']
  ])('%s', (actual, expected) => expect(actual).toBe(expected));

  test('the older of two documents keeps the plain name, whatever the order given; case and ".pdf" count as the same name', () => {
    // "card" (100) takes "/card.pdf", so "CARD" and "Card.pdf" clash with it and get their ids.
    // The document in "Shop" has a different path and keeps its name.
    const documents = [pdf('300', 'Card.pdf'), pdf('100', 'card'), pdf('200', 'Other'), pdf('100_1', 'CARD'), pdf('400', 'Card', 'Shop')];
    const expected = new Map([
      ['100', 'card'],
      ['100_1', 'CARD_100_1'],
      ['200', 'Other'],
      ['300', 'Card.pdf_300'],
      ['400', 'Card']
    ]);
    expect(uniqueFileNames(documents, naming)).toEqual(expected);
    expect(uniqueFileNames([...documents].reverse(), naming)).toEqual(expected);
    // Without a name, the timestamp is used: 500.
    expect(uniqueFileNames([pdf('500', null)], { ...naming, useDocumentName: true })).toEqual(new Map([['500', '500']]));
  });
});
