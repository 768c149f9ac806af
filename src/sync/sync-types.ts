/** The providers a sync service can use. */
export type SyncProviderName = 'webdav' | 'gdrive' | 'onedrive' | 'paperless' | 'folder';

/** What a sync service copies: whole documents both ways, page images or PDF files one way. */
export type SyncKind = 'data' | 'image' | 'pdf';

/** A service type: the provider, "_", the kind. Paperless has PDF only, the local folder no data. */
export type SyncServiceType =
  | 'webdav_data'
  | 'folder_image'
  | 'folder_pdf'
  | 'webdav_image'
  | 'webdav_pdf'
  | 'gdrive_data'
  | 'gdrive_image'
  | 'gdrive_pdf'
  | 'onedrive_data'
  | 'onedrive_image'
  | 'onedrive_pdf'
  | 'paperless_pdf';

export type ProviderOf<T extends SyncServiceType> = T extends `${infer P}_${string}` ? P & SyncProviderName : never;
export type KindOf<T extends SyncServiceType> = T extends `${string}_${infer K}` ? K & SyncKind : never;

/** The bit of each type in a document's `_synced`. Bits 1 and 2 belong to no type. */
export const SYNC_MASKS: Readonly<Record<SyncServiceType, number>> = {
  webdav_data: 4,
  folder_image: 8,
  folder_pdf: 16,
  webdav_image: 32,
  webdav_pdf: 64,
  gdrive_data: 128,
  gdrive_image: 256,
  gdrive_pdf: 512,
  onedrive_data: 1024,
  onedrive_image: 2048,
  onedrive_pdf: 4096,
  paperless_pdf: 8192
};

/** The colour of a type's bars when its record has none. */
export const SYNC_COLORS: Readonly<Record<SyncServiceType, string>> = {
  webdav_data: '#BC768B',
  folder_image: '#C18F4E',
  folder_pdf: '#4CA49D',
  webdav_image: '#C2EF1F',
  webdav_pdf: '#8293CE',
  gdrive_data: '#4285F4',
  gdrive_image: '#34A853',
  gdrive_pdf: '#FBBC05',
  onedrive_data: '#0078D4',
  onedrive_image: '#50E6FF',
  onedrive_pdf: '#00BCF2',
  paperless_pdf: '#17541F'
};

export interface SyncProviderIcon {
  /** A Material Design Icons glyph (the app has no icon font of its own). */
  glyph: string;
  /** Absent: the text colour of the row. */
  color?: string;
}

/** The icon of a provider in lists and choosers. Paperless rows show none. */
export const SYNC_PROVIDER_ICONS: Readonly<Partial<Record<SyncProviderName, SyncProviderIcon>>> = {
  webdav: { glyph: '\u{f048d}', color: '#347df0' },
  gdrive: { glyph: '\u{f02b6}', color: '#f7b403' },
  onedrive: { glyph: '\u{f03ca}', color: '#28a3e4' },
  folder: { glyph: '\u{f024b}' }
};

/** The kind flags of a sync request; a request type is a combination, `ALL` (0) means every kind. */
export const SyncType = { ALL: 0, DATA: 4, IMAGE: 8, PDF: 16 } as const;

/** The flag of each kind in a request type. */
export const KIND_FLAGS: Readonly<Record<SyncKind, number>> = { data: SyncType.DATA, image: SyncType.IMAGE, pdf: SyncType.PDF };

/** The order in which one run takes the kinds. */
export const KIND_ORDER: readonly SyncKind[] = ['image', 'pdf', 'data'];

export function isSyncServiceType(value: unknown): value is SyncServiceType {
  return typeof value === 'string' && Object.hasOwn(SYNC_MASKS, value);
}

export function providerOf<T extends SyncServiceType>(type: T): ProviderOf<T> {
  return type.slice(0, type.indexOf('_')) as ProviderOf<T>;
}

export function kindOf<T extends SyncServiceType>(type: T): KindOf<T> {
  return type.slice(type.indexOf('_') + 1) as KindOf<T>;
}

/** Whether a request of type `requestType` (a combination of `SyncType` flags) runs `kind`. */
export function requestRunsKind(requestType: number, kind: SyncKind): boolean {
  return requestType === SyncType.ALL || (requestType & KIND_FLAGS[kind]) !== 0;
}
