let sanitizer: Promise<(html: string) => string> | undefined;

/** `sanitizeHtml`, with DOMPurify loaded the first time HTML from outside is shown rather than at start. */
export function loadSanitizer(): Promise<(html: string) => string> {
  sanitizer ??= import('./html.ts').then((module) => module.sanitizeHtml);
  return sanitizer;
}
