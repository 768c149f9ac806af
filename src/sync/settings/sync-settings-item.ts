import type { PromptInputType } from '../../toolkit/overlays/overlay-views.ts';

/** One entry of a choice row. */
export interface SyncSettingsValue {
  value: string | number | null;
  title?: string;
  name?: string;
}

/**
 * One row of a sync settings list. `type` picks the template ("sectionHeader", "color",
 * "switch", a page's own, else the default row); a row whose `id` is "setting" edits the
 * record's `key` by its kind: "prompt", "slider", or a choice among `values`.
 */
export interface SyncSettingsItem {
  type?: string;
  id?: string;
  key?: string;
  title?: string;
  description?: string | ((item: SyncSettingsItem) => string | undefined);
  full_description?: string;
  useHTML?: boolean;
  onLinkTap?: (link: string) => void;
  /** State of a switch. */
  value?: boolean;
  textFieldProperties?: { inputType?: PromptInputType };
  /** "string" stores text; anything else stores whole numbers. */
  valueType?: 'string' | 'number';
  rightValue?: string | number | (() => string | number | undefined);
  default?: string | number;
  values?: SyncSettingsValue[];
  currentValue?: unknown;
  /** Takes a choice's value in place of storing it. */
  onResult?: (value: string | number | null) => void;
  min?: number;
  max?: number;
  step?: number;
  formatter?: (value: number) => string;
  transformValue?: (value: number) => number;
  /** What a page template shows (the chosen folder). */
  text?: string;
}
