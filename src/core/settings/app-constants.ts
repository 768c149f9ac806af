/**
 * The one table of shared settings keys and defaults, documents and sync event names, file names
 * of the sync and backup formats, and layout constants. Keys keep their stored spellings
 * ("cropEnabled", "autoScan_autoScanDuration", the delete mode "permament"): changing one would
 * orphan what users already have stored.
 *
 * This module touches no DOM and no store, so workers import it as it is; the constants that
 * depend on the screen live in device-constants.ts.
 */
import type { SettingValue } from '../../platform/settings/port.ts';

export const APP_VERSION_CODE = 82;

// keys
export const SETTINGS_APP_VERSION = '_app_version';
export const SETTINGS_LANGUAGE = 'language';
export const SETTINGS_COLOR_THEME = 'color_theme';
export const SETTINGS_DOCUMENT_NAME_FORMAT = 'document_name_format';
export const SETTINGS_FILE_NAME_USE_DOCUMENT_NAME = 'filename_use_document_name';
export const SETTINGS_FILE_NAME_FORMAT = 'filename_date_format';
export const SETTINGS_IMPORT_PDF_IMAGES = 'import_pdf_images';
export const SETTINGS_CAMERA_SETTINGS = 'camera_settings';
export const SETTINGS_CAMERA_USER_DEFINED_RESOLUTION = 'camera_user_defined_resolution';
export const SETTINGS_CROP_ENABLED = 'cropEnabled';
export const SETTINGS_ALWAYS_PROMPT_CROP_EDIT = 'always_prompt_crop_edit';
export const SETTINGS_SYNC_SERVICES = 'sync_services';
export const SETTINGS_IMAGE_EXPORT_FORMAT = 'image_export_format';
export const SETTINGS_IMAGE_EXPORT_QUALITY = 'image_export_quality';
export const SETTINGS_TRANSFORM_BATCH_SIZE = 'transform_batch_size';
export const SETTINGS_DEFAULT_TRANSFORM = 'defaultTransforms';
export const SETTINGS_DEFAULT_COLORTYPE = 'defaultColorType';
export const SETTINGS_DEFAULT_COLORMATRIX = 'defaultColorMatrix';
export const SETTINGS_DEFAULT_BRIGHTNESS = 'defaultBrightness';
export const SETTINGS_DEFAULT_CONTRAST = 'defaultContrast';
export const SETTINGS_MAGNIFIER_SENSITIVITY = 'magnifier_sensitivity';
export const SETTINGS_SYNC_ON_START = 'sync_on_start';
export const SETTINGS_DRAW_FOLDER_BACKGROUND = 'draw_folder_background';
export const SETTINGS_START_ON_CAM = 'start_on_cam';
export const SETTINGS_FRONT_CAMERA_MIRRORED = 'front_camera_mirrored';
export const SETTINGS_FORCE_WHITE_BACKGROUND_QRCODE = 'force_white_background_qrcode';
export const SETTINGS_NB_COLUMNS = 'nb_columns';
export const SETTINGS_NB_COLUMNS_LANDSCAPE = 'nb_columns_landscape';
export const SETTINGS_SORT_ORDER = 'sort_order';
export const SETTINGS_VIEW_STYLE = 'documents_list_view_style';
export const SETTINGS_FOLDER_VIEW_STYLE = 'documents_list_folder_view_style';
export const SETTINGS_ROOT_DATA_FOLDER = 'root_data_folder';
export const SETTINGS_QUICK_TOGGLE_ENABLED = 'quick_toggle_enabled';
export const SETTINGS_OCR_COPY_USE_SPACE = 'ocr_copy_use_space';
export const SETTINGS_CARD_ALWAYS_SHOW_NAME = 'card_always_show_name';
export const SETTINGS_ENABLE_CRASH_REPORT = 'enable_crash_report';
export const SETTINGS_TRASH_ENABLED = 'trash_enabled';
export const SETTINGS_TRASH_REMEMBERED_DELETE_MODE = 'trash_remembered_delete_mode';
export const SETTINGS_PREVIEW_RESIZE_THRESHOLD = 'previewResizeThreshold';
export const SETTINGS_DOCUMENT_NOT_DETECTED_MARGIN = 'documentNotDetectedMargin';
export const SETTINGS_AREA_SCALE_MIN_FACTOR = 'areaScaleMinFactor';
export const SETTINGS_USE_SYSTEM_CAMERA = 'use_system_camera';
export const SETTINGS_AUTO_SCAN = 'autoScan';
export const SETTINGS_AUTO_SCAN_DISTANCE_THRESHOLD = 'autoScan_distanceThreshold';
export const SETTINGS_AUTO_SCAN_DURATION = 'autoScan_autoScanDuration';
export const SETTINGS_AUTO_SCAN_PRE_DELAY = 'autoScan_preAutoScanDelay';
export const SETTINGS_DEFAULT_EXPORT_OPTIONS = 'default_export_options';
export const SETTINGS_PDF_EXPORT_DIRECTORY = 'pdf_export_directory';
export const SETTINGS_IMAGE_EXPORT_DIRECTORY = 'image_export_directory';
/** Owned by start-up: screenshots allowed (when off, the app covers itself while hidden). */
export const SETTINGS_ALLOW_SCREENSHOT = 'allow_screenshot';
export const SETTINGS_THEME = 'theme';
export const SETTINGS_AUTO_BLACK = 'auto_black';

