import type { ExportOptions } from '../documents/workers.ts';
import {
  isSyncServiceType,
  kindOf,
  providerOf,
  SYNC_COLORS,
  type KindOf,
  type ProviderOf,
  type SyncKind,
  type SyncProviderName,
  type SyncServiceType
} from './sync-types.ts';

/** Fields every record has. */
export interface CommonRecordFields<T extends SyncServiceType = SyncServiceType> {
  type: T;
  /** Creation time in ms; the record's identity. */
  id: number;
  /** Absent counts as true; only exactly false switches the service off everywhere. */
  enabled?: boolean;
  /** Whether documents events start this service; forced syncs run it anyway. */
  autoSync?: boolean;
  /** "#rrggbb"; a new record takes its type's default. */
  color?: string;
  /** When not empty, only documents in one of these folders take part. */
  syncFolders?: number[];
}

export interface DataRecordFields {
  /** The folder below the provider's root that holds the data layout. */
  remoteFolder?: string;
}

/** Fields of image and PDF records. */
export interface OneWayRecordFields {
  /** Put each file in a sub-folder named after the document's first folder. */
  useFoldersStructure?: boolean;
  /** Delete the local document once the service has received it. */
  deleteAfterSync?: boolean;
  /** Date format of file names that carry the document's creation date. */
  fileNameFormat?: string;
}

export interface ImageRecordFields extends OneWayRecordFields {
  /** null: the image export format setting. */
  imageFormat?: 'jpg' | 'png' | null;
  /** 10 to 100. */
  imageQuality?: number;
  /** Colour settings for the rendered pages; no page of the app writes them. */
  colorMatrix?: number[] | null;
  brightness?: number | null;
  contrast?: number | null;
}

export interface PdfRecordFields extends OneWayRecordFields {
  useDocumentName?: boolean;
  /** Its password is a credential. */
  exportOptions?: ExportOptions;
  /** Recognise text before writing the PDF. */
  OCREnabled?: boolean;
  OCRLanguages?: string[];
  OCRDataType?: string;
}

export interface WebdavRecordFields {
  remoteURL?: string;
  username?: string;
  authType?: 'password' | 'none' | 'token';
  /** Credential. */
  token?: string;
  /** Request headers of the connection; `Authorization` is a credential. */
  headers?: Record<string, string>;
  /** Digest secret; credential. */
  ha1?: string;
}

/** The fields of the drives signed in with OAuth: the token set, whose every field lives in the credential store (so a refresh never rewrites the list), and the remote folder. */
export interface OAuthRecordFields {
  accessToken?: string;
  refreshToken?: string;
  /** ms since 1970; absent when the server gave no lifetime. */
  expiresAt?: number;
  tokenType?: string;
  /** The folder of the service's files on the drive (every kind of these providers has one). */
  remoteFolder?: string;
}

export interface PaperlessRecordFields {
  serverUrl?: string;
  /** Credential. */
  token?: string;
  username?: string;
}

export interface FolderRecordFields {
  /** The folder chosen by the user. */
  localFolderPath?: string;
}

interface KindFields {
  data: DataRecordFields;
  image: ImageRecordFields;
  pdf: PdfRecordFields;
}

interface ProviderFields {
  webdav: WebdavRecordFields;
  gdrive: OAuthRecordFields;
  onedrive: OAuthRecordFields;
  paperless: PaperlessRecordFields;
  folder: FolderRecordFields;
}

/** One configured service as stored under "sync_services" (credentials merged back in when read). */
export type SyncServiceRecord<T extends SyncServiceType = SyncServiceType> = {
  [K in T]: CommonRecordFields<K> & KindFields[KindOf<K>] & ProviderFields[ProviderOf<K>];
}[T];

/** Any field of any record, for code that handles records of every type (copying, merging). */
export type AnyRecordFields = CommonRecordFields &
  DataRecordFields &
  ImageRecordFields &
  PdfRecordFields &
  WebdavRecordFields &
  OAuthRecordFields &
  PaperlessRecordFields &
  FolderRecordFields;

export type SyncRecordChanges = Partial<Omit<AnyRecordFields, 'id' | 'type'>>;

export const DEFAULT_REMOTE_FOLDER = 'ZeltorTamsel';
export const DEFAULT_OCR_DATA_TYPE = 'best';

/** Suffix of the pending-deletions key of a type. */
export const DOCS_TO_REMOVE_SUFFIX = '_docs_to_remove_remote';

/** The key of the ids whose remote copies are still to be removed; records of one type share it. */
export function getDocsToRemoveKey(record: { type: SyncServiceType }): string {
  return record.type + DOCS_TO_REMOVE_SUFFIX;
}

/** Whether the record takes part in syncs (a missing `enabled` counts as on). */
export function isEnabledRecord(record: { enabled?: boolean }): boolean {
  return record.enabled !== false;
}

/** A stored entry that can be used as a record: an object with a known type and a numeric id. */
export function isSyncServiceRecord(value: unknown): value is SyncServiceRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { type, id } = value as { type?: unknown; id?: unknown };
  return isSyncServiceType(type) && typeof id === 'number' && Number.isFinite(id);
}

/** What the defaults of a new record read from the settings. */
export interface RecordDefaultsSource {
  imageFormat: 'jpg' | 'png';
  imageQuality: number;
  fileNameFormat: string;
  useDocumentName: boolean;
  exportOptions: ExportOptions;
}

/**
 * The fields the settings pages put into a new record of `type`, before the user edits it: the
 * common defaults, the type's colour, and the kind's defaults copied from the current settings.
 */
export function defaultRecordFields<T extends SyncServiceType>(type: T, source: RecordDefaultsSource): Omit<SyncServiceRecord<T>, 'id'> {
  const common = { type, enabled: true, autoSync: false, color: SYNC_COLORS[type], syncFolders: [] as number[] };
  const oneWay: OneWayRecordFields = { useFoldersStructure: false, deleteAfterSync: false, fileNameFormat: source.fileNameFormat };
  const byKind: Record<SyncKind, object> = {
    data: { remoteFolder: DEFAULT_REMOTE_FOLDER } satisfies DataRecordFields,
    image: { ...oneWay, imageFormat: source.imageFormat, imageQuality: source.imageQuality } satisfies ImageRecordFields,
    pdf: {
      ...oneWay,
      useDocumentName: source.useDocumentName,
      exportOptions: structuredClone(source.exportOptions),
      OCREnabled: false,
      OCRLanguages: [],
      OCRDataType: DEFAULT_OCR_DATA_TYPE
    } satisfies PdfRecordFields
  };
  const byProvider: Record<SyncProviderName, object> = {
    webdav: { authType: 'password' } satisfies WebdavRecordFields,
    gdrive: {},
    onedrive: {},
    paperless: {},
    folder: {}
  };
  return { ...common, ...byKind[kindOf(type)], ...byProvider[providerOf(type)] } as unknown as Omit<SyncServiceRecord<T>, 'id'>;
}
