import { MessageError } from '../platform/errors.ts';
import type { SettingValue } from '../platform/settings/port.ts';
import type { PromptOptions, PromptResult } from '../toolkit/overlays/dialogs.ts';
import { filterSettings } from './settings-search.ts';
import { evaluate, subRowsOf, type SettingsActionBarButton, type SettingsItem } from './settings-item.ts';

/** Milliseconds after a tap on a switch row before its switch flips. */
export const TOGGLE_DELAY = 10;

/** The part of the settings store the list reads and writes. */
export interface ListSettings {
  getValue(key: string): SettingValue | undefined;
  setValue(key: string, value: SettingValue): void;
  remove(key: string): void;
}

export interface SliderRequest {
  anchor: Element;
  title?: string;
  min?: number;
  max?: number;
  step?: number;
  value?: number;
  formatter?: (value: number) => string;
  onChange: (value: number) => void;
}

/** One radio row of a value list. */
export interface ValueChoice {
  name: string;
  type: 'checkbox';
  boxType: 'circle';
  value: boolean;
  data: string | number;
  [key: string]: unknown;
}

export interface ValueListRequest {
  title?: string;
  message?: string;
  options: ValueChoice[];
  rowHeight?: number;
  autoSizeListItem: boolean;
  height: number;
  [key: string]: unknown;
}

export interface SettingsListServices {
  settings: ListSettings;
  prompt(options: PromptOptions): Promise<PromptResult>;
  showSlider(request: SliderRequest): Promise<void>;
  /** Resolves with the chosen row, nothing when closed without choice. */
  showValueList(request: ValueListRequest): Promise<ValueChoice | undefined>;
  showSettings(props: Record<string, unknown>): Promise<void>;
  showError(error: unknown): unknown;
  translate(key: string): string;
  /** The option list's maximum height. */
  maxListHeight(): number;
}

export interface SettingsListProps {
  title?: string;
  searchEnabled?: boolean;
  items?: SettingsItem[];
  options?: SettingsItem[];
  optionsProvider?: () => SettingsItem[];
  getSubSettings?: (id: string) => SettingsItem[] | undefined;
  searchItemsProvider?: (rows: SettingsItem[], text: string) => SettingsItem[];
  onItemTap?: (item: SettingsItem, event?: Event) => unknown;
  onCheckBox?: (item: SettingsItem, checked: boolean, event?: Event) => unknown;
  onRightIconTap?: (item: SettingsItem, event?: Event) => unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The rows of a settings list and what a tap, a switch, a prompt, a slider or a value list does
 * with them. Values are stored in the settings store as they are edited.
 */
export class SettingsListState {
  rows = $state.raw<SettingsItem[]>([]);
  /** Bumped when a row must be drawn again (its shown value is read at drawing). */
  revision = $state(0);
  searchText = '';
  readonly #props: SettingsListProps;
  readonly #services: SettingsListServices;
  #toggleTimer: ReturnType<typeof setTimeout> | undefined;
  #busy = false;

  constructor(props: SettingsListProps, services: SettingsListServices) {
    this.#props = props;
    this.#services = services;
  }

  /** Rebuilds the rows; a given filter becomes the search text ("" clears it). */
  refresh(_force = false, filter?: string): void {
    if (filter !== undefined) this.searchText = filter;
    const props = this.#props;
    let rows = props.items ? [...props.items] : props.optionsProvider ? props.optionsProvider() : (props.options ?? []);
    if (props.searchEnabled && this.searchText.length > 1) {
      rows = props.searchItemsProvider
        ? props.searchItemsProvider(rows, this.searchText)
        : filterSettings(rows, this.searchText, { listTitle: props.title, getSubSettings: props.getSubSettings });
    }
    this.rows = rows;
    this.revision++;
  }

  /** Draws the row again. */
  updateItem(_item?: SettingsItem): void {
    this.revision++;
  }

