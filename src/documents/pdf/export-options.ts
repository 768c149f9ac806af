import type { CredentialStore } from '../../platform/credentials/port.ts';
import { DEFAULT_PDF_OPTIONS, SETTINGS_DEFAULT_EXPORT_OPTIONS } from '../../core/settings/app-constants.ts';

export type PaperSize = 'full' | 'a4' | 'a3' | 'letter';
export type PdfColor = 'color' | 'black_white';
export type Orientation = 'portrait' | 'landscape';

/** Everything that shapes a written PDF. Stored as JSON under "default_export_options", without the password. */
export interface ExportOptions {
  paper_size: PaperSize;
  color: PdfColor;
  orientation: Orientation;
  /** Points around each page inside its cell; none on "full" sheets. */
  page_padding: number;
  /** 0 writes lossless images. */
  jpegQuality: number;
  items_per_page: number;
  dpi: number;
  imageSizeThreshold: number;
  imageLoadScale: number;
  draw_ocr_text: boolean;
  password?: string | null;
  /** Keys a newer version stored; kept as they are. */
  [key: string]: unknown;
}

/** The choices of the options picked from a list, in the order settings screens list them. */
export const PDF_OPTION_CHOICES = {
  orientation: ['portrait', 'landscape'],
  paper_size: ['full', 'a4', 'a3', 'letter'],
  color: ['color', 'black_white'],
  items_per_page: [1, 2, 3, 4, 5, 6]
} as const satisfies { [K in keyof ExportOptions]?: readonly ExportOptions[K][] };

export const DEFAULT_EXPORT_OPTIONS: Readonly<ExportOptions> = DEFAULT_PDF_OPTIONS as Readonly<ExportOptions>;

/** Name of the default options' password in the credential store. */
export const PDF_PASSWORD_CREDENTIAL = 'default_export_options_password';

/** The part of the settings the options are kept in. */
export interface OptionsSettings {
  getJSON<T>(key: string, fallback: T, isValid?: (value: unknown) => value is T): T;
  setJSON(key: string, value: unknown): void;
}

export interface ExportOptionsDeps {
  settings: OptionsSettings;
  credentials: CredentialStore;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The user's default options: the stored record over the defaults (unknown keys kept), with the
 * password from the credential store. A broken stored record gives the defaults (the settings
 * say so once). Each call gives a new record.
 */
export async function getExportOptions({ settings, credentials }: ExportOptionsDeps): Promise<ExportOptions> {
  const stored = settings.getJSON<Record<string, unknown>>(SETTINGS_DEFAULT_EXPORT_OPTIONS, {}, isRecord);
  // a password that reached the plain store by mistake is never used from there
  const { password: _plain, ...rest } = stored;
  const options: ExportOptions = { ...DEFAULT_EXPORT_OPTIONS, ...rest };
  const password = await credentials.get(PDF_PASSWORD_CREDENTIAL);
  if (password) options.password = password;
  return options;
}

/** Stores the default options: the record without its password in settings, the password in the credential store. */
export async function setExportOptions({ settings, credentials }: ExportOptionsDeps, options: ExportOptions): Promise<void> {
  const { password, ...rest } = options;
  settings.setJSON(SETTINGS_DEFAULT_EXPORT_OPTIONS, rest);
  if (password) await credentials.set(PDF_PASSWORD_CREDENTIAL, password);
  else await credentials.remove(PDF_PASSWORD_CREDENTIAL);
}
