/**
 * Caps on everything the app reads from outside: backups, sync copies, shared files and passes.
 * They are generous for real cards and documents, and small enough that a hostile file cannot
 * fill a phone's memory or storage. Archive sizes count the bytes really written, whatever an
 * archive's headers claim.
 */

const KiB = 1024;
const MiB = 1024 * KiB;
const GiB = 1024 * MiB;

/** One JSON entry ("data.json", "folders.json", a pass's descriptor). */
export const MAX_JSON_BYTES = 4 * MiB;
/** Objects and lists inside one another in a JSON entry. */
export const MAX_JSON_DEPTH = 64;

/** Names of documents, pages and folders, in characters. */
export const MAX_NAME_LENGTH = 1000;
/** Any other text field (an extra field's value, a code's text, a colour filter name), in characters. */
export const MAX_TEXT_LENGTH = 100_000;
/** The recognised text of one page, in characters. */
export const MAX_OCR_TEXT_LENGTH = 1_000_000;
/** Text blocks of one page's recognised text. */
export const MAX_OCR_BLOCKS = 100_000;
/** Values of a document's or a page's extra record, all levels together. */
export const MAX_EXTRA_KEYS = 1000;
/** Values of one pass's data (its fields and their translations), all levels together. */
export const MAX_PASS_KEYS = 50_000;
/** Codes of one page. */
export const MAX_CODES_PER_PAGE = 100;
/** Colours of one page's palette. */
export const MAX_PALETTE_COLORS = 64;

/** Pages of one document. */
export const MAX_PAGES_PER_DOCUMENT = 2000;
/** Documents of one archive (or one sync listing). */
export const MAX_DOCUMENTS_PER_ARCHIVE = 100_000;
/** Folders of one archive. */
export const MAX_FOLDERS_PER_ARCHIVE = 10_000;

/** Entries of one backup archive. */
export const MAX_ARCHIVE_ENTRIES = 500_000;
/** One unpacked entry of a backup (a page image, a source photo). */
export const MAX_ENTRY_BYTES = 256 * MiB;
/** Everything one backup unpacks. */
export const MAX_ARCHIVE_BYTES = 8 * GiB;
/**
 * Real size over compressed size past which an entry is a bomb. Photos and passes hardly
 * compress; only entries past `RATIO_FLOOR_BYTES` are judged, so small text may compress well.
 */
export const MAX_COMPRESSION_RATIO = 100;
export const RATIO_FLOOR_BYTES = 1 * MiB;

/** The caps of a pass file (pkpass or espass): real passes are a few megabytes. */
export const PASS_ARCHIVE_LIMITS = {
  maxEntries: 1000,
  maxEntrySize: 20 * MiB,
  maxTotalSize: 64 * MiB
} as const;

/** The caps of a backup archive. */
export const BACKUP_ARCHIVE_LIMITS = {
  maxEntries: MAX_ARCHIVE_ENTRIES,
  maxEntrySize: MAX_ENTRY_BYTES,
  maxTotalSize: MAX_ARCHIVE_BYTES
} as const;