  /** The JSON object stored under `key`, else the parsed default, else an empty object. */
  getStoreSetting(key: string, fallback: string | undefined): Record<string, unknown> {
    for (const text of [this.#services.settings.getValue(key), fallback]) {
      if (typeof text !== 'string') continue;
      try {
        const value: unknown = JSON.parse(text);
        if (isRecord(value)) return value;
      } catch {
        // the next candidate
      }
    }
    return {};
  }

  /** Stores a row's value; undefined removes it so its default applies again. */
  store(item: SettingsItem, value: SettingValue | undefined): void {
    const { settings } = this.#services;
    if (item.id === 'store_setting') {
      if (!item.storeKey || !item.key) return;
      // read now: others (the PDF preview) write the same object
      const object = this.getStoreSetting(item.storeKey, item.storeDefault);
      if (value === undefined) delete object[item.key];
      else object[item.key] = value;
      settings.setValue(item.storeKey, JSON.stringify(object));
      return;
    }
    if (!item.key) return;
    if (value === undefined) settings.remove(item.key);
    else settings.setValue(item.key, value);
  }

  /** A tap on a row; `anchor` is the row's element (sliders open there). */
  async tap(item: SettingsItem, anchor: Element, event?: Event, toggle?: () => void): Promise<void> {
    if (item.enabled === false) return;
    try {
      if (item.type === 'switch' || item.type === 'checkbox') {
        clearTimeout(this.#toggleTimer);
        this.#toggleTimer = setTimeout(() => {
          this.#toggleTimer = undefined;
          toggle?.();
        }, TOGGLE_DELAY);
        return;
      }
      if (item.id === 'sub_settings') {
        await this.#openSubPage(item);
        return;
      }
      if (item.id === 'setting' || item.id === 'store_setting') {
        if (item.type === 'prompt') await this.#prompt(item);
        else if (item.type === 'slider') await this.#slider(item, anchor);
        else await this.#valueList(item);
      }
      await this.#props.onItemTap?.(item, event);
    } catch (error) {
      await this.#services.showError(error);
    }
  }

