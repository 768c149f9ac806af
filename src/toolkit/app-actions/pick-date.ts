import { translateCapitalized } from '../../core/i18n/i18n.ts';
import { appNavigator } from '../navigation/navigation.ts';
import type { DatePickerView } from '../overlays/overlay-views.ts';

/**
 * The date picker on the given day. Resolves when it closes with the picked day (its local
 * midnight in milliseconds), or the given date's time when nothing else was picked.
 */
export async function pickDate(date: Date | number): Promise<number> {
  const selection = typeof date === 'number' ? date : date.getTime();
  const view: DatePickerView = { kind: 'datepicker', title: translateCapitalized('pick_date'), selection };
  const result = await appNavigator.openOverlay({ view, closeOnBack: true, closeOnOutsideTap: true }).result;
  return typeof result === 'number' ? result : selection;
}
