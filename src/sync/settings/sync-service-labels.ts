import type { SyncServiceRecord } from '../sync-record.ts';
import { kindOf, providerOf, SYNC_COLORS, SYNC_PROVIDER_ICONS, type SyncKind, type SyncProviderIcon, type SyncServiceType } from '../sync-types.ts';

/** The services' labels in the order of the add chooser: a translation key, or a product name as it stands. */
const SERVICE_LABELS: readonly { types: readonly SyncServiceType[]; key?: string; name?: string }[] = [
  { types: ['webdav_image', 'webdav_pdf', 'webdav_data'], key: 'webdav_server' },
  { types: ['folder_image', 'folder_pdf'], key: 'local_folder' },
  { types: ['gdrive_image', 'gdrive_pdf', 'gdrive_data'], name: 'Google Drive' },
  { types: ['onedrive_image', 'onedrive_pdf', 'onedrive_data'], name: 'OneDrive' },
  { types: ['paperless_pdf'], name: 'Paperless-ngx' }
];

type Translate = (key: string) => string;

export function serviceLabel(type: SyncServiceType, t: Translate): string {
  const entry = SERVICE_LABELS.find((label) => label.types.includes(type));
  return entry?.key ? t(entry.key) : (entry?.name ?? type);
}

/** The host of an address ("https://" put in front of one without a scheme); the address itself when it has none. */
export function hostOf(address: string): string {
  const full = /^http/i.test(address) ? address : `https://${address}`;
  const start = full.indexOf('//');
  const host = start < 0 ? '' : full.slice(start + 2).split('/')[0]!;
  return host || address;
}

/** What a row of the services page shows of a record; the record itself is never changed. */
export interface ServiceRow {
  id: number;
  record: SyncServiceRecord;
  title: string;
  subtitle: string | undefined;
  color: string;
  icon: SyncProviderIcon | undefined;
}

export function serviceRow(record: SyncServiceRecord, t: Translate, folderName: (folder: string) => string): ServiceRow {
  const label = serviceLabel(record.type, t);
  const fields = record as Partial<Record<'remoteURL' | 'serverUrl' | 'remoteFolder' | 'localFolderPath', string>>;
  let title = label;
  switch (providerOf(record.type)) {
    case 'webdav':
      title = `${label}: ${hostOf(fields.remoteURL ?? '')}`;
      break;
    case 'paperless':
      if (fields.serverUrl) title = `${label}: ${hostOf(fields.serverUrl)}`;
      break;
    case 'gdrive':
    case 'onedrive':
    case 'folder':
      break;
  }
  const subtitle =
    kindOf(record.type) === 'data'
      ? fields.remoteFolder
      : providerOf(record.type) === 'folder' && fields.localFolderPath
        ? folderName(fields.localFolderPath)
        : undefined;
  return {
    id: record.id,
    record,
    title,
    subtitle: subtitle || undefined,
    color: record.color ?? SYNC_COLORS[record.type],
    icon: SYNC_PROVIDER_ICONS[providerOf(record.type)]
  };
}

export interface ServiceChoice {
  type: SyncServiceType;
  name: string;
  icon: SyncProviderIcon | undefined;
}

/** The types of a kind in the chooser's order, those that `offered` keeps. */
export function serviceChoices(kind: SyncKind, t: Translate, offered: (type: SyncServiceType) => boolean): ServiceChoice[] {
  return SERVICE_LABELS.flatMap((label) => label.types)
    .filter((type) => kindOf(type) === kind && offered(type))
    .map((type) => ({ type, name: serviceLabel(type, t), icon: SYNC_PROVIDER_ICONS[providerOf(type)] }));
}
