import type { LinkOpener } from './port.ts';

export const linkOpener = {
  open(url: string): void {
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener noreferrer';
    // mail and phone links go to their app; a new tab would stay empty
    if (/^https?:/i.test(url)) link.target = '_blank';
    link.click();
  }
} satisfies LinkOpener;

export type { LinkOpener } from './port.ts';