// defaults
export const DEFAULT_LANGUAGE = 'auto';
export const DEFAULT_COLOR_THEME = 'dynamic';
export const DEFAULT_DOCUMENT_NAME_FORMAT = 'L LTS';
export const DEFAULT_FILE_NAME_USE_DOCUMENT_NAME = true;
export const DEFAULT_FILE_NAME_FORMAT = 'timestamp';
export const DEFAULT_IMAGE_FORMAT = 'jpg';
export const DEFAULT_IMAGE_QUALITY = 100;
export const DEFAULT_TRANSFORM_BATCH_SIZE = 3;
export const DEFAULT_TRANSFORM = '';
export const DEFAULT_COLORTYPE = 'normal';
export const DEFAULT_BRIGHTNESS = 0;
export const DEFAULT_CONTRAST = 1;
export const DEFAULT_MAGNIFIER_SENSITIVITY = 0.8;
export const DEFAULT_NB_COLUMNS = 1;
/** What the cards list passes for "nb_columns" when its view style is "columns". */
export const DEFAULT_NB_COLUMNS_CARDS = 2;

/** The portrait columns of the cards list while "nb_columns" is not set: two in the "columns" style (also a style it does not know), one in the others. */
export function defaultNbColumns(viewStyle: unknown): number {
  return viewStyle === 'cardholder' || viewStyle === 'full' || viewStyle === 'list' ? DEFAULT_NB_COLUMNS : DEFAULT_NB_COLUMNS_CARDS;
}
export const DEFAULT_NB_COLUMNS_LANDSCAPE = 2;
export const DEFAULT_SORT_ORDER = 'createdDate ASC';
export const DEFAULT_VIEW_STYLE = 'columns';
export const DEFAULT_FOLDER_VIEW_STYLE = 'horizontal';
export const PREVIEW_RESIZE_THRESHOLD = 200;
export const DOCUMENT_NOT_DETECTED_MARGIN = 10;
export const AREA_SCALE_MIN_FACTOR = 0.1;
export const AUTO_SCAN_ENABLED = true;
export const AUTO_SCAN_DISTANCETHRESHOLD = 50;
export const AUTO_SCAN_DURATION = 1000;
export const AUTO_SCAN_DELAY = 1000;
export const DEFAULT_ALLOW_SCREENSHOT = true;
/**
 * Default of the export folders. The phone used its public Downloads folder on old systems;
 * a browser has no such folder, so exports start with no folder chosen.
 */
export const DEFAULT_EXPORT_DIRECTORY: string | undefined = undefined;

