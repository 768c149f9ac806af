import type { PromptInputType } from '../toolkit/overlays/overlay-views.ts';

/** One entry of a value list. */
export interface SettingsValue {
  value: string | number;
  title?: string;
  name?: string;
}

/** A button of a settings page's action bar. */
export interface SettingsActionBarButton {
  id: string;
  icon: string;
  title?: string;
}

/**
 * One row of a settings list. `id` says what a tap does: "sub_settings" opens a sub-page,
 * "setting" stores under `key`, "store_setting" stores field `key` of the JSON object under
 * `storeKey`; any other id is an action of the page (or, for a switch without key, its key).
 */
export interface SettingsItem {
  id?: string;
  key?: string;
  /** "sectionheader", "switch", "checkbox", "rightIcon", "prompt", "slider", a page template, or none. */
  type?: string;
  title?: string;
  description?: string | ((item: SettingsItem) => string | undefined);
  full_description?: string;
  icon?: string;
  value?: boolean;
  /** Disabled switches and rows ignore taps. */
  enabled?: boolean;
  options?: SettingsItem[] | (() => SettingsItem[]);
  subSettingsId?: string;
  actionBarButtons?: () => SettingsActionBarButton[];
  rightValue?: () => string | number | undefined;
  currentValue?: unknown;
  default?: unknown;
  defaultValue?: unknown;
  valueType?: 'string' | 'number';
  storeKey?: string;
  storeDefault?: string;
  textFieldProperties?: { inputType?: PromptInputType; hintText?: string };
  useHTML?: boolean;
  min?: number;
  max?: number;
  step?: number;
  formatter?: (value: number) => string;
  transformValue?: (value: number, item: SettingsItem) => number;
  values?: SettingsValue[];
  autoSizeListItem?: boolean;
  height?: number;
  onResult?: (value: string | number) => unknown;
  onTap?: (item: SettingsItem, event?: Event) => unknown;
  onRightIconTap?: (item: SettingsItem, event?: Event) => unknown;
  rightBtnIcon?: string;
}

/** The value of a field that may be a function of nothing. */
export function evaluate<T>(value: T | (() => T)): T {
  return typeof value === 'function' ? (value as () => T)() : value;
}

/** The sub-page rows of a row: its options, else the named sub-page's. */
export function subRowsOf(item: SettingsItem, getSubSettings?: (id: string) => SettingsItem[] | undefined): SettingsItem[] | undefined {
  if (item.options) return evaluate(item.options);
  if (item.subSettingsId && getSubSettings) return getSubSettings(item.subSettingsId);
  return undefined;
}
