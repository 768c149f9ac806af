import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObservableArray } from '../../../platform/observable.ts';
import type { OptionItem } from './option-item.ts';
import { OptionListState, filterOptions, templateKey, type CheckControl, type OptionListCallbacks, type PickedFile } from './option-list.svelte.ts';

/** A check box that reports its changes to the list, as the row's control does. */
function box(state: OptionListState, item: OptionItem, checked = item.value ?? false) {
  // The control passes itself to the check, so a refused uncheck can set its box back. Assigning
  // checked directly reports nothing; only toggle does, and reports counts those calls.
  const control: CheckControl & { reports: number } = {
    checked,
    reports: 0,
    toggle() {
      // The flip comes before the report because the check is given the new state, not the old
      // one.
      this.checked = !this.checked;
      this.reports++;
      state.check(item, this.checked, undefined, control);
    }
  };
  return control;
}

/**
 * The default picker resolves to undefined, which is how a cancelled pick looks. The given props
 * are spread last, so a case can replace the empty options.
 */
function makeList(props: Partial<OptionListCallbacks>, pickFile: () => Promise<PickedFile | undefined> = async () => undefined) {
  const closeSheet = vi.fn();
  const state = new OptionListState({ options: [], ...props }, { closeSheet, pickFile });
  return { state, closeSheet };
}

// The fake clock must be in place before a state schedules its toggle or filter timer, or
// advancing the time would not fire it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('templateKey', () => {
  // Only "filters" is registered by the holder, so the type "header" has no template and falls
  // back to the default.
  const holder = new Set(['filters']);
  // An explicit type beats both icons. With auto-sizing, icon is tested before rightIcon, so an
  // item with both gets "lefticon"; without it, the same item gets "righticon".
  it.each([
    { item: { type: 'checkbox' }, auto: false, key: 'checkbox' },
    { item: { type: 'header', title: 'Section' }, auto: false, key: 'default' },
    { item: { type: 'filters' }, auto: false, key: 'filters' },
    { item: { icon: 'a', rightIcon: 'b' }, auto: true, key: 'lefticon' },
    { item: { icon: 'a', rightIcon: 'b' }, auto: false, key: 'righticon' },
    { item: { icon: 'a' }, auto: false, key: 'default' },
    { item: { type: 'switch', rightIcon: 'b' }, auto: true, key: 'switch' },
    { item: {}, auto: true, key: 'default' }
  ])('$item with autoSize $auto is drawn by "$key"', ({ item, auto, key }) => {
    expect(templateKey(item, auto, holder)).toBe(key);
  });
});

describe('the filter', () => {
  // The third item has a title but no name, so no filter text can match it.
  const options: OptionItem[] = [{ name: 'PDF export' }, { name: 'share' }, { title: 'no name' }, { name: 'Export pdf' }];

  it('matches names exactly, case-sensitive', () => {
    expect(filterOptions(options, 'pdf').map((o) => o.name)).toEqual(['Export pdf']);
    expect(filterOptions(options, 'PDF').map((o) => o.name)).toEqual(['PDF export']);
    // The leading space is part of the search text, since nothing trims it.
    expect(filterOptions(options, ' share')).toEqual([]);
    expect(filterOptions(options, '')).toBe(options);
  });

  it('applies 500 ms after the last change and shows the options themselves once cleared', () => {
    const { state } = makeList({ options });
    expect(state.rows).toBe(options);
    state.setFilterText('s');
    vi.advanceTimersByTime(300);
    // This change at 300 ms restarts the wait. After 499 ms more all four rows still show, and the
    // filter applies at 800 ms in total.
    state.setFilterText('sh');
    vi.advanceTimersByTime(499);
    expect(state.rows).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(state.rows.map((o) => o.name)).toEqual(['share']);
    state.setFilterText('zzz');
    vi.advanceTimersByTime(500);
    expect(state.rows).toEqual([]);
    // Clearing the text waits for the delay too; then the matches are dropped and rows hands out
    // the original array, not a copy.
    state.setFilterText('');
    vi.advanceTimersByTime(500);
    expect(state.rows).toBe(options);
  });
});

