import DOMPurify from 'dompurify';

// browser only: DOMPurify needs the page's DOM

const TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'br',
  'p',
  'div',
  'span',
  'small',
  'big',
  'sub',
  'sup',
  'ul',
  'ol',
  'li',
  'code',
  'pre',
  'blockquote',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6'
];

/**
 * HTML from outside (error messages, help texts) made safe to show: simple formatting tags only,
 * no attributes but a link's address, and links only to http, https, mailto and tel.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: /^(?:https?|mailto|tel):/i,
    KEEP_CONTENT: true
  });
}
