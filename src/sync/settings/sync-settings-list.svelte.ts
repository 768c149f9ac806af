import type { SliderPopoverOptions } from '../../toolkit/components/sliders/slider-popovers.ts';
import type { PromptOptions, PromptResult } from '../../toolkit/overlays/dialogs.ts';
import type { SyncRecordStore } from './sync-record-store.svelte.ts';
import type { SyncSettingsItem } from './sync-settings-item.ts';

/** Milliseconds after a tap on a switch row before its switch flips. */
export const TOGGLE_DELAY = 10;

export type SyncListSlider = SliderPopoverOptions & { onChange: (value: number) => void };

/** One radio row of a choice. */
export interface SyncListChoice {
  name: string;
  type: 'checkbox';
  boxType: 'circle';
  value: boolean;
  data: string | number | null;
  [field: string]: unknown;
}

export interface SyncListServices {
  prompt(options: PromptOptions): Promise<PromptResult>;
  showSlider(request: SyncListSlider): Promise<void>;
  /** Resolves with the chosen row, nothing when closed without choice. */
  showChoices(request: { title?: string; message?: string; options: SyncListChoice[]; rowHeight: number; height: number }): Promise<SyncListChoice | undefined>;
  /** The colour picker; a "#rrggbb(aa)" text, nothing when dismissed. */
  pickColor(color: string): Promise<string | undefined>;
  showError(error: unknown): unknown;
  translate(key: string): string;
  maxListHeight(): number;
}

const evaluate = <T>(value: T | (() => T)): T => (typeof value === 'function' ? (value as () => T)() : value);

/**
 * The rows of a sync settings page and what a tap, a switch, a prompt, a slider, a choice or the
 * colour does with them: each writes straight into the page's record.
 */
export class SyncServiceSettingsListState {
  rows = $state.raw<SyncSettingsItem[]>([]);
  /** Bumped when a row must be drawn again (its shown value is read at drawing). */
  revision = $state(0);
  #toggleTimer: ReturnType<typeof setTimeout> | undefined;
  #busy = false;

  constructor(
    readonly store: SyncRecordStore,
    items: SyncSettingsItem[],
    private readonly services: SyncListServices
  ) {
    this.rows = items;
  }

  /** Puts `item` in the place of the first row whose `field` has the same value, so it is drawn anew. */
  updateItem(item: SyncSettingsItem, field: keyof SyncSettingsItem = 'id'): void {
    const index = this.rows.findIndex((row) => row === item || (row[field] !== undefined && row[field] === item[field]));
    if (index >= 0) this.rows = this.rows.with(index, { ...item });
    this.revision++;
  }

  /** The text shown at the right of a row. */
  rightValue(item: SyncSettingsItem): string | undefined {
    const value = item.rightValue === undefined ? undefined : evaluate(item.rightValue);
    return value === undefined || value === null ? undefined : String(value);
  }

  description(item: SyncSettingsItem): string | undefined {
    return typeof item.description === 'function' ? item.description(item) : item.description;
  }

  /** A tap on a row; `anchor` is the row's element, `toggle` flips its switch. */
  async tap(item: SyncSettingsItem, anchor: Element, toggle?: () => void): Promise<void> {
    try {
      if (item.type === 'switch') {
        clearTimeout(this.#toggleTimer);
        this.#toggleTimer = setTimeout(() => {
          this.#toggleTimer = undefined;
          toggle?.();
        }, TOGGLE_DELAY);
        return;
      }
      if (item.type === 'color') return await this.#pickColor(item);
      if (item.id !== 'setting') return;
      if (item.type === 'prompt') await this.#prompt(item);
      else if (item.type === 'slider') await this.#slider(item, anchor);
      else await this.#choose(item);
    } catch (error) {
      void this.services.showError(error);
    }
  }

  /** A switch changed; resolves with the state it must show. */
  async check(item: SyncSettingsItem, checked: boolean): Promise<boolean> {
    if (this.#busy || checked === item.value) return !!item.value;
    this.#busy = true;
    try {
      item.value = checked;
      clearTimeout(this.#toggleTimer);
      this.#toggleTimer = undefined;
      const key = item.key ?? item.id;
      if (key) this.store.set(key, checked);
    } catch (error) {
      void this.services.showError(error);
    } finally {
      this.#busy = false;
    }
    return !!item.value;
  }

  #write(item: SyncSettingsItem, value: string | number): void {
    if (!item.key) return;
    this.store.set(item.key, item.valueType === 'string' ? String(value) : value);
    this.updateItem(item);
  }

  async #pickColor(item: SyncSettingsItem): Promise<void> {
    const color = await this.services.pickColor(String(this.store.get('color') ?? ''));
    if (!color) return;
    this.store.set('color', color.slice(0, 7));
    this.updateItem(item, 'type');
  }

  async #prompt(item: SyncSettingsItem): Promise<void> {
    const { prompt, translate } = this.services;
    const description = this.description(item);
    const start = item.rightValue !== undefined ? evaluate(item.rightValue) : item.default;
    const result = await prompt({
      title: item.title,
      ...(item.useHTML ? { htmlMessage: item.full_description ?? description } : { message: item.full_description ?? description }),
      defaultText: start === undefined || start === null ? '' : String(start),
      okButtonText: translate('save'),
      cancelButtonText: translate('cancel'),
      inputType: item.textFieldProperties?.inputType ?? (item.valueType === 'string' ? 'text' : 'number')
    });
    const text = result.text.trim();
    // an empty text or a cancel keeps what the record holds
    if (result.result !== true || text === '') return;
    if (item.valueType === 'string') return this.#write(item, result.text);
    if (/^[+-]?\d+$/.test(text)) this.#write(item, Number.parseInt(text, 10));
  }

  async #slider(item: SyncSettingsItem, anchor: Element): Promise<void> {
    const current = Number(item.key ? this.store.get(item.key) : undefined);
    const step = item.step ?? 1;
    await this.services.showSlider({
      anchor,
      title: item.title,
      min: item.min,
      max: item.max,
      step,
      ...(item.formatter && { formatter: item.formatter }),
      value: Number.isFinite(current) ? current : item.min,
      onChange: (value) => this.#write(item, item.transformValue ? item.transformValue(value) : Number((Math.round(value / step) * step).toFixed(10)))
    });
  }

  async #choose(item: SyncSettingsItem): Promise<void> {
    const values = item.values ?? [];
    if (!values.length) return;
    const current = item.currentValue !== undefined ? evaluate(item.currentValue) : item.key ? this.store.get(item.key) : undefined;
    const chosen = await this.services.showChoices({
      title: item.title,
      ...(item.full_description && { message: item.full_description }),
      options: values.map((entry) => ({
        name: entry.title ?? entry.name ?? String(entry.value),
        type: 'checkbox',
        boxType: 'circle',
        value: entry.value === current,
        data: entry.value
      })),
      rowHeight: 56,
      height: Math.min(56 * values.length, this.services.maxListHeight())
    });
    if (!chosen) return;
    if (item.onResult) {
      item.onResult(chosen.data);
      this.updateItem(item);
      return;
    }
    if (chosen.data === null) return;
    if (item.valueType === 'string') this.#write(item, String(chosen.data));
    else {
      const number = Number.parseInt(String(chosen.data), 10);
      if (!Number.isNaN(number)) this.#write(item, number);
    }
  }

  destroy(): void {
    clearTimeout(this.#toggleTimer);
  }
}