  async #openSubPage(item: SettingsItem): Promise<void> {
    const rows = subRowsOf(item, this.#props.getSubSettings);
    if (!rows?.length) return;
    const buttons: SettingsActionBarButton[] = item.actionBarButtons?.() ?? [];
    await this.#services.showSettings({
      title: item.title,
      id: `settings[${item.subSettingsId ?? item.id}]`,
      // a named sub-page builds its rows itself, so that it can build them again
      ...(!item.options && item.subSettingsId ? { subSettingsOptions: item.subSettingsId } : { options: rows }),
      actionBarButtons: buttons
    });
  }

  /** The text a prompt starts with. */
  promptText(item: SettingsItem): string {
    const value = item.rightValue ? item.rightValue() : evaluate(item.default);
    return value === undefined || value === null ? '' : String(value);
  }

  async #prompt(item: SettingsItem): Promise<void> {
    const { prompt, translate } = this.#services;
    const description = typeof item.description === 'function' ? item.description(item) : item.description;
    const showHTML = item.useHTML && (item.full_description ?? description);
    const result = await prompt({
      title: item.title,
      ...(showHTML ? { htmlMessage: showHTML } : { message: (item.full_description ?? description) || undefined }),
      defaultText: this.promptText(item),
      okButtonText: translate('save'),
      cancelButtonText: translate('cancel'),
      inputType: item.textFieldProperties?.inputType ?? (item.valueType === 'string' ? 'text' : 'number'),
      hintText: item.textFieldProperties?.hintText
    });
    if (result.result !== true) return;
    const text = result.text.trim();
    if (text === '') this.store(item, undefined);
    else if (item.valueType === 'string') this.store(item, result.text);
    else {
      // whole numbers only: "12abc" or "1e3" is refused rather than stored half-read
      if (!/^[+-]?\d+$/.test(text)) throw new MessageError('not_a_number', [text], true);
      this.store(item, Number.parseInt(text, 10));
    }
    this.updateItem(item);
  }

  /** The value a slider or value list starts from. */
  current(item: SettingsItem): unknown {
    if (typeof item.currentValue === 'function') return (item.currentValue as () => unknown)();
    if (item.rightValue) return item.rightValue();
    return item.currentValue;
  }

  /** The value a slider position stores. */
  sliderValue(item: SettingsItem, value: number): number {
    if (item.transformValue) return item.transformValue(value, item);
    const step = item.step ?? 1;
    // rounded again so that 0.1 steps do not store 0.30000000000000004
    return Number((Math.round(value / step) * step).toFixed(10));
  }

  async #slider(item: SettingsItem, anchor: Element): Promise<void> {
    const start = Number(this.current(item));
    await this.#services.showSlider({
      anchor,
      title: item.title,
      min: item.min,
      max: item.max,
      step: item.step,
      formatter: item.formatter,
      value: Number.isFinite(start) ? start : item.min,
      onChange: (value) => {
        const stored = this.sliderValue(item, value);
        this.store(item, item.valueType === 'string' ? String(stored) : stored);
        this.updateItem(item);
      }
    });
  }

  async #valueList(item: SettingsItem): Promise<void> {
    const values = item.values ?? [];
    if (values.length === 0) return;
    const current = this.current(item);
    const options: ValueChoice[] = values.map((entry) => ({
      name: entry.title ?? entry.name ?? String(entry.value),
      type: 'checkbox',
      boxType: 'circle',
      value: entry.value === current,
      data: entry.value
    }));
    const { id: _id, key: _key, type: _type, title, full_description, values: _values, autoSizeListItem, height, ...rest } = item;
    const chosen = await this.#services.showValueList({
      ...rest,
      title,
      message: full_description,
      options,
      autoSizeListItem: !!autoSizeListItem,
      ...(autoSizeListItem ? {} : { rowHeight: 56 }),
      height: height ?? Math.min(56 * values.length, this.#services.maxListHeight())
    });
    if (!chosen) return;
    if (item.onResult) {
      await item.onResult(chosen.data);
      return;
    }
    if (item.valueType === 'string') this.store(item, String(chosen.data));
    else {
      const number = Number.parseInt(String(chosen.data), 10);
      if (Number.isNaN(number)) return;
      this.store(item, number);
    }
    this.updateItem(item);
  }

  /**
   * A switch or checkbox changed to `checked`. Resolves with the value the control must show
   * (the row's value, which a handler may have set back).
   */
  async check(item: SettingsItem, checked: boolean, event?: Event): Promise<boolean> {
    if (this.#busy || checked === item.value) return !!item.value;
    item.value = checked;
    clearTimeout(this.#toggleTimer);
    this.#toggleTimer = undefined;
    this.#busy = true;
    try {
      const handled = await this.#props.onCheckBox?.(item, checked, event);
      if (handled !== true) {
        const key = item.key ?? item.id;
        if (key) this.#services.settings.setValue(key, checked);
        // a handler's switch may change which rows there are (the lock brings "change the PIN")
      } else if (this.#props.optionsProvider) this.refresh();
    } catch (error) {
      await this.#services.showError(error);
    } finally {
      this.#busy = false;
    }
    return !!item.value;
  }

  /** The right icon of a "rightIcon" row. */
  async rightIconTap(item: SettingsItem, event?: Event): Promise<void> {
    try {
      const handler = this.#props.onRightIconTap ?? item.onRightIconTap;
      if (await handler?.(item, event)) this.updateItem(item);
    } catch (error) {
      await this.#services.showError(error);
    }
  }

  /** Whether a switch toggle is waiting. */
  get togglePending(): boolean {
    return this.#toggleTimer !== undefined;
  }

  destroy(): void {
    clearTimeout(this.#toggleTimer);
  }
}
