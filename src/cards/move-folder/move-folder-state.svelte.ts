import type { Folder } from '../../core/models/folder.ts';
import { FolderSearch } from './folder-search.ts';

/** How many folders the chooser lists when nothing else is listed. */
export const DEFAULT_FOLDERS_SHOWN = 4;

export interface MoveFolderOptions {
  /** The folders to choose from; loaded at mount when absent. */
  folders?: Folder[];
  /** Put in the field at start and searched at once. */
  defaultFolder?: string;
  showDefaultFolders?: boolean;
  /** Every folder of the store. */
  loadFolders(): Promise<Folder[]>;
  /** Closes the dialog holding the chooser as confirmed. */
  close?(): void;
  /** Told of each choice. */
  onFolderSelected?(name: string): void;
}

/** The move-to-folder chooser: a typed name with fuzzy search over the folder names. */
export class MoveFolderState {
  /** The name chosen or typed so far; the dialog reads it when it closes. */
  currentFolderText = $state('');
  /** The folders shown as buttons. */
  listed = $state.raw<Folder[]>([]);
  folders = $state.raw<Folder[] | undefined>(undefined);
  readonly #options: MoveFolderOptions;
  readonly #search = new FolderSearch();

  constructor(options: MoveFolderOptions) {
    this.#options = options;
    this.folders = options.folders;
  }

  get showDefaultFolders(): boolean {
    return this.#options.showDefaultFolders ?? true;
  }

  /** Loads the folders (a folder named "none" is never offered), lists the first ones, searches the default. */
  async mount(): Promise<void> {
    const folders = (this.folders ?? (await this.#options.loadFolders())).filter((folder) => folder.name !== 'none');
    this.folders = folders;
    if (this.showDefaultFolders) this.listed = folders.slice(0, DEFAULT_FOLDERS_SHOWN);
    this.#search.add(folders);
    const initial = this.#options.defaultFolder;
    if (initial) this.textChanged(initial);
  }

  textChanged(text: string): void {
    this.currentFolderText = text;
    const found = this.#search.search(text);
    this.listed = found.length === 0 && this.folders && this.showDefaultFolders ? this.folders.slice(0, DEFAULT_FOLDERS_SHOWN) : found;
  }

  /** A tapped folder or the return key: the name becomes the result and the dialog closes confirmed. */
  choose(name: string): void {
    this.currentFolderText = name;
    this.#options.close?.();
    this.#options.onFolderSelected?.(name);
    this.listed = [];
  }
}

/** The dialog's result: the chosen name, or "none" (no folder) when the field is empty. */
export function moveFolderResult(text: string): string {
  return text === '' ? 'none' : text;
}
