/*
 * Builds the rows of each settings sub-page as plain data, with functions for what must be read or
 * done later. buildSubSettings picks the page by name and puts it together from small row makers,
 * which reach stored values, texts and services through the context alone. Simple settings have a
 * key of their own, while the PDF options share one JSON text, in which a row's `key` names the
 * field and `storeKey` the text. Values given as functions are read on each call, but switch
 * states and some fallbacks are fixed when the rows are built, so those need a rebuild to follow a
 * change.
 */
import * as C from '../core/settings/app-constants.ts';
import type { SettingValue } from '../platform/settings/port.ts';
import type { SettingsItem } from './settings-item.ts';
import { PDF_OPTION_CHOICES } from '../documents/index.ts';

/** What the rows read: stored values, texts and the few services some rows act on. */
export interface SubSettingsContext {
  /**
   * Undefined when nothing is stored. The type of a stored value is not guaranteed to fit the row,
   * so most rows read through `value` or `pdfOption`, which check it.
   */
  get(key: string): SettingValue | undefined;
  /** Capitalised translation. */
  t(key: string, ...args: unknown[]): string;
  themeName(): string;
  colorThemeName(): string;
  /**
   * Spread as the arguments of the help texts on the document naming page, so their order must
   * match the placeholders there.
   */
  dateFormatHelpArgs(): string[];
  /** The stored PDF password, and its write (empty removes it). */
  getPdfPassword(): Promise<string | undefined>;
  setPdfPassword(password: string): Promise<void>;
  /**
   * Only a `result` of true counts as confirmed; false and undefined both leave the password
   * alone.
   */
  prompt(options: { title: string; defaultText: string; inputType: 'password' }): Promise<{ result: boolean | undefined; text: string }>;
  /** For rows of features the app does not have yet. */
  notAvailable(): unknown;
  /** Folders the user picks; without a picker there is no export folder (exports are downloads). */
  folders: { readonly canPick: boolean; pick(): Promise<string | undefined> };
  set(key: string, value: string): void;
  remove(key: string): void;
  /** The name shown for a folder text. */
  folderName(folder: string): string;
}

/**
 * The names buildSubSettings has a case for. Adding one here without a case compiles, because the
 * switch has a default, but the page then gives undefined.
 */
export const SUB_SETTINGS_NAMES = [
  'ocr',
  'camera',
  'security',
  'document_detection',
  'autoscan',
  'images',
  'pdf_import',
  'pdf_export',
  'operations',
  'trash',
  'folders',
  'sync',
  'debugging',
  'document_naming',
  'data',
  'appearance'
] as const;
export type SubSettingsName = (typeof SUB_SETTINGS_NAMES)[number];

/**
 * The fallback also tells which type is expected: with a fallback of 1000, a stored text '1500' is
 * ignored and 1000 returned. Only the type is compared, so a number outside a slider's range or a
 * text that is not among the choices still comes through.
 */
const value = <T extends SettingValue>(ctx: SubSettingsContext, key: string, fallback: T): T => {
  const stored = ctx.get(key);
  return (typeof stored === typeof fallback ? stored : fallback) as T;
};

/**
 * `value` is read here, once, and not through a function, so the row keeps the state it was built
 * with. The description's key is the title's with '_desc' added, unless `withDesc` is false.
 */
function switchRow(ctx: SubSettingsContext, key: string, title: string, fallback: boolean, withDesc = true): SettingsItem {
  return { type: 'switch', key, id: key, title: ctx.t(title), description: withDesc ? ctx.t(title + '_desc') : undefined, value: value(ctx, key, fallback) };
}

/**
 * rightValue is a function, so the number shown and the prompt's starting text follow the store
 * even if the row was built earlier.
 */
function numberPrompt(ctx: SubSettingsContext, key: string, title: string, fallback: number): SettingsItem {
  return {
    id: 'setting',
    type: 'prompt',
    key,
    title: ctx.t(title),
    description: ctx.t(title + '_desc'),
    rightValue: () => value(ctx, key, fallback),
    textFieldProperties: { inputType: 'number' }
  };
}

/**
 * For settings stored in the same unit the slider uses, so no currentValue or transformValue is
 * needed, unlike the magnifier row.
 */
function wholeSlider(ctx: SubSettingsContext, key: string, title: string, min: number, max: number, fallback: number): SettingsItem {
  return {
    id: 'setting',
    type: 'slider',
    key,
    title: ctx.t(title),
    description: ctx.t(title + '_desc'),
    min,
    max,
    step: 1,
    formatter: (v) => v.toFixed(0),
    rightValue: () => value(ctx, key, fallback)
  };
}

