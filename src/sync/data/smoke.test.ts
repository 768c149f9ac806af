/*
 * Takes one document of two pages through a full sync between two phones sharing an in-memory
 * remote, and expects the second phone to hold it under the same id with both pages.
 */
import { expect, test } from 'vitest';
import { Document } from '../../core/models/document.ts';
import { seededRandom } from '../../capture/testing/synthetic-photo.ts';
import { MemoryRemote } from '../providers/memory.ts';
import { TestPhone, photographedPage } from './testing/data-phones.ts';

test('smoke', async () => {
  const remote = new MemoryRemote();
  const a = await TestPhone.create('a', remote);
  const b = await TestPhone.create('b', remote);
  const random = seededRandom(1);
  // The models reach one phone's service at a time, so this must precede creating the document.
  a.use();
  const doc = await Document.createDocument([await photographedPage(a, random), await photographedPage(a, random)]);
  await a.syncData({ bothWays: true });
  console.log([...remote.files.keys()]);
  // Runs after the first phone's sync has finished, since it imports what that run uploaded.
  await b.syncData({ bothWays: true });
  const [copy] = await b.documents();
  expect(copy?.id).toBe(doc.id);
  expect(copy?.pages.length).toBe(2);
  console.log(copy?.pages.map(p => [p.imagePath, p.sourceImagePath, p.size]));
}, 30000);
