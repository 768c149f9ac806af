/**
 * What the language, theme and colour-theme choosers need of the interface toolkit. Start-up
 * hands in the toolkit's functions; these modules do not import the toolkit themselves.
 */

/** One radio row of a chooser, in the shape of the option list's rows. */
export interface ChoiceRow {
  id: string;
  name: string;
  type: 'checkbox';
  boxType: 'circle';
  value: boolean;
}

export interface ChoiceListOptions {
  title: string;
  options: ChoiceRow[];
  rowHeight: number;
  height: number;
  selectedIndex?: number;
}

export interface ConfirmOptions {
  message: string;
  okButtonText: string;
  cancelButtonText: string;
}

export interface ChooserDialogs {
  /** Shows the rows in an alert; resolves with the tapped row, or anything else when cancelled. */
  showOptionListAlert?: (options: ChoiceListOptions) => Promise<unknown>;
  /** Resolves true when the user confirms. */
  confirm?: (options: ConfirmOptions) => Promise<boolean | undefined>;
  showError: (error: unknown) => void;
}

/** The row height of the choosers. */
export const CHOICE_ROW_HEIGHT = 56;

/** The id of the row the user picked, when `result` is one of `rows`. */
export function pickedRowId(result: unknown, rows: readonly ChoiceRow[]): string | undefined {
  if (typeof result !== 'object' || result === null) return undefined;
  const id = (result as { id?: unknown }).id;
  return rows.some((row) => row.id === id) ? (id as string) : undefined;
}
