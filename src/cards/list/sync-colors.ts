/** What the sync bars need of one enabled sync service record. */
export interface SyncServiceView {
  type: string;
  color?: string | null;
}

/** The sync tables of the service types: the bit of each in `_synced` and its default colour. */
export interface SyncTables {
  masks: Readonly<Record<string, number>>;
  colors: Readonly<Record<string, string>>;
}

/**
 * One colour per enabled service that holds the document, in the services' order. A `_synced`
 * of exactly 1 means the document is synced everywhere.
 */
export function getSyncColors(synced: number | undefined, services: readonly SyncServiceView[], tables: SyncTables): string[] {
  const value = synced ?? 0;
  const colors: string[] = [];
  for (const service of services) {
    const bit = tables.masks[service.type] ?? 0;
    if (value !== 1 && (bit === 0 || (value & bit) === 0)) continue;
    const color = service.color || tables.colors[service.type];
    if (color) colors.push(color);
  }
  return colors;
}
