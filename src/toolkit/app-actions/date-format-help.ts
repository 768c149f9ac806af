const highlight = (text: string) => `<code>${text}</code>`;

/**
 * The five HTML snippets for "%1$s" to "%5$s" of the date-format help texts: "iso", a link to
 * ISO 8601, "timestamp", the format tokens, and a link (worded `hereText`) to the date library's
 * format tokens.
 */
export function dateFormatHelpArgs(hereText: string): [string, string, string, string, string] {
  return [
    highlight('iso'),
    '<a href="https://en.wikipedia.org/wiki/ISO_8601">ISO 8601</a>',
    highlight('timestamp'),
    highlight('YYYY,M,MM,D,H,s...'),
    `<a href="https://day.js.org/docs/en/display/format">${hereText}</a>`
  ];
}
