import type { ClipboardPort } from './port.ts';

/** A clipboard in memory: `text` is what was last copied. */
export class MemoryClipboard implements ClipboardPort {
  text = '';

  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}
