import type { EventData } from '../../platform/observable.ts';
import { Document, type DocumentJSON } from '../models/document.ts';
import { Folder, type FolderJSON } from '../models/folder.ts';
import { Page, type PageJSON } from '../models/page.ts';
import { DOCUMENTS_EVENT_NAMES, type DocumentsEventName } from './documents-events.ts';
import { DocumentsService, type DocumentsServicePorts } from './documents-service.ts';

export type RelayedEventName = Exclude<DocumentsEventName, 'started'>;

/** A documents event as a worker posts it: models as their JSON forms, `changedProps` as a list. */
export interface PlainDocumentsEvent {
  target: 'documentsService';
  eventName: RelayedEventName;
  doc?: DocumentJSON;
  documents?: DocumentJSON[];
  pages?: PageJSON[];
  folder?: FolderJSON | null;
  changedProps?: string[];
  [field: string]: unknown;
}

const RELAYED = new Set<string>(DOCUMENTS_EVENT_NAMES.filter((name) => name !== 'started'));

function plainValue(value: unknown): unknown {
  if (value instanceof Document || value instanceof Page || value instanceof Folder) return value.toJSON();
  if (value instanceof Set) return [...(value as Set<unknown>)];
  if (Array.isArray(value)) return value.map(plainValue);
  if (typeof value === 'function') return undefined;
  return value;
}

/** The message a worker posts for one of its documents events; none for "started". */
export function toPlainDocumentsEvent(data: EventData): PlainDocumentsEvent | undefined {
  if (!RELAYED.has(data.eventName)) return undefined;
  const plain: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    // the announcing object stays in the worker
    if (key === 'object' || key === 'eventName') continue;
    const converted = plainValue(value);
    if (converted !== undefined) plain[key] = converted;
  }
  return { ...plain, target: 'documentsService', eventName: data.eventName as RelayedEventName };
}

export function isPlainDocumentsEvent(message: unknown): message is PlainDocumentsEvent {
  if (typeof message !== 'object' || message === null) return false;
  const { target, eventName } = message as Record<string, unknown>;
  return target === 'documentsService' && typeof eventName === 'string' && RELAYED.has(eventName);
}

/**
 * The documents service of a worker: started over the interface thread's connection (no tables,
 * no migrations), it posts every event but "started" to the interface thread instead of
 * announcing it.
 */
export class WorkerDocumentsService extends DocumentsService {
  constructor(
    ports: DocumentsServicePorts,
    private readonly post: (event: PlainDocumentsEvent) => void
  ) {
    super(ports);
  }

  override notify<T extends EventData>(data: T): void {
    const plain = toPlainDocumentsEvent(data);
    if (plain) this.post(plain);
  }
}

/** A posted event with its documents, pages and folder rebuilt as models and `changedProps` as a set. */
export function fromPlainDocumentsEvent(event: PlainDocumentsEvent): EventData {
  const { target: _target, doc, documents, pages, folder, changedProps, ...rest } = event;
  const data: EventData = { ...rest, eventName: event.eventName };
  if (doc) data.doc = Document.fromJSON(doc);
  if (documents) data.documents = documents.map((d) => Document.fromJSON(d));
  if (pages) data.pages = pages.map((p) => Page.fromJSON(p));
  if (folder !== undefined) data.folder = folder === null ? null : Folder.fromJSON(folder);
  if (changedProps) data.changedProps = new Set(changedProps);
  return data;
}

/**
 * Announces a worker's event on the interface thread's service: documents and pages rebuilt from
 * their JSON, `changedProps` as a set, `fromWorker` true. Worker clients call this for every
 * message whose target is "documentsService".
 */
export function relayWorkerDocumentsEvent(service: DocumentsService, event: PlainDocumentsEvent): void {
  if (!isPlainDocumentsEvent(event)) return;
  service.notify({ ...fromPlainDocumentsEvent(event), object: service, fromWorker: true });
}
