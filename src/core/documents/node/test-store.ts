import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { openNodeDatabase } from '../../../platform/database/node.ts';
import type { DatabaseAdapter } from '../../../platform/database/port.ts';
import { openWasmMemoryDatabase } from '../../../platform/database/wasm.ts';
import { createTempNodeFileSystem } from '../../../platform/fs/node.ts';
import type { FileSystem } from '../../../platform/fs/port.ts';
import { imageCodec } from '../../../platform/image-codec/node.ts';
import { createMemorySettingsStore } from '../../../platform/settings/memory.ts';
import type { SettingValue } from '../../../platform/settings/port.ts';
import { Settings } from '../../settings/typed-settings.ts';
import type { EventData } from '../../../platform/observable.ts';
import { setDocumentsService } from '../../models/documents-service-registry.ts';
import { DOCUMENTS_EVENT_NAMES } from '../documents-events.ts';
import { DocumentsService } from '../documents-service.ts';
import type { PageImageOperations } from '../page-image-operations.ts';

export type Engine = 'better-sqlite3' | 'sqlite-wasm';
export const ENGINES: readonly Engine[] = ['better-sqlite3', 'sqlite-wasm'];

/**
 * The database of a test store. better-sqlite3 opens a real file under the test's folder (so a
 * second open reads it back); sqlite-wasm keeps one database in memory for the whole test and
 * ignores close, so a "reopen" sees the same data.
 */
export interface TestDatabase {
  open(path: string): Promise<DatabaseAdapter>;
  /** The same database, for fixtures written before the service starts. */
  raw(path: string): Promise<DatabaseAdapter>;
}

export function testDatabase(engine: Engine, fs: FileSystem & { rootDir: string }): TestDatabase {
  if (engine === 'better-sqlite3') {
    const open = (path: string) => {
      const file = join(fs.rootDir, path);
      mkdirSync(dirname(file), { recursive: true });
      return Promise.resolve(openNodeDatabase(file));
    };
    return { open, raw: open };
  }
  let memory: Promise<DatabaseAdapter> | undefined;
  const shared = async () => {
    const db = await (memory ??= openWasmMemoryDatabase());
    return { ...db, close: () => Promise.resolve() } satisfies DatabaseAdapter;
  };
  return { open: shared, raw: shared };
}

export interface TestStore {
  service: DocumentsService;
  fs: FileSystem & { rootDir: string };
  settings: Settings;
  database: TestDatabase;
  /** Every documents event announced since the start, in order. */
  events: EventData[];
  /** The names of the recorded events, then clears the record. */
  takeEventNames(): string[];
}

export interface TestStoreOptions {
  settings?: Record<string, SettingValue>;
  imageOperations?: PageImageOperations;
  /** Start the service (default true). */
  start?: boolean;
  fs?: FileSystem & { rootDir: string };
  database?: TestDatabase;
}

/** A documents service over a temporary folder and the chosen engine, registered for the models. */
export async function createTestStore(engine: Engine, options: TestStoreOptions = {}): Promise<TestStore> {
  const fs = options.fs ?? createTempNodeFileSystem('tamsel-docs-');
  const settings = new Settings(createMemorySettingsStore(options.settings ?? {}));
  const database = options.database ?? testDatabase(engine, fs);
  const service = new DocumentsService({
    fs,
    settings,
    openDatabase: (path) => database.open(path),
    imageCodec,
    ...(options.imageOperations && { imageOperations: options.imageOperations })
  });
  const events: EventData[] = [];
  for (const name of DOCUMENTS_EVENT_NAMES) service.on(name, (event) => events.push(event));
  setDocumentsService(service);
  if (options.start !== false) {
    await service.start();
    events.length = 0;
  }
  return {
    service,
    fs,
    settings,
    database,
    events,
    takeEventNames() {
      const names = events.map((e) => e.eventName);
      events.length = 0;
      return names;
    }
  };
}

/** Writes a small file into the temporary folder and returns its path. */
export async function tempImage(fs: FileSystem, name: string, bytes = 64): Promise<string> {
  const path = `${fs.temporaryFolder}/${name}`;
  await fs.writeFile(path, new Uint8Array(bytes).fill(7));
  return path;
}
