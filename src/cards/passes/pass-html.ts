import DOMPurify from 'dompurify';

// Interface thread only: DOMPurify needs the page's DOM. Workers draw back fields with htmlToText.

const LINK_SCHEMES = /^(?:https?|mailto|tel):/i;

/** True for the links a pass may open: http, https, mailto and tel. */
export function isAllowedPassLink(href: string | null | undefined): boolean {
  return typeof href === 'string' && LINK_SCHEMES.test(href.trim());
}

/**
 * A back-field value made safe to show as HTML: only `<a href>` survives, with an http, https,
 * mailto or tel address; every other tag is dropped with its text kept, every other attribute
 * removed. Plain line breaks become `<br>` so the text keeps its lines.
 */
export function sanitizePassHtml(value: string): string {
  const clean = DOMPurify.sanitize(value, {
    ALLOWED_TAGS: ['a', 'br'],
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: LINK_SCHEMES,
    KEEP_CONTENT: true
  });
  return clean.replace(/\r?\n/g, '<br>');
}
