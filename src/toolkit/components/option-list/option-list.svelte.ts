import { SvelteMap } from 'svelte/reactivity';
import { ObservableArray, type EventData } from '../../../platform/observable.ts';
import { optionsArray, type OptionItem, type OptionList } from './option-item.ts';

/** Milliseconds after a tap on a check row before its box flips. */
export const TOGGLE_DELAY = 10;
/** Milliseconds the filter waits after the last change of its text. */
export const FILTER_DELAY = 500;

/** The templates the list knows itself; holders may add their own keys. */
export const BUILT_IN_TEMPLATES = ['checkbox', 'switch', 'righticon', 'lefticon', 'image', 'checkbox_image'] as const;
export type BuiltInTemplate = (typeof BUILT_IN_TEMPLATES)[number] | 'default';

/** Grid of a template's row: its columns and the column of the label; none keeps the row's own. */
export const TEMPLATE_LAYOUT: Record<BuiltInTemplate, { columns?: string; mainCol?: number }> = {
  checkbox: { columns: 'auto,*,auto', mainCol: 1 },
  switch: { columns: 'auto,*,auto', mainCol: 1 },
  righticon: { columns: '*,auto' },
  lefticon: { columns: 'auto,*', mainCol: 1 },
  image: { columns: 'auto,*', mainCol: 1 },
  checkbox_image: { columns: 'auto,*,auto', mainCol: 1 },
  default: {}
};

/**
 * The template key of an item: its type; else "lefticon" for an icon when the rows size
 * themselves (that row draws no icon); else "righticon" for a right icon; else "default". A key
 * without a template falls back to "default".
 */
export function templateKey(item: OptionItem, autoSizeListItem: boolean, holderTemplates: ReadonlySet<string> = new Set()): string {
  let key = 'default';
  if (item.type) key = item.type;
  else if (autoSizeListItem && item.icon) key = 'lefticon';
  else if (item.rightIcon) key = 'righticon';
  if ((BUILT_IN_TEMPLATES as readonly string[]).includes(key) || holderTemplates.has(key)) return key;
  return 'default';
}

/** The options whose name holds the text exactly (case-sensitive, untrimmed); all for no text. */
export function filterOptions<T extends OptionItem>(options: readonly T[], text: string): readonly T[] {
  if (!text) return options;
  return options.filter((option) => typeof option.name === 'string' && option.name.includes(text));
}

/** What the list gives every row of a built-in template. */
export interface RowSettings {
  autoSizeListItem: boolean;
  borderRadius: number;
  fontSize: number;
  fontWeight: string | number;
  iconFontSize: number;
  showBorders: boolean;
  rowHeight: number | undefined;
  titleProps: Record<string, unknown>;
  titleHolderProps: Record<string, unknown>;
  subtitleProps: Record<string, unknown>;
  templateProps: Record<string, unknown>;
}

/** A check box or switch of a row, as the check algorithm sees it. */
export interface CheckControl {
  checked: boolean;
  /** Flips the box as a tap would, which reports the change. */
  toggle(): void;
}

/** A file the picker row gives back. */
export interface PickedFile {
  name: string;
  /** Where the holder reads the file: an object URL of it. */
  url: string;
  file?: File;
}

/** The record a picker row closes its holder with. */
export interface PickedFileItem extends OptionItem {
  name: string;
  data: { url: string; file?: File };
  isPick: true;
}

export interface OptionListCallbacks {
  options: OptionList;
  onClose?: (item: OptionItem | undefined) => unknown;
  onCheckBox?: (item: OptionItem, checked: boolean, event: Event | undefined) => unknown;
  onRightIconTap?: (item: OptionItem, event: Event) => unknown;
  onLongPress?: (item: OptionItem, event: Event) => unknown;
  onlyOneSelected?: boolean;
  selectedIndex?: number;
  /** The checked item in single selection; the list writes it, the holder may set it. */
  currentlyCheckedItem?: OptionItem | undefined;
}

export interface OptionListEnvironment {
  /** Closes the bottom sheet that shows the list, for a holder without `onClose`. */
  closeSheet: (value: unknown) => void;
  /** The system file picker for one file; nothing when cancelled. */
  pickFile: () => Promise<PickedFile | undefined>;
}

/**
 * The behaviour of an option list: what it shows (the options, or the matches of the filter),
 * taps, the check algorithm with radio groups and single selection, and closing the holder.
 * `props` is read at each call, so a holder's later changes count.
 */
export class OptionListState {
  filterText = $state('');
  #matches = $state.raw<readonly OptionItem[] | undefined>(undefined);
  #listVersion = $state(0);
  readonly #revisions = new SvelteMap<OptionItem, number>();
  readonly #props: OptionListCallbacks;
  readonly #env: OptionListEnvironment;
  #toggleTimer: ReturnType<typeof setTimeout> | undefined;
  #filterTimer: ReturnType<typeof setTimeout> | undefined;
  #busy = false;
  /** The list last seen, plain or observable: seeing it again changes nothing. */
  #seen: OptionList | undefined;
  #unobserve: (() => void) | undefined;

  constructor(props: OptionListCallbacks, env: OptionListEnvironment) {
    this.#props = props;
    this.#env = env;
    this.observe(props.options);
  }

  get currentlyCheckedItem(): OptionItem | undefined {
    return this.#props.currentlyCheckedItem;
  }

  set currentlyCheckedItem(item: OptionItem | undefined) {
    this.#props.currentlyCheckedItem = item;
  }

