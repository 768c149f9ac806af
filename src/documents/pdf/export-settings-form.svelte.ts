import type { ExportSettings, ExportSettingsDefaults } from './pdf-export-menu.ts';

/** What the export dialog edits; its owner reads it back once the dialog closes. */
export class ExportSettingsForm {
  filename = $state('');
  jpegQuality = $state(80);
  /** As typed: an empty field means no password. */
  passwordText = $state('');
  /** The folder of this export only (picking one here leaves the export folder setting alone); none: a download. */
  folder = $state<string | undefined>(undefined);
  readonly showFilename: boolean;

  constructor(initial: ExportSettingsDefaults) {
    this.filename = initial.filename ?? '';
    this.jpegQuality = initial.jpegQuality;
    this.passwordText = initial.password ?? '';
    this.folder = initial.folder;
    this.showFilename = initial.showFilename;
  }

  get result(): ExportSettings {
    return { filename: this.filename, jpegQuality: this.jpegQuality, password: this.passwordText === '' ? null : this.passwordText, folder: this.folder };
  }
}
