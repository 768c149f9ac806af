import type { FilePicker, PickFilesOptions } from './port.ts';

/** A picker that answers with the files queued for it, and records what it was asked. */
export interface FakeFilePicker extends FilePicker {
  /** The answer of the next pick; an empty list is a cancelled picker. */
  respondWith(files: File[]): void;
  readonly requests: PickFilesOptions[];
}

export function createFakeFilePicker(): FakeFilePicker {
  const answers: File[][] = [];
  const requests: PickFilesOptions[] = [];
  return {
    requests,
    respondWith: (files) => void answers.push(files),
    pick(options) {
      requests.push(options);
      return Promise.resolve(answers.shift() ?? []);
    }
  };
}