  /** The rows shown: every option while the filter is empty, else the matches. */
  get rows(): readonly OptionItem[] {
    void this.#listVersion;
    return this.#matches ?? optionsArray(this.#props.options);
  }

  /** A number that changes when the item was stored back into the list; rows re-read it then. */
  revision(item: OptionItem): number {
    return this.#revisions.get(item) ?? 0;
  }

  /** Follows the replacements of an observable options list (call again when `options` is replaced). */
  observe(options: OptionList | undefined): void {
    if (options === this.#seen) return;
    this.#seen = options;
    this.#unobserve?.();
    this.#unobserve = undefined;
    this.#listVersion++;
    if (options instanceof ObservableArray) this.#unobserve = options.on('change', (event: EventData) => this.#listChanged(event));
  }

  #listChanged(event: EventData): void {
    const change = event.change as { action: string; items?: OptionItem[] } | undefined;
    for (const item of change?.items ?? []) this.#revisions.set(item, this.revision(item) + 1);
    this.#listVersion++;
  }

  /** Sets the filter text; the shown rows follow 500 ms after the last change. */
  setFilterText(text: string): void {
    this.filterText = text;
    clearTimeout(this.#filterTimer);
    this.#filterTimer = setTimeout(() => {
      this.#filterTimer = undefined;
      this.#applyFilter();
    }, FILTER_DELAY);
  }

  #applyFilter(): void {
    const text = this.filterText;
    this.#matches = text ? filterOptions(optionsArray(this.#props.options), text) : undefined;
  }

  /**
   * The rows are populated: in single selection the option at `selectedIndex` becomes the checked
   * one. Gives the index to scroll to, when it is above 0.
   */
  populated(): number | undefined {
    const index = this.#props.selectedIndex ?? -1;
    if (this.#props.onlyOneSelected) this.currentlyCheckedItem = index >= 0 ? optionsArray(this.#props.options)[index] : undefined;
    return index > 0 ? index : undefined;
  }

  /** A tap on a row. `control` finds the row's check box or switch. */
  tap(item: OptionItem, control: () => CheckControl | undefined): void {
    if (item.isPick) {
      void this.#pick();
      return;
    }
    if (item.type === 'checkbox' || item.type === 'switch') {
      const box = control();
      clearTimeout(this.#toggleTimer);
      this.#toggleTimer = setTimeout(() => {
        this.#toggleTimer = undefined;
        box?.toggle();
      }, TOGGLE_DELAY);
      return;
    }
    this.close(item);
  }

  async #pick(): Promise<void> {
    let picked: PickedFile | undefined;
    try {
      picked = await this.#env.pickFile();
    } catch {
      picked = undefined;
    }
    if (!picked) {
      this.close(undefined);
      return;
    }
    const record: PickedFileItem = { name: picked.name, data: { url: picked.url, ...(picked.file && { file: picked.file }) }, isPick: true };
    this.close(record);
  }

  /** A check box or switch reported a change to `checked`. */
  check(item: OptionItem, checked: boolean, event: Event | undefined, control: CheckControl | undefined): void {
    clearTimeout(this.#toggleTimer);
    this.#toggleTimer = undefined;
    if (this.#busy) {
      this.#busy = false;
      return;
    }
    this.#busy = true;
    try {
      const list = this.#props.options instanceof ObservableArray ? this.#props.options : undefined;
      if (item.group && list) {
        if (!checked) {
          // a radio button cannot be unchecked by itself
          this.#refuseUncheck(control);
          return;
        }
        item.value = true;
        storeBack(list, item);
        for (const other of list.toArray()) {
          if (other !== item && other.group === item.group && other.value === true) {
            other.value = false;
            storeBack(list, other);
          }
        }
      } else if (this.#props.onlyOneSelected && list) {
        if (!checked) {
          this.#refuseUncheck(control);
          return;
        }
        if (item === this.currentlyCheckedItem) return;
        const previous = this.currentlyCheckedItem;
        item.value = true;
        this.currentlyCheckedItem = item;
        if (previous && list.indexOf(previous) >= 0) {
          previous.value = false;
          storeBack(list, previous);
        }
        storeBack(list, item);
      }
      this.#props.onCheckBox?.(item, checked, event);
    } finally {
      this.#busy = false;
    }
  }

  #refuseUncheck(control: CheckControl | undefined): void {
    // cleared first: a box set back that reports again is an ordinary check of the same item
    this.#busy = false;
    if (control) control.checked = true;
  }

  rightIconTap(item: OptionItem, event: Event): void {
    this.#props.onRightIconTap?.(item, event);
  }

  /** Closes the holder with `value`: its `onClose`, else the sheet that shows the list. */
  close(value: OptionItem | undefined): void {
    if (this.#props.onClose) this.#props.onClose(value);
    else this.#env.closeSheet(value);
  }

  /** The long-press handler a template gives its row: none when the list has no `onLongPress`. */
  longPressFor(item: () => OptionItem): ((event: Event) => void) | undefined {
    if (!this.#props.onLongPress) return undefined;
    return (event) => this.#props.onLongPress?.(item(), event);
  }

  destroy(): void {
    clearTimeout(this.#toggleTimer);
    clearTimeout(this.#filterTimer);
    this.#unobserve?.();
  }
}

function storeBack(list: ObservableArray<OptionItem>, item: OptionItem): void {
  const index = list.indexOf(item);
  if (index >= 0) list.setItem(index, item);
}
