import { AppError, registerErrorKind } from '../../platform/errors.ts';
import type { RequestFunction } from '../../core/network/request.ts';
import type { Settings } from '../../core/settings/typed-settings.ts';
import type { CredentialStore } from '../../platform/credentials/port.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import type { SyncRecordChanges, SyncServiceRecord } from '../sync-record.ts';
import type { SyncProviderName } from '../sync-types.ts';

/** One entry of a provider's listing. */
export interface RemoteEntry {
  /** The entry's path below the service's root ("a/b/c.jpg"), as the read operations take it. */
  filename: string;
  /** The entry's own name. */
  basename: string;
  /** Modification time in ms since 1970, when the remote gives one. */
  lastmod?: number;
  /** Bytes; 0 for folders and when unknown. */
  size: number;
  type: 'directory' | 'file';
  mime?: string;
  /** The remote's version tag of the entry, when it has one. */
  etag?: string | null;
}

/**
 * What every provider does, Paperless-ngx included. Paths are relative to the service's root
 * (its remote folder, its chosen folder): segments joined by "/", "" for the root itself.
 */
export interface SyncProvider {
  readonly name: SyncProviderName;
  /** Creates the folder with its missing parents; for a provider without folders, gets ready to send. */
  ensureFolder(path: string): Promise<void>;
  /** The entries directly in the folder; an empty list when it does not exist. */
  list(path: string): Promise<RemoteEntry[]>;
  /** Whether the remote answers with the record's settings. Never throws. */
  testConnection(): Promise<boolean>;
}

/** A provider that holds files in folders: every one but Paperless-ngx. */
export interface FileSyncProvider extends SyncProvider {
  /** Whether a file or folder exists there. */
  exists(path: string): Promise<boolean>;
  /** The file's content as text; a missing file fails with {@link RemoteNotFoundError}. */
  readText(path: string): Promise<string>;
  /** Writes the file's content to `destination` in the app's file system; missing: {@link RemoteNotFoundError}. */
  download(path: string, destination: string): Promise<void>;
  /** Writes the text as that file, replacing it, creating missing folders. */
  writeText(path: string, text: string): Promise<void>;
  /** Writes a local file (a path in the app's file system) or bytes as that file, replacing it, creating missing folders. */
  upload(path: string, source: string | Blob, mime?: string): Promise<void>;
  /** Removes the file, or the folder with everything in it; a missing one is no failure. */
  delete(path: string): Promise<void>;
  /**
   * The file's text with the remote's version tag of it; missing: {@link RemoteNotFoundError}.
   * A provider whose remote gives version tags has this and {@link writeTextIfMatch}.
   */
  readTextWithEtag?(path: string): Promise<VersionedText>;
  /**
   * Writes the text only while the file is still the version `etag` names (null: only while
   * there is no such file); otherwise fails with {@link RemoteConflictError} and writes nothing.
   */
  writeTextIfMatch?(path: string, text: string, etag: string | null): Promise<void>;
}

/** A file's text and the remote's version tag of it (null when the remote gave none). */
export interface VersionedText {
  text: string;
  etag: string | null;
}

export function isFileSyncProvider(provider: SyncProvider): provider is FileSyncProvider {
  return 'readText' in provider && 'upload' in provider;
}

/** What a provider gets to work with in the sync worker. */
export interface ProviderContext {
  /** The service's record as it stands now (credentials included); read it at each call. */
  record(): Readonly<SyncServiceRecord>;
  /** Stores changed fields of the record, e.g. refreshed tokens (credentials never reach the plain list). */
  updateRecord(changes: SyncRecordChanges): Promise<void>;
  /** The app's file system (page files, the temporary folder). */
  fs: FileSystem;
  /** The worker's HTTP request function. */
  request: RequestFunction;
  /** The settings of the running request (the OAuth clients' addresses and ids among them). */
  settings: Pick<Settings, 'getString'>;
  /** Secrets that belong to no record (an OAuth client's secret); read only. */
  credentials: Pick<CredentialStore, 'get'>;
}

/** The settings part of a context for a provider that reads none (one made for a single call, or a test). */
export const NO_PROVIDER_SETTINGS: Pick<ProviderContext, 'settings' | 'credentials'> = {
  settings: { getString: (_key, fallback = '') => fallback },
  credentials: { get: () => Promise.resolve(undefined) }
};

/** Makes the provider of one service. Called again when the service's record is applied anew. */
export type SyncProviderFactory = (context: ProviderContext) => SyncProvider;

/** The providers the worker can use, by name; a service whose provider is missing is not run. */
export type SyncProviderTable = Partial<Record<SyncProviderName, SyncProviderFactory>>;

/** A file or folder that the remote does not have. Carries the status code the sync rules test. */
export class RemoteNotFoundError extends AppError {
  override readonly kind = 'RemoteNotFoundError';
  readonly statusCode = 404;
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
  }
}

registerErrorKind('RemoteNotFoundError', (p) => new RemoteNotFoundError(String(p.path ?? '')));

/** A conditional write found another version of the file than the one it was made for. */
export class RemoteConflictError extends AppError {
  override readonly kind = 'RemoteConflictError';
  readonly statusCode = 412;
  constructor(readonly path: string) {
    super(`File changed on the remote: ${path}`);
  }
}

registerErrorKind('RemoteConflictError', (p) => new RemoteConflictError(String(p.path ?? '')));

/** Whether a failure is a conditional write that lost (a provider's own error, or an HTTP 412). */
export function isConflict(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { statusCode?: unknown }).statusCode === 412;
}

/** Whether a failure means "not there" (a provider's own error, or an HTTP 404). */
export function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { statusCode?: unknown }).statusCode === 404;
}

/** The path's segments, empty ones dropped. */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** Joins paths with one "/" each, empty segments dropped. */
export function joinRemotePath(...parts: string[]): string {
  return parts.flatMap(pathSegments).join('/');
}