export const ImportPdfImagesMode = {
  ask: 'ask',
  never: 'never',
  always: 'always'
} as const;
export type ImportPdfImagesMode = (typeof ImportPdfImagesMode)[keyof typeof ImportPdfImagesMode];
export const DEFAULT_IMPORT_PDF_IMAGES: ImportPdfImagesMode = ImportPdfImagesMode.ask;

/** The remembered answers of the delete dialog, as stored. */
export const TrashDeleteMode = {
  trash: 'trash',
  permanent: 'permament'
} as const;
export type TrashDeleteMode = (typeof TrashDeleteMode)[keyof typeof TrashDeleteMode];

export const DEFAULT_PDF_OPTIONS = Object.freeze({
  paper_size: 'full',
  color: 'color',
  orientation: 'portrait',
  page_padding: 10,
  jpegQuality: 80,
  items_per_page: 1,
  dpi: 96,
  imageSizeThreshold: 1500,
  imageLoadScale: 2,
  draw_ocr_text: true
});
export const DEFAULT_PDF_OPTIONS_STRING = JSON.stringify(DEFAULT_PDF_OPTIONS);

export type SettingType = 'string' | 'number' | 'boolean' | 'json';

export interface SettingDefinition {
  type: SettingType;
  /** What a read passes at the call; undefined where the key has no default (written before it is read). */
  default: SettingValue | undefined;
}

/**
 * Every shared key with its stored type and default. Readers still pass the default at the call;
 * this table is what they take it from, and what the settings pages and tests list.
 */
