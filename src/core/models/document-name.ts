import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

/**
 * The name of a new document: its creation time in the "document_name_format" setting
 * ("timestamp", "iso", or date-library tokens such as "L LTS" in the current locale). Not cleaned
 * for file names, so it may hold spaces, "/" and ":".
 */
export function formatDocumentName(time: number, format: string): string {
  const trimmed = format.trim();
  if (trimmed === 'timestamp') return String(time);
  if (trimmed === 'iso') return new Date(time).toISOString();
  return dayjs(time).format(trimmed);
}
