/*
 * Holds behaviour checks that any settings store can be run through, as plain data with no tie to
 * a test runner. Each case receives a store, drives it through the `SettingsStore` methods and
 * compares what it reads back or what its listeners heard. The cases count on starting empty,
 * since they reuse keys such as "a" and one expects no keys at all.
 */
import { equal, ok, type ContractCase } from '../contract.ts';
import type { SettingsStore, SettingValue } from './port.ts';

/** What every `SettingsStore` must do; each case gets a fresh, empty store. */
export const settingsStoreCases: ContractCase<SettingsStore>[] = [
  {
    name: 'keeps the type of what it stores',
    async run(store) {
      const values: [string, SettingValue][] = [
        ['bool_true', true],
        ['bool_false', false],
        ['number', 12],
        ['zero', 0],
        ['fraction', -3.25],
        ['digits', '12'],
        ['word_true', 'true'],
        ['empty', ''],
        ['json_text', '{"a":[1,2]}'],
        ['quoted', '"q"'],
        ['unicode', 'Ünïcödé 🎫']
      ];
      for (const [key, value] of values) store.set(key, value);
      // Read back only after all the writes, so a store that mixes up its keys fails too.
      for (const [key, value] of values) {
        const read = store.get(key);
        equal(read, value, key);
        equal(typeof read, typeof value, `${key} type`);
      }
      equal(store.get('never_set'), undefined, 'absent key');
      store.set('number', 'now text');
      equal(store.get('number'), 'now text', 'a key can change type');
    }
  },
  {
    name: 'removes a key',
    async run(store) {
      store.set('a', 1);
      store.set('b', 'two');
      ok(store.has('a'), 'has before remove');
      store.remove('a');
      // Removing a key that was never set must pass without an error.
      store.remove('never_set');
      equal(store.get('a'), undefined, 'value after remove');
      ok(!store.has('a'), 'has after remove');
      equal(store.get('b'), 'two', 'other key kept');
    }
  },
  {
    name: 'lists its keys',
    async run(store) {
      equal(store.keys(), [], 'empty store');
      store.set('theme', 'dark');
      store.set('sync_on_start', true);
      store.set('theme', 'light');
      // Sorted because the order of `keys()` is left open; setting "theme" twice must still list
      // it once.
      equal([...store.keys()].sort(), ['sync_on_start', 'theme'], 'keys');
      store.remove('theme');
      equal(store.keys(), ['sync_on_start'], 'keys after remove');
    }
  },
  {
    name: 'tells its listeners after each change',
    async run(store) {
      const heard: [string, SettingValue | undefined, SettingValue | undefined][] = [];
      const off = store.onChange((key, value) => heard.push([key, value, store.get(key)]));
      store.set('a', true);
      store.set('a', 5);
      store.remove('a');
      // The key is already gone, so this second removal must not add a fourth event.
      store.remove('a');
      off();
      store.set('b', 'after off');
      // the third field shows the store already held the value when the listener ran
      equal(
        heard,
        [
          ['a', true, true],
          ['a', 5, 5],
          ['a', undefined, undefined]
        ],
        'events'
      );
    }
  },
  {
    name: 'a failing listener stops neither the write nor the other listeners',
    async run(store) {
      const heard: string[] = [];
      // Registered before the good listener, so in a store that calls them in order the failure
      // comes first.
      const offBad = store.onChange(() => {
        throw new Error('listener bug');
      });
      const offGood = store.onChange((key) => heard.push(key));
      const quiet = console.error;
      // The store is expected to report the failure; the console is silenced for that one write
      // and restored in `finally`, even if `set` throws.
      console.error = () => undefined;
      try {
        store.set('a', 1);
      } finally {
        console.error = quiet;
        offBad();
        offGood();
      }
      equal(store.get('a'), 1, 'stored');
      equal(heard, ['a'], 'other listener called');
    }
  }
];
