import type { PickedFile } from './option-list.svelte.ts';

/**
 * The browser's file picker for one file of any type. Resolves with the file and an object URL of
 * it (the holder revokes it when done), or nothing when the picker is cancelled.
 */
export function pickOneFile(): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      resolve(file ? { name: file.name, url: URL.createObjectURL(file), file } : undefined);
    });
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}