describe('taps', () => {
  it('closes the holder with a plain row, a header row and an unknown type alike', () => {
    const onClose = vi.fn();
    const { state, closeSheet } = makeList({ onClose });
    // A header row gets no special treatment: anything that is not a picker, checkbox or switch
    // row closes the holder when tapped.
    const header = { type: 'header', title: 'Section' };
    state.tap(header, () => undefined);
    state.tap({ name: 'plain' }, () => undefined);
    expect(onClose.mock.calls.map(([item]) => item)).toEqual([header, { name: 'plain' }]);
    expect(closeSheet).not.toHaveBeenCalled();
  });

  it('makes the item the sheet result when the holder gave no onClose', () => {
    const { state, closeSheet } = makeList({});
    const item = { name: 'add' };
    state.tap(item, () => undefined);
    expect(closeSheet).toHaveBeenCalledWith(item);
  });

  it('flips a check row after 10 ms, reports it, and does not close', () => {
    const onClose = vi.fn();
    const onCheckBox = vi.fn();
    const item: OptionItem = { type: 'checkbox', name: 'a', value: false };
    const { state } = makeList({ options: [item], onClose, onCheckBox });
    const control = box(state, item);
    state.tap(item, () => control);
    // The tap only schedules the flip, so the box is unchanged until the delay has passed.
    expect(control.checked).toBe(false);
    vi.advanceTimersByTime(10);
    expect(control.checked).toBe(true);
    expect(onCheckBox).toHaveBeenCalledWith(item, true, undefined);
    expect(onClose).not.toHaveBeenCalled();
    // in a plain list the holder keeps its own value
    expect(item.value).toBe(false);
  });

  it('flips the box once for two taps within 10 ms', () => {
    const item: OptionItem = { type: 'switch', name: 'a' };
    const { state } = makeList({ options: [item] });
    const control = box(state, item);
    state.tap(item, () => control);
    vi.advanceTimersByTime(5);
    // The second tap clears the first timer and starts its own, so one flip happens at 15 ms. If
    // both timers ran, the second flip would undo the first.
    state.tap(item, () => control);
    vi.advanceTimersByTime(50);
    expect(control.reports).toBe(1);
  });

  it('calls onRightIconTap without closing', () => {
    const onClose = vi.fn();
    const onRightIconTap = vi.fn();
    const { state } = makeList({ onClose, onRightIconTap });
    const item = { name: 'x', rightIcon: '\u{F0156}' };
    const event = new Event('click');
    state.rightIconTap(item, event);
    expect(onRightIconTap).toHaveBeenCalledWith(item, event);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes a picker row with the picked file, or with nothing when cancelled or failing', async () => {
    const onClose = vi.fn();
    // The three outcomes are a file, a cancelled pick and a rejection. The rejection is caught and
    // closes the holder just as a cancelled pick does.
    const picks: (() => Promise<PickedFile | undefined>)[] = [
      async () => ({ name: 'scan.pdf', url: 'blob:scan' }),
      async () => undefined,
      async () => Promise.reject(new Error('picker broke'))
    ];
    for (const pick of picks) makeList({ onClose }, pick).state.tap({ isPick: true, name: 'pick' }, () => undefined);
    // The tap does not return the picker's promise, so the pending work is flushed here before the
    // calls are compared.
    await vi.runAllTimersAsync();
    expect(onClose.mock.calls).toEqual([[{ name: 'scan.pdf', data: { url: 'blob:scan' }, isPick: true }], [undefined], [undefined]]);
  });
});

