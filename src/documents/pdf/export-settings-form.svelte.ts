import type { ExportSettings } from './pdf-export-menu.ts';

/** What the export dialog edits; its owner reads it back once the dialog closes. */
export class ExportSettingsForm {
  filename = $state('');
  jpegQuality = $state(80);
  /** As typed: an empty field means no password. */
  passwordText = $state('');
  readonly showFilename: boolean;

  constructor(initial: { filename?: string; jpegQuality: number; password: string | null; showFilename: boolean }) {
    this.filename = initial.filename ?? '';
    this.jpegQuality = initial.jpegQuality;
    this.passwordText = initial.password ?? '';
    this.showFilename = initial.showFilename;
  }

  get result(): ExportSettings {
    return { filename: this.filename, jpegQuality: this.jpegQuality, password: this.passwordText === '' ? null : this.passwordText };
  }
}
