import type { LinkOpener } from './port.ts';

/** Records what was opened. */
export class MemoryLinkOpener implements LinkOpener {
  opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}