describe('the check algorithm', () => {
  function radios() {
    const a: OptionItem = { type: 'checkbox', boxType: 'circle', group: 'g', name: 'a', value: true };
    const b: OptionItem = { type: 'checkbox', boxType: 'circle', group: 'g', name: 'b', value: false };
    // The third item is checked but belongs to another group, so it must keep its value when a
    // radio of group "g" changes.
    const c: OptionItem = { type: 'checkbox', group: 'h', name: 'c', value: true };
    return { a, b, c, list: new ObservableArray([a, b, c]) };
  }

  it('checks one radio of a group, unchecks the others, stores both back and reports the new one', () => {
    const { a, b, c, list } = radios();
    const onCheckBox = vi.fn();
    const { state } = makeList({ options: list, onCheckBox });
    const stored: unknown[] = [];
    // Records the first item of each change event, which shows the order in which items are stored
    // back.
    list.on('change', (event) => stored.push((event.change as { items: OptionItem[] }).items[0]));
    const before = state.revision(a);
    state.check(b, true, undefined, box(state, b, true));
    expect([a.value, b.value, c.value]).toEqual([false, true, true]);
    // The newly checked item is stored before the others are cleared. The old one is stored once,
    // so its revision rises by exactly 1.
    expect(stored).toEqual([b, a]);
    expect(state.revision(a)).toBe(before + 1);
    expect(onCheckBox).toHaveBeenCalledExactlyOnceWith(b, true, undefined);
  });

  it('refuses to uncheck a radio and reports nothing', () => {
    const { b, list } = radios();
    const onCheckBox = vi.fn();
    const { state } = makeList({ options: list, onCheckBox });
    // Selects the second radio first; no control is needed, since only a refused uncheck uses it.
    // The mock is then cleared so that this report does not count below.
    state.check(b, true, undefined, undefined);
    onCheckBox.mockClear();
    // The box starts out unchecked, as it would look after a tap. The refusal sets it back to
    // checked and leaves the item's value alone.
    const control = box(state, b, false);
    state.check(b, false, undefined, control);
    expect(control.checked).toBe(true);
    expect(b.value).toBe(true);
    expect(onCheckBox).not.toHaveBeenCalled();
  });

  it('treats radios in a plain list as independent boxes', () => {
    const { a, b } = radios();
    const onCheckBox = vi.fn();
    const { state } = makeList({ options: [a, b], onCheckBox });
    // Without an observable list the group is ignored: both changes are reported, and neither
    // item's value is written.
    state.check(b, true, undefined, undefined);
    state.check(a, false, undefined, undefined);
    expect([a.value, b.value]).toEqual([true, false]);
    expect(onCheckBox.mock.calls.map(([item, checked]) => [item.name, checked])).toEqual([
      ['b', true],
      ['a', false]
    ]);
  });

  it('keeps one item checked with onlyOneSelected from selectedIndex on', () => {
    const items: OptionItem[] = ['x', 'y', 'z'].map((name, i) => ({ type: 'checkbox', name, value: i === 2 }));
    const list = new ObservableArray(items);
    const onCheckBox = vi.fn();
    const { state } = makeList({ options: list, onlyOneSelected: true, selectedIndex: 2, onCheckBox });
    // Populating must come before the checks, because it turns selectedIndex into the checked
    // item. It goes by the index, not by the items' values, and returns 2 as the row to scroll to.
    expect(state.populated()).toBe(2);
    expect(state.currentlyCheckedItem).toBe(items[2]);
    // Checking the item that is already current returns early, before the holder's callback.
    state.check(items[2]!, true, undefined, undefined);
    expect(onCheckBox).not.toHaveBeenCalled();
    // The third item is cleared because it is the remembered one; single selection does not search
    // the list for other checked items.
    state.check(items[0]!, true, undefined, undefined);
    expect(items.map((i) => i.value)).toEqual([true, false, false]);
    expect(state.currentlyCheckedItem).toBe(items[0]);
    expect(onCheckBox).toHaveBeenCalledExactlyOnceWith(items[0], true, undefined);
    const control = box(state, items[0]!, false);
    state.check(items[0]!, false, undefined, control);
    expect(control.checked).toBe(true);
  });

  it('does not scroll for selectedIndex 0 and checks nothing outside the list', () => {
    const items: OptionItem[] = [{ name: 'x' }];
    // Index 0 would still select the first item, but a scroll target is given only above 0.
    expect(makeList({ options: new ObservableArray(items), onlyOneSelected: true, selectedIndex: 0 }).state.populated()).toBeUndefined();
    // A missing selectedIndex counts as -1, which selects nothing.
    const { state } = makeList({ options: new ObservableArray(items), onlyOneSelected: true });
    state.populated();
    expect(state.currentlyCheckedItem).toBeUndefined();
  });

  it('clears its busy flag when the holder callback throws', () => {
    const item: OptionItem = { type: 'checkbox', name: 'a' };
    // Only the first call throws; later calls return normally.
    const onCheckBox = vi.fn().mockImplementationOnce(() => {
      throw new Error('holder failed');
    });
    const { state } = makeList({ options: [item], onCheckBox });
    expect(() => state.check(item, true, undefined, undefined)).toThrow('holder failed');
    // If the flag had stayed set, this check would be swallowed as a nested report and the
    // callback count would stay at 1.
    state.check(item, false, undefined, undefined);
    expect(onCheckBox).toHaveBeenCalledTimes(2);
  });
});

describe('long presses', () => {
  it('gives rows a handler only when the list has onLongPress, calling it with the current item', () => {
    expect(makeList({}).state.longPressFor(() => ({}))).toBeUndefined();
    const onLongPress = vi.fn();
    const { state } = makeList({ onLongPress });
    // The handler asks for its item when the press happens, so it gets the value assigned after
    // the handler was made.
    let current: OptionItem = { name: 'first' };
    const handler = state.longPressFor(() => current)!;
    current = { name: 'rebound' };
    const event = new Event('contextmenu');
    handler(event);
    expect(onLongPress).toHaveBeenCalledWith(current, event);
  });
});