function action(ctx: SubSettingsContext, id: string, title: string, description?: string, onTap?: SettingsItem['onTap']): SettingsItem {
  // The spread leaves `onTap` out altogether when none is given, instead of setting it to
  // undefined.
  return { id, title: ctx.t(title), description: description ? ctx.t(description) : undefined, ...(onTap && { onTap }) };
}

/** The stored default PDF options, for the "store" rows. */
function pdfOption(ctx: SubSettingsContext, field: keyof typeof C.DEFAULT_PDF_OPTIONS): SettingValue {
  // Serves as the result for anything unreadable and as the sample for the type check below.
  const fallback = C.DEFAULT_PDF_OPTIONS[field];
  const text = ctx.get(C.SETTINGS_DEFAULT_EXPORT_OPTIONS);
  if (typeof text !== 'string') return fallback;
  try {
    // A field missing from the text gives undefined, fails the type check and falls back on its
    // own, so options saved with only some fields still work. If the text is 'null' it parses, but
    // reading a field of it throws and ends in the catch.
    const stored = (JSON.parse(text) as Record<string, unknown>)[field];
    return typeof stored === typeof fallback ? (stored as SettingValue) : fallback;
  } catch {
    return fallback;
  }
}

/**
 * One row per field of the shared options text. `storeDefault` goes along so that a field can be
 * changed before any options have been saved.
 */
function pdfChoiceRow(ctx: SubSettingsContext, field: keyof typeof PDF_OPTION_CHOICES): SettingsItem {
  // The type of the default decides both how a choice is shown and how it is stored: text choices
  // are translated, numbers are shown as they are.
  const isText = typeof C.DEFAULT_PDF_OPTIONS[field] === 'string';
  const name = (v: unknown) => (isText ? ctx.t(String(v)) : String(v));
  return {
    id: 'store_setting',
    key: field,
    storeKey: C.SETTINGS_DEFAULT_EXPORT_OPTIONS,
    storeDefault: C.DEFAULT_PDF_OPTIONS_STRING,
    title: ctx.t(field),
    valueType: isText ? 'string' : 'number',
    values: PDF_OPTION_CHOICES[field].map((v) => ({ value: v, title: name(v) })),
    // The raw value, which can be compared with the entries of `values`; rightValue gives its
    // translated name and would not match them.
    currentValue: () => pdfOption(ctx, field),
    rightValue: () => name(pdfOption(ctx, field))
  };
}

function storePrompt(ctx: SubSettingsContext, field: 'page_padding' | 'imageSizeThreshold', title: string, withDesc: boolean): SettingsItem {
  return {
    id: 'store_setting',
    type: 'prompt',
    key: field,
    storeKey: C.SETTINGS_DEFAULT_EXPORT_OPTIONS,
    storeDefault: C.DEFAULT_PDF_OPTIONS_STRING,
    title: ctx.t(title),
    description: withDesc ? ctx.t(title + '_desc') : undefined,
    rightValue: () => pdfOption(ctx, field) as number,
    textFieldProperties: { inputType: 'number' }
  };
}

/** The export folder: its name or "downloads"; a tap picks one, the right icon goes back to downloads. */
function exportFolderRow(ctx: SubSettingsContext, key: string): SettingsItem[] {
  // An empty list rather than a missing row, so the caller can spread the result and the page
  // simply starts with its next row.
  if (!ctx.folders.canPick) return [];
  return [
    {
      id: key,
      key,
      type: 'rightIcon',
      title: ctx.t('export_folder'),
      rightBtnIcon: '\u{F099B}',
      // Read on each call, so the row follows a pick or a reset without being rebuilt. An empty
      // text counts as no folder.
      description: () => {
        const folder = ctx.get(key);
        return typeof folder === 'string' && folder ? ctx.folderName(folder) : ctx.t('browser_downloads');
      },
      // When the picker gives undefined, nothing is stored and the tap returns false; after a pick
      // it returns true, as the shown name has changed.
      onTap: async () => {
        const picked = await ctx.folders.pick();
        if (picked) ctx.set(key, picked);
        return picked !== undefined;
      },
      // Removes the key instead of storing an empty text, so the setting is truly unset again and
      // the description turns back to downloads.
      onRightIconTap: () => {
        ctx.remove(key);
        return true;
      }
    }
  ];
}

/**
 * Strict comparison: an unset key, or a stored text such as 'true', counts as off.
 */
const lockOn = (ctx: SubSettingsContext) => ctx.get('biometricEnabled') === true;

