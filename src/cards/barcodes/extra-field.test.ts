/*
 * Covers the rules for a card's extra fields, first in the plain functions and then through the
 * sheet state that calls them. readExtraField turns the raw input into a typed value or throws a
 * message error, and the date helpers decide what a picker's answer does to the current date. The
 * sheet tests check that starting values, presets and picked dates end in the right result. Times
 * are passed in where the outcome would otherwise depend on the clock.
 */
import { describe, expect, test } from 'vitest';
import { MessageError } from '../../platform/errors.ts';
import { ExtraFieldType } from '../../core/models/extra-field-type.ts';
import { ExtraFieldSheetState } from './extra-field-sheet.svelte.ts';
import { initialDate, initialValueText, pickedDate, readExtraField, startOfDay, type ExtraFieldInput } from './extra-field.ts';

/**
 * The base is a text field with an empty value, which is refused as it stands, so a case meant to
 * pass must bring its own value or type.
 */
const input = (fields: Partial<ExtraFieldInput>): ExtraFieldInput => ({ name: 'Field', type: ExtraFieldType.String, valueText: '', date: 1_000, ...fields });

/**
 * Gives the message of a MessageError, or undefined when nothing was thrown, so a missing refusal
 * fails the comparison. Other errors are thrown on, so a crash cannot pass for a refusal.
 */
function refusal(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof MessageError) return error.message;
    throw error;
  }
  return undefined;
}

describe('readExtraField', () => {
  test.each([
    [{ type: ExtraFieldType.Number, valueText: '12.50' }, 12.5],
    [{ type: ExtraFieldType.Number, valueText: '0' }, 0],
    [{ type: ExtraFieldType.Number, valueText: '7 euros' }, 7],
    [{ type: ExtraFieldType.String, valueText: 'gate 4' }, 'gate 4'],
    [{ type: ExtraFieldType.Date, valueText: '', date: 86_400_000 }, 86_400_000]
  ])('%j gives the value %j', (fields, value) => {
    // parseFloat reads the leading number and ignores the rest, which is why "7 euros" gives 7 and
    // "12.50" gives 12.5.
    expect(readExtraField(input(fields))).toEqual({ name: 'Field', type: fields.type, value });
  });

  test.each([
    [{ name: '' }, 'need_fill_fields'],
    [{ name: '   ' }, 'need_fill_fields'],
    [{ type: ExtraFieldType.String, valueText: '' }, 'need_fill_fields'],
    [{ type: ExtraFieldType.Number, valueText: '' }, 'need_fill_fields'],
    [{ type: ExtraFieldType.Number, valueText: 'abc' }, 'extra_field_invalid_number'],
    // these keys hold the card colour, its pass and the Paperless id: a field there would overwrite them
    [{ name: 'color', valueText: 'x' }, 'extra_field_name_reserved'],
    [{ name: 'pkpass', valueText: 'x' }, 'extra_field_name_reserved'],
    [{ name: 'paperless_pdf_id', valueText: 'x' }, 'extra_field_name_reserved'],
    [{ name: 'Notes', valueText: 'x' }, 'extra_field_name_taken']
  ])('%j is refused with %s', (fields, message) => {
    // Missing input is checked before the name, so the reserved and taken names come with the
    // value "x"; with an empty text they would end in need_fill_fields instead.
    expect(refusal(() => readExtraField(input(fields), ['Notes']))).toBe(message);
  });

  test('a field may keep its own name, and "Color" is not the colour key', () => {
    // The caller leaves the edited field's own name out of the other names; here that list is
    // empty, so "Notes" is free.
    expect(readExtraField(input({ name: 'Notes', valueText: 'x' }), [])).toMatchObject({ name: 'Notes' });
    // Reserved names are compared exactly, case included.
    expect(readExtraField(input({ name: 'Color', valueText: 'red' }))).toMatchObject({ name: 'Color' });
  });
});

describe('dates and starting values', () => {
  // Built from local parts (month 4 is May) because startOfDay also works in local time, so the
  // test holds in every time zone.
  const afternoon = new Date(2024, 4, 17, 15, 30).getTime();

  test('picking the same day keeps the time of day; another day takes the picked time', () => {
    // The answer is midnight of the same day, which counts as no change, so 15:30 is kept.
    expect(pickedDate(afternoon, startOfDay(afternoon))).toBe(afternoon);
    const other = new Date(2024, 5, 1).getTime();
    expect(pickedDate(afternoon, other)).toBe(other);
    // a picker closed without a choice answers with the given date
    expect(pickedDate(afternoon, afternoon)).toBe(afternoon);
  });

  test('starting values', () => {
    // The second argument replaces the current time, which makes the fallback predictable.
    expect(initialDate(undefined, 42)).toBe(42);
    expect(initialDate(afternoon)).toBe(afternoon);
    expect(initialValueText(0)).toBe('0');
    expect(initialValueText(undefined)).toBe('');
  });
});

describe('extra field sheet', () => {
  test('a new field is a date of now; the preset "balance" with 12.50 gives the number 12.5', () => {
    const sheet = new ExtraFieldSheetState({}, 5_000);
    expect([sheet.type, sheet.date, sheet.editing]).toEqual(['date', 5_000, false]);
    // A preset changes name and type but not the value, so the text is set separately.
    sheet.choosePreset('Balance', ExtraFieldType.Number);
    sheet.valueText = '12.50';
    expect(sheet.result()).toEqual({ name: 'Balance', type: 'number', value: 12.5 });
  });

  test('an edited number field of 0 gives 0 again; an edited date keeps its date until another is picked', () => {
    // Zero must survive the way in and out: it starts as the text "0", which is not empty, and is
    // parsed back to 0.
    expect(new ExtraFieldSheetState({ editing: true, name: 'Points', type: 'number', value: 0 }).result()).toEqual({
      name: 'Points',
      type: 'number',
      value: 0
    });
    const sheet = new ExtraFieldSheetState({ editing: true, name: 'Expire on', type: 'date', value: 86_400_000 });
    // The answer equals the date already held, so the result is the same whether or not it falls
    // on local midnight.
    sheet.datePicked(86_400_000);
    expect(sheet.result().value).toBe(86_400_000);
    sheet.datePicked(172_800_000);
    expect(sheet.result().value).toBe(172_800_000);
  });

  test('switching a new field to "string" without a value is refused', () => {
    const sheet = new ExtraFieldSheetState({ name: 'Gate' });
    // The type is set directly, without a preset; as a date the field would have been accepted
    // with its empty text.
    sheet.type = ExtraFieldType.String;
    expect(refusal(() => sheet.result())).toBe('need_fill_fields');
  });
});
