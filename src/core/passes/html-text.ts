import { decodeHTML } from 'entities';

/**
 * The readable text of a back-field value that may hold simple HTML (links, line breaks), for
 * drawing on a canvas: tags dropped, breaks kept, entities decoded. Runs without a DOM (workers);
 * nothing here is ever interpreted as markup again.
 */
export function htmlToText(value: string): string {
  if (!/[<&]/.test(value)) return value;
  return decodeHTML(
    value
      .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<\/(p|div|li)\s*>/gi, '\n')
      .replace(/<[^>]*>/g, '')
  ).replace(/\n+$/, '');
}