/** The rows of a named sub-page; "debugging" has none, and an unknown name gives no list. */
export function buildSubSettings(name: string, ctx: SubSettingsContext): SettingsItem[] | undefined {
  // Taken off the context and called bare, so an implementation of `t` must not rely on `this`.
  const t = ctx.t;
  // The cast only lets the compiler check the case labels against the known names. At run time any
  // text can arrive and falls to the default.
  switch (name as SubSettingsName) {
    case 'ocr':
      return [
        switchRow(ctx, C.SETTINGS_OCR_COPY_USE_SPACE, 'use_space_when__ocr_copy_text', false),
        // the recognition settings themselves (quality, languages, download), in the page
        { type: 'ocr_settings', key: 'ocr_settings', title: t('ocr_settings') }
      ];
    case 'camera':
      return [
        switchRow(ctx, C.SETTINGS_USE_SYSTEM_CAMERA, 'use_system_camera', false),
        { ...switchRow(ctx, C.SETTINGS_START_ON_CAM, 'start_app_on_cam', false), key: C.SETTINGS_START_ON_CAM },
        switchRow(ctx, C.SETTINGS_FRONT_CAMERA_MIRRORED, 'front_cam_mirrored', false)
      ];
    case 'security':
      // In the two lock rows `key: undefined` comes after the spread, because the later property
      // wins. Auto lock needs the main lock as well: a leftover autoLockEnabled of true shows as
      // off while biometricEnabled is not true. The passcode row likewise appears only when both
      // the lock and a pincode are on.
      return [
        switchRow(ctx, C.SETTINGS_ALLOW_SCREENSHOT, 'allow_app_screenshot', C.DEFAULT_ALLOW_SCREENSHOT, false),
        // the switch handler stores these through the app lock, never the list itself
        { ...switchRow(ctx, 'biometric_lock', 'biometric_lock', false), key: undefined, value: lockOn(ctx) },
        { ...switchRow(ctx, 'biometric_auto_lock', 'biometric_auto_lock', false), key: undefined, value: lockOn(ctx) && ctx.get('autoLockEnabled') === true },
        ...(lockOn(ctx) && ctx.get('pincodeEnabled') === true ? [action(ctx, 'change_passcode', 'change_passcode')] : [])
      ];
    case 'document_detection':
      return [
        switchRow(ctx, C.SETTINGS_CROP_ENABLED, 'crop_enabled', true, false),
        switchRow(ctx, C.SETTINGS_ALWAYS_PROMPT_CROP_EDIT, 'always_prompt_crop_edit', false),
        numberPrompt(ctx, C.SETTINGS_PREVIEW_RESIZE_THRESHOLD, 'preview_resize_threshold', C.PREVIEW_RESIZE_THRESHOLD),
        numberPrompt(ctx, C.SETTINGS_DOCUMENT_NOT_DETECTED_MARGIN, 'document_not_detected_margin', C.DOCUMENT_NOT_DETECTED_MARGIN),
        {
          id: 'setting',
          type: 'slider',
          key: C.SETTINGS_MAGNIFIER_SENSITIVITY,
          title: t('magnifier_sensitivity'),
          description: t('magnifier_sensitivity_desc'),
          min: 10,
          max: 100,
          step: 1,
          // Works in slider units, so 35 is shown as '0.35'.
          formatter: (v) => (v / 100).toFixed(2),
          // The setting is stored as a fraction but the slider runs in whole steps from 10 to 100.
          // Rounding is needed because 100 * 0.29 gives 28.999999999999996, which must land on 29.
          currentValue: () => Math.round(100 * value(ctx, C.SETTINGS_MAGNIFIER_SENSITIVITY, C.DEFAULT_MAGNIFIER_SENSITIVITY)),
          // The way back from slider to store; it must stay the inverse of currentValue, or
          // opening and confirming the slider would shift the setting. 80 becomes 0.8.
          transformValue: (v) => Math.round(v) / 100,
          rightValue: () => value(ctx, C.SETTINGS_MAGNIFIER_SENSITIVITY, C.DEFAULT_MAGNIFIER_SENSITIVITY)
        }
      ];
    case 'autoscan':
      return [
        switchRow(ctx, C.SETTINGS_AUTO_SCAN, 'auto_scan', C.AUTO_SCAN_ENABLED, false),
        numberPrompt(ctx, C.SETTINGS_AUTO_SCAN_DISTANCE_THRESHOLD, 'auto_scan_distance_threshold', C.AUTO_SCAN_DISTANCETHRESHOLD),
        numberPrompt(ctx, C.SETTINGS_AUTO_SCAN_DURATION, 'auto_scan_duration', C.AUTO_SCAN_DURATION),
        numberPrompt(ctx, C.SETTINGS_AUTO_SCAN_PRE_DELAY, 'auto_scan_delay', C.AUTO_SCAN_DELAY)
      ];
    case 'images':
      return [
        {
          id: 'setting',
          key: C.SETTINGS_IMAGE_EXPORT_FORMAT,
          valueType: 'string',
          title: t('image_format'),
          description: t('image_format_desc'),
          values: [
            { value: 'jpg', title: 'JPEG' },
            { value: 'png', title: 'PNG' }
          ],
          rightValue: () => value(ctx, C.SETTINGS_IMAGE_EXPORT_FORMAT, C.DEFAULT_IMAGE_FORMAT).toUpperCase(),
          // Kept in the stored spelling, because the choices hold 'jpg' and 'png'; the upper-case
          // text of rightValue would match neither.
          currentValue: () => value(ctx, C.SETTINGS_IMAGE_EXPORT_FORMAT, C.DEFAULT_IMAGE_FORMAT)
        },
        wholeSlider(ctx, C.SETTINGS_IMAGE_EXPORT_QUALITY, 'image_quality', 10, 100, C.DEFAULT_IMAGE_QUALITY)
      ];
    case 'pdf_import': {
      // Short form for the right side of the row, where the choices have longer titles: 'never'
      // shows the word for page, 'always' the word for image, and another mode such as 'ask' its
      // own name, 'ASK'.
      const shown = (mode: string) => (mode === 'never' ? t('page').toUpperCase() : mode === 'always' ? t('image').toUpperCase() : mode.toUpperCase());
      return [
        {
          id: 'setting',
          key: C.SETTINGS_IMPORT_PDF_IMAGES,
          valueType: 'string',
          title: t('import_pdf_images'),
          description: t('import_pdf_images_desc'),
          values: [
            { value: 'ask', title: t('ask_everytime') },
            { value: 'never', title: t('pdf_one_image_per_page') },
            { value: 'always', title: t('pdf_one_image_per_pdf_image') }
          ],
          autoSizeListItem: true,
          height: 250,
          fontWeight: 'normal',
          currentValue: () => value(ctx, C.SETTINGS_IMPORT_PDF_IMAGES, C.DEFAULT_IMPORT_PDF_IMAGES),
          rightValue: () => shown(value(ctx, C.SETTINGS_IMPORT_PDF_IMAGES, C.DEFAULT_IMPORT_PDF_IMAGES))
        } as SettingsItem
      ];
    }
    case 'pdf_export':
      return [
        ...exportFolderRow(ctx, C.SETTINGS_PDF_EXPORT_DIRECTORY),
        { type: 'sectionheader', title: t('page_layout') },
        {
          id: 'pdf_password',
          title: t('optional_pdf_password'),
          // The password is kept apart from the PDF options text and goes through its own getter
          // and setter. The current one is awaited first, so the prompt opens with it filled in.
          onTap: async () => {
            const { result, text } = await ctx.prompt({
              title: t('optional_pdf_password'),
              defaultText: (await ctx.getPdfPassword()) ?? '',
              inputType: 'password'
            });
            // Has to come before the write: a cancelled prompt may carry an empty text, and
            // writing that would remove the password.
            if (result !== true) return false;
            await ctx.setPdfPassword(text);
            return true;
          }
        },
        pdfChoiceRow(ctx, 'orientation'),
        pdfChoiceRow(ctx, 'paper_size'),
        pdfChoiceRow(ctx, 'color'),
        pdfChoiceRow(ctx, 'items_per_page'),
        storePrompt(ctx, 'page_padding', 'page_padding', false),
        { type: 'sectionheader', title: t('image_settings') },
        storePrompt(ctx, 'imageSizeThreshold', 'image_size_threshold', true),
        {
          id: 'store_setting',
          type: 'slider',
          key: 'imageLoadScale',
          storeKey: C.SETTINGS_DEFAULT_EXPORT_OPTIONS,
          storeDefault: C.DEFAULT_PDF_OPTIONS_STRING,
          title: t('image_load_scale'),
          description: t('image_load_scale_desc'),
          min: 0.5,
          max: 10,
          step: 0.5,
          // One decimal fits the step of 0.5: 2.5 shows as '2.5' and 3 as '3.0'.
          formatter: (v) => v.toFixed(1),
          rightValue: () => pdfOption(ctx, 'imageLoadScale') as number
        },
        {
          id: 'store_setting',
          type: 'slider',
          key: 'jpegQuality',
          storeKey: C.SETTINGS_DEFAULT_EXPORT_OPTIONS,
          storeDefault: C.DEFAULT_PDF_OPTIONS_STRING,
          title: t('jpeg_quality'),
          description: t('pdf_export_jpeg_quality'),
          min: 0,
          max: 100,
          step: 1,
          formatter: (v) => v.toFixed(0),
          rightValue: () => pdfOption(ctx, 'jpegQuality') as number
        }
      ];
    case 'operations':
      return [
        wholeSlider(ctx, C.SETTINGS_TRANSFORM_BATCH_SIZE, 'transformer_batch_size', 1, 10, C.DEFAULT_TRANSFORM_BATCH_SIZE),
        action(ctx, 'image_processing_settings', 'image_processing_settings', 'image_processing_settings_desc')
      ];
    case 'trash':
      return [
        switchRow(ctx, C.SETTINGS_TRASH_ENABLED, 'trash_enabled', true),
        action(ctx, 'reset_trash_remember', 'reset_deletion_preference', 'reset_deletion_preference_desc')
      ];
    case 'folders':
      return [{ ...switchRow(ctx, C.SETTINGS_DRAW_FOLDER_BACKGROUND, 'folder_color_as_background', false), key: C.SETTINGS_DRAW_FOLDER_BACKGROUND }];
    case 'sync':
      return [
        switchRow(ctx, C.SETTINGS_SYNC_ON_START, 'sync_on_start', false),
        action(ctx, 'data_sync', 'data_sync', 'data_sync_desc'),
        action(ctx, 'image_sync', 'image_sync', 'image_sync_desc'),
        action(ctx, 'pdf_sync', 'pdf_sync', 'pdf_sync_desc')
      ];
    case 'debugging':
      return [];
    case 'document_naming': {
      // Passes the same arguments to every help text, read while the rows are built.
      const help = (fullKey: string) => t(fullKey, ...ctx.dateFormatHelpArgs());
      // `valueType` is 'string' here, unlike in numberPrompt, so a format made of digits alone is
      // still meant as text. The title key also yields the '_desc' and '_fulldesc' keys, which
      // must exist for each title used.
      const textPrompt = (key: string, title: string, fallback: string): SettingsItem => ({
        id: 'setting',
        type: 'prompt',
        key,
        valueType: 'string',
        title: t(title),
        description: t(title + '_desc'),
        full_description: help(title + '_fulldesc'),
        useHTML: true,
        textFieldProperties: { inputType: 'text' },
        rightValue: () => value(ctx, key, fallback)
      });
      return [
        textPrompt(C.SETTINGS_DOCUMENT_NAME_FORMAT, 'document_name_date_format', C.DEFAULT_DOCUMENT_NAME_FORMAT),
        { type: 'sectionheader', title: t('export_settings') },
        switchRow(ctx, C.SETTINGS_FILE_NAME_USE_DOCUMENT_NAME, 'filename_use_document_name', C.DEFAULT_FILE_NAME_USE_DOCUMENT_NAME, false),
        textPrompt(C.SETTINGS_FILE_NAME_FORMAT, 'filename_date_format', C.DEFAULT_FILE_NAME_FORMAT)
      ];
    }
    case 'data':
      // a browser has one data store, never on removable storage: nothing to move
      return [];
    case 'appearance':
      // The two theme rows read their names on each call, but the fallback for the portrait
      // columns is computed now from the stored view style: 1 for 'list', 2 for 'columns'. After a
      // change of style the rows must be built again to show the new fallback; a stored number of
      // columns takes precedence over it.
      return [
        { id: 'theme', title: t('theme.title'), description: () => ctx.themeName() },
        { id: 'color_theme', title: t('color_theme.title'), description: () => ctx.colorThemeName() },
        switchRow(ctx, C.SETTINGS_AUTO_BLACK, 'auto_black', false, false),
        // unset, the row shows the columns the list draws in its style
        wholeSlider(ctx, C.SETTINGS_NB_COLUMNS, 'nb_columns', 1, 7, C.defaultNbColumns(ctx.get(C.SETTINGS_VIEW_STYLE) ?? C.DEFAULT_VIEW_STYLE)),
        wholeSlider(ctx, C.SETTINGS_NB_COLUMNS_LANDSCAPE, 'nb_columns_landscape', 1, 7, C.DEFAULT_NB_COLUMNS_LANDSCAPE),
        switchRow(ctx, C.SETTINGS_CARD_ALWAYS_SHOW_NAME, 'always_show_card_name', true, false)
      ];
    // Undefined, not an empty list, so a caller can tell an unknown name from a known page that
    // has no rows.
    default:
      return undefined;
  }
}