export const APP_SETTINGS: Readonly<Record<string, SettingDefinition>> = Object.freeze({
  [SETTINGS_APP_VERSION]: { type: 'number', default: undefined },
  [SETTINGS_LANGUAGE]: { type: 'string', default: DEFAULT_LANGUAGE },
  [SETTINGS_COLOR_THEME]: { type: 'string', default: DEFAULT_COLOR_THEME },
  [SETTINGS_DOCUMENT_NAME_FORMAT]: { type: 'string', default: DEFAULT_DOCUMENT_NAME_FORMAT },
  [SETTINGS_FILE_NAME_USE_DOCUMENT_NAME]: { type: 'boolean', default: DEFAULT_FILE_NAME_USE_DOCUMENT_NAME },
  [SETTINGS_FILE_NAME_FORMAT]: { type: 'string', default: DEFAULT_FILE_NAME_FORMAT },
  [SETTINGS_IMPORT_PDF_IMAGES]: { type: 'string', default: DEFAULT_IMPORT_PDF_IMAGES },
  // the camera page supplies its own default record
  [SETTINGS_CAMERA_SETTINGS]: { type: 'json', default: undefined },
  [SETTINGS_CAMERA_USER_DEFINED_RESOLUTION]: { type: 'boolean', default: false },
  [SETTINGS_CROP_ENABLED]: { type: 'boolean', default: true },
  [SETTINGS_ALWAYS_PROMPT_CROP_EDIT]: { type: 'boolean', default: false },
  [SETTINGS_SYNC_SERVICES]: { type: 'json', default: '[]' },
  [SETTINGS_IMAGE_EXPORT_FORMAT]: { type: 'string', default: DEFAULT_IMAGE_FORMAT },
  [SETTINGS_IMAGE_EXPORT_QUALITY]: { type: 'number', default: DEFAULT_IMAGE_QUALITY },
  [SETTINGS_TRANSFORM_BATCH_SIZE]: { type: 'number', default: DEFAULT_TRANSFORM_BATCH_SIZE },
  [SETTINGS_DEFAULT_TRANSFORM]: { type: 'string', default: DEFAULT_TRANSFORM },
  [SETTINGS_DEFAULT_COLORTYPE]: { type: 'string', default: DEFAULT_COLORTYPE },
  [SETTINGS_DEFAULT_COLORMATRIX]: { type: 'json', default: undefined },
  [SETTINGS_DEFAULT_BRIGHTNESS]: { type: 'number', default: DEFAULT_BRIGHTNESS },
  [SETTINGS_DEFAULT_CONTRAST]: { type: 'number', default: DEFAULT_CONTRAST },
  [SETTINGS_MAGNIFIER_SENSITIVITY]: { type: 'number', default: DEFAULT_MAGNIFIER_SENSITIVITY },
  [SETTINGS_SYNC_ON_START]: { type: 'boolean', default: false },
  [SETTINGS_DRAW_FOLDER_BACKGROUND]: { type: 'boolean', default: false },
  [SETTINGS_START_ON_CAM]: { type: 'boolean', default: false },
  [SETTINGS_FRONT_CAMERA_MIRRORED]: { type: 'boolean', default: false },
  [SETTINGS_FORCE_WHITE_BACKGROUND_QRCODE]: { type: 'boolean', default: false },
  [SETTINGS_NB_COLUMNS]: { type: 'number', default: DEFAULT_NB_COLUMNS },
  [SETTINGS_NB_COLUMNS_LANDSCAPE]: { type: 'number', default: DEFAULT_NB_COLUMNS_LANDSCAPE },
  [SETTINGS_SORT_ORDER]: { type: 'string', default: DEFAULT_SORT_ORDER },
  [SETTINGS_VIEW_STYLE]: { type: 'string', default: DEFAULT_VIEW_STYLE },
  [SETTINGS_FOLDER_VIEW_STYLE]: { type: 'string', default: DEFAULT_FOLDER_VIEW_STYLE },
  // chosen and written by the documents service at the first start
  [SETTINGS_ROOT_DATA_FOLDER]: { type: 'string', default: undefined },
  [SETTINGS_QUICK_TOGGLE_ENABLED]: { type: 'boolean', default: false },
  [SETTINGS_OCR_COPY_USE_SPACE]: { type: 'boolean', default: false },
  [SETTINGS_CARD_ALWAYS_SHOW_NAME]: { type: 'boolean', default: true },
  [SETTINGS_ENABLE_CRASH_REPORT]: { type: 'boolean', default: false },
  [SETTINGS_TRASH_ENABLED]: { type: 'boolean', default: true },
  [SETTINGS_TRASH_REMEMBERED_DELETE_MODE]: { type: 'string', default: undefined },
  [SETTINGS_PREVIEW_RESIZE_THRESHOLD]: { type: 'number', default: PREVIEW_RESIZE_THRESHOLD },
  [SETTINGS_DOCUMENT_NOT_DETECTED_MARGIN]: { type: 'number', default: DOCUMENT_NOT_DETECTED_MARGIN },
  [SETTINGS_AREA_SCALE_MIN_FACTOR]: { type: 'number', default: AREA_SCALE_MIN_FACTOR },
  [SETTINGS_USE_SYSTEM_CAMERA]: { type: 'boolean', default: false },
  [SETTINGS_AUTO_SCAN]: { type: 'boolean', default: AUTO_SCAN_ENABLED },
  [SETTINGS_AUTO_SCAN_DISTANCE_THRESHOLD]: { type: 'number', default: AUTO_SCAN_DISTANCETHRESHOLD },
  [SETTINGS_AUTO_SCAN_DURATION]: { type: 'number', default: AUTO_SCAN_DURATION },
  [SETTINGS_AUTO_SCAN_PRE_DELAY]: { type: 'number', default: AUTO_SCAN_DELAY },
  [SETTINGS_DEFAULT_EXPORT_OPTIONS]: { type: 'json', default: DEFAULT_PDF_OPTIONS_STRING },
  [SETTINGS_PDF_EXPORT_DIRECTORY]: { type: 'string', default: DEFAULT_EXPORT_DIRECTORY },
  [SETTINGS_IMAGE_EXPORT_DIRECTORY]: { type: 'string', default: DEFAULT_EXPORT_DIRECTORY },
  [SETTINGS_ALLOW_SCREENSHOT]: { type: 'boolean', default: DEFAULT_ALLOW_SCREENSHOT },
  [SETTINGS_THEME]: { type: 'string', default: 'auto' },
  [SETTINGS_AUTO_BLACK]: { type: 'boolean', default: false }
});

