/*
 * Builds the rows that describe a sync settings page, one builder for each kind of service. The
 * builders share small helpers for switches, the date format and the leading rows, and place the
 * provider's rows given by the caller among their own. Switch values are copied from the store at
 * building, whereas the values at the right are functions that read it again at each drawing. A
 * tap is handled by the list state, which finds the record field through the row's key or id.
 */
import type { SyncKind } from '../sync-types.ts';
import type { SyncRecordStore } from './sync-record-store.svelte.ts';
import type { SyncSettingsItem } from './sync-settings-item.ts';

/**
 * The rows keep this store in their functions, so it must be the one the list writes to; with
 * another, an edited row would go on showing the old value.
 */
export interface SyncRowsContext {
  store: SyncRecordStore;
  /** Capitalised translation. */
  t(key: string, ...args: unknown[]): string;
  /**
   * Spread in order into the translation of the date format's long description.
   */
  dateFormatHelpArgs(): string[];
  openLink(link: string): unknown;
  /** The app's image format, which a service without its own follows. */
  appImageFormat(): string;
}

/**
 * `id` is also the record field: the row has no key, so the list stores the change under the id.
 * Just a stored true turns the switch on; a missing field or the text "true" shows it off.
 */
function switchRow(ctx: SyncRowsContext, id: string, title: string, description?: string): SyncSettingsItem {
  return { type: 'switch', id, title: ctx.t(title), ...(description && { description: ctx.t(description) }), value: ctx.store.get(id) === true };
}

/**
 * The value type "string" makes the list store the text as typed; without it, a format such as
 * "YYYY-MM-DD" would fail the whole-number check and be dropped.
 */
function dateFormatRow(ctx: SyncRowsContext): SyncSettingsItem {
  return {
    type: 'prompt',
    id: 'setting',
    key: 'fileNameFormat',
    valueType: 'string',
    title: ctx.t('filename_date_format'),
    description: ctx.t('filename_date_format_desc'),
    full_description: ctx.t('filename_date_format_fulldesc', ...ctx.dateFormatHelpArgs()),
    useHTML: true,
    onLinkTap: (link) => void ctx.openLink(link),
    textFieldProperties: { inputType: 'text' },
    // Also the text the prompt starts with, so the user edits the current format.
    rightValue: () => ctx.store.get('fileNameFormat')
  };
}

/** The first rows of every sync service: colour, enabled, automatic sync. */
function leadingRows(ctx: SyncRowsContext): SyncSettingsItem[] {
  // The colour row has neither id nor key. The list writes the field "color" itself and finds the
  // row again by type, so a page should hold one such row.
  return [{ type: 'color' }, switchRow(ctx, 'enabled', 'enabled'), switchRow(ctx, 'autoSync', 'auto_sync', 'local_auto_sync_desc')];
}

const deleteAfterSyncRow = (ctx: SyncRowsContext) => switchRow(ctx, 'deleteAfterSync', 'delete_after_sync', 'delete_after_sync_desc');
const folderStructureRow = (ctx: SyncRowsContext) => switchRow(ctx, 'useFoldersStructure', 'use_folder_structure', 'use_folder_structure_desc');
/**
 * One object shared by the lists of all three kinds. Redrawing replaces a row by a copy in the
 * list's own array, which leaves this constant as it is.
 */
const SYNC_FOLDERS_ROW: SyncSettingsItem = { type: 'syncfolders' };

/** The rows of a data service, the provider's rows among them. */
export function dataSyncRows(ctx: SyncRowsContext, providerRows: SyncSettingsItem[]): SyncSettingsItem[] {
  return [...leadingRows(ctx), ...providerRows, SYNC_FOLDERS_ROW];
}

/** The rows of an image service. */
export function imageSyncRows(ctx: SyncRowsContext, providerRows: SyncSettingsItem[]): SyncSettingsItem[] {
  const { store, t } = ctx;
  return [
    ...leadingRows(ctx),
    deleteAfterSyncRow(ctx),
    ...providerRows,
    dateFormatRow(ctx),
    folderStructureRow(ctx),
    {
      id: 'setting',
      key: 'imageFormat',
      valueType: 'string',
      title: t('image_format'),
      description: t('image_format_desc'),
      values: [
        { value: null, title: t('default_value') },
        { value: 'jpg', title: 'JPEG' },
        { value: 'png', title: 'PNG' }
      ],
      // A missing field becomes null so that it strictly equals the value of the "default" entry;
      // undefined would leave no entry marked.
      currentValue: () => store.get('imageFormat') ?? null,
      // no format of its own: the app's at each sync
      onResult: (value) => store.set('imageFormat', value || null),
      // With null stored and "png" as the app's format the row shows "PNG". The fallback is for
      // display and is not written to the record.
      rightValue: () => (store.get('imageFormat') || ctx.appImageFormat()).toUpperCase()
    },
    {
      type: 'slider',
      id: 'setting',
      key: 'imageQuality',
      title: t('image_quality'),
      description: t('image_quality_desc'),
      min: 10,
      max: 100,
      step: 1,
      // Whole numbers, to match what is stored: 55.5 shows as "56" and is rounded to 56.
      formatter: (value) => value.toFixed(0),
      // If the record has no quality, nothing is shown here and the slider opens at its minimum,
      // 10.
      rightValue: () => store.get('imageQuality')
    },
    SYNC_FOLDERS_ROW
  ];
}

/** The rows of a PDF service: its files, its PDF options and its text recognition. */
export function pdfSyncRows(ctx: SyncRowsContext, providerRows: SyncSettingsItem[]): SyncSettingsItem[] {
  const { t } = ctx;
  // The headers and the two option rows have no "setting" id, so a tap on them in the list does
  // nothing; the page's templates must handle their input.
  return [
    ...leadingRows(ctx),
    deleteAfterSyncRow(ctx),
    ...providerRows,
    switchRow(ctx, 'useDocumentName', 'filename_use_document_name'),
    dateFormatRow(ctx),
    folderStructureRow(ctx),
    SYNC_FOLDERS_ROW,
    { type: 'sectionHeader', title: t('pdf_settings') },
    { type: 'pdfoptions' },
    { type: 'sectionHeader', title: t('ocr_settings') },
    switchRow(ctx, 'OCREnabled', 'ocr_enabled'),
    { type: 'ocroptions' }
  ];
}

/**
 * Keyed by the part of a service type after the underscore. The full record type makes a new kind
 * without a builder a compile error.
 */
export const SYNC_ROWS: Readonly<Record<SyncKind, (ctx: SyncRowsContext, providerRows: SyncSettingsItem[]) => SyncSettingsItem[]>> = {
  data: dataSyncRows,
  image: imageSyncRows,
  pdf: pdfSyncRows
};

/** The title of a kind's settings page. */
export const SYNC_PAGE_TITLES: Readonly<Record<SyncKind, string>> = { data: 'data_sync_settings', image: 'image_sync_settings', pdf: 'pdf_sync_settings' };
