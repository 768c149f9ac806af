import { ExtraFieldType } from '../../core/models/extra-field-type.ts';
import { initialDate, initialValueText, isExtraFieldType, pickedDate, readExtraField, type ExtraField } from './extra-field.ts';

export interface ExtraFieldSheetProps {
  /** An existing field is edited (title and button say so). */
  editing?: boolean;
  name?: string;
  type?: ExtraFieldType | string;
  value?: unknown;
  /** The names of the card's other fields: a field may not take one of them. */
  otherNames?: readonly string[];
}

/** The extra field sheet: a name (typed or from a preset), a type and a value or a date. */
export class ExtraFieldSheetState {
  readonly editing: boolean;
  name = $state('');
  type = $state<ExtraFieldType>(ExtraFieldType.Date);
  valueText = $state('');
  date = $state(0);
  readonly #otherNames: readonly string[];

  constructor(props: ExtraFieldSheetProps, now = Date.now()) {
    this.editing = props.editing ?? false;
    this.name = props.name ?? '';
    this.type = isExtraFieldType(props.type) ? props.type : ExtraFieldType.Date;
    this.valueText = initialValueText(props.value);
    this.date = initialDate(props.value, now);
    this.#otherNames = props.otherNames ?? [];
  }

  /** A preset sets the name (its translated title) and its type; the value stays. */
  choosePreset(name: string, type: ExtraFieldType): void {
    this.name = name;
    this.type = type;
  }

  /** The date picker's answer (the given date when nothing else was picked). */
  datePicked(answer: number): void {
    this.date = pickedDate(this.date, answer);
  }

  /** The field to close with; a message error when something is missing or not allowed. */
  result(): ExtraField {
    return readExtraField({ name: this.name, type: this.type, valueText: this.valueText, date: this.date }, this.#otherNames);
  }
}