// other constants
export const TRANSFORMS_SEPARATOR = '|';
export const CONTENT_URI_PREFIX = 'content://';
export const PATH_SEPARATOR = '/';
export const PDF_EXTENSION = '.pdf';
export const PKPASS_EXTENSION = '.pkpass';
export const ESPASS_EXTENSION = '.espass';
export const CARD_RATIO = 0.629;
export const PAGE_BOTTOM_PADDING = 72;
/** The phone added 10 below API level 30 for its navigation bar; a browser has none of that. */
export const LIST_BOTTOM_PADDING = 120;
export const FILTER_ROW_HEIGHT = 55;
export const FILTER_COLUMN_WIDTH = FILTER_ROW_HEIGHT / CARD_RATIO;
export const QRCODE_RESIZE_THRESHOLD = 900;
export const COLORS_SHRUNK_HEIGHT = 100;

// documents events
export const EVENT_DOCUMENT_ADDED = 'documentAdded';
export const EVENT_DOCUMENT_MOVED_FOLDER = 'documentMovedFolder';
export const EVENT_DOCUMENT_UPDATED = 'documentUpdated';
export const EVENT_DOCUMENT_DELETED = 'documentsDeleted';
export const EVENT_DOCUMENT_TRASHED = 'documentsTrashed';
export const EVENT_DOCUMENT_RESTORED = 'documentsRestored';
export const EVENT_DOCUMENT_PAGES_ADDED = 'documentPagesAdded';
export const EVENT_DOCUMENT_PAGE_DELETED = 'documentPageDeleted';
export const EVENT_DOCUMENT_PAGE_UPDATED = 'documentPageUpdated';
export const EVENT_DOCUMENT_USE_COUNT = 'documentUseCount';
export const EVENT_FOLDER_UPDATED = 'folderUpdated';
export const EVENT_FOLDER_ADDED = 'folderAdded';
/** The twelve events a worker relays to the interface thread. */
export const DOCUMENTS_EVENTS = Object.freeze([
  EVENT_DOCUMENT_ADDED,
  EVENT_DOCUMENT_MOVED_FOLDER,
  EVENT_DOCUMENT_UPDATED,
  EVENT_DOCUMENT_DELETED,
  EVENT_DOCUMENT_TRASHED,
  EVENT_DOCUMENT_RESTORED,
  EVENT_DOCUMENT_PAGES_ADDED,
  EVENT_DOCUMENT_PAGE_DELETED,
  EVENT_DOCUMENT_PAGE_UPDATED,
  EVENT_DOCUMENT_USE_COUNT,
  EVENT_FOLDER_UPDATED,
  EVENT_FOLDER_ADDED
] as const);

// sync events
export const EVENT_STATE = 'state';
export const EVENT_SYNC_STATE = 'syncState';

// file names of the sync and backup formats
export const DOCUMENT_DATA_FILENAME = 'data.json';
export const DELETED_DOCUMENTS_FILENAME = 'deleted_documents.json';
export const VALID_MARKER_FILENAME = '.valid';
export const FOLDERS_DATA_FILENAME = 'folders.json';

export interface ImageExportSettings {
  imageFormat: 'jpg' | 'png';
  /** 0 to 100. */
  imageQuality: number;
}

/** The subset of settings reads this table needs, so workers can pass their own snapshot. */
export interface SettingsReader {
  getString(key: string, fallback?: string): string;
  getNumber(key: string, fallback?: number): number;
}

/**
 * Format and quality of page images and exported images, read at each call. The format becomes
 * file extensions, so it is one of the two the app writes; the quality is kept within 0 to 100.
 */
export function getImageExportSettings(reader: SettingsReader): ImageExportSettings {
  const format = reader.getString(SETTINGS_IMAGE_EXPORT_FORMAT, DEFAULT_IMAGE_FORMAT);
  const quality = reader.getNumber(SETTINGS_IMAGE_EXPORT_QUALITY, DEFAULT_IMAGE_QUALITY);
  return { imageFormat: format === 'png' ? 'png' : 'jpg', imageQuality: Math.min(100, Math.max(0, quality)) };
}
