/*
 * Checks how connection reports become the service's connected state and its announcements, how
 * browser events become connection types, and how parameters are merged into a URL. The service
 * tests drive a hand-operated monitor, while the browser monitor runs over plain event targets, so
 * no real network is involved. Each test builds its own objects and shares no state with the
 * others. The query string cases compare exact text first, then one result is parsed back with
 * `URL`.
 */
import { describe, expect, test } from 'vitest';
import { Observable } from '../../platform/observable.ts';
import { APP_BACKGROUND, APP_FOREGROUND } from '../start/application.ts';
import { createBrowserConnectivityMonitor, type ConnectionType, type ConnectivityMonitor } from './connectivity.ts';
import { NetworkService } from './network-service.ts';
import { queryString } from './query-string.ts';

/**
 * Keeps the current type and a single callback in the closure; a second `startMonitoring` would
 * replace the first callback rather than add to it.
 */
function fakeMonitor(initial: ConnectionType) {
  let type = initial;
  let report: ((type: ConnectionType) => void) | undefined;
  const monitor: ConnectivityMonitor = {
    getConnectionType: () => type,
    startMonitoring: (callback) => (report = callback),
    stopMonitoring: () => (report = undefined)
  };
  return {
    monitor,
    // With `announce` false the type changes silently, so only a fresh `getConnectionType` call
    // can discover it. Without a listener the report is skipped.
    set(next: ConnectionType, announce = true) {
      type = next;
      if (announce) report?.(next);
    },
    // A getter, so it reflects the callback at the moment of reading; a plain property would
    // freeze the value from creation.
    get listening() {
      return report !== undefined;
    }
  };
}

describe('NetworkService', () => {
  test('never started, it reports connected', () => {
    expect(new NetworkService(fakeMonitor('none').monitor).connected).toBe(true);
  });

  test('started offline it says so, then follows the monitor and announces each change', () => {
    const device = fakeMonitor('none');
    const service = new NetworkService(device.monitor);
    const heard: unknown[] = [];
    // Subscribed before `start`, because the first expected entry is the offline state announced
    // by starting.
    service.on('connected', (e) => heard.push(e.data));
    service.start();
    expect(service.connected).toBe(false);
    device.set('wifi');
    // Going from wifi to mobile leaves `connected` true and adds no entry: four states, three
    // announcements.
    device.set('mobile');
    device.set('none');
    expect(heard).toEqual([
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'wifi' },
      { connected: false, connectionType: 'none' }
    ]);
    service.stop();
    expect(device.listening).toBe(false);
  });

  test('coming to the foreground re-reads the connection missed in the background', () => {
    const device = fakeMonitor('wifi');
    const app = new Observable();
    const service = new NetworkService(device.monitor, app);
    service.start();
    app.emit(APP_FOREGROUND);
    app.emit(APP_BACKGROUND);
    device.set('none', false);
    expect(service.connected).toBe(true);
    app.emit(APP_FOREGROUND);
    expect(service.connected).toBe(false);
  });

  test('the browser monitor reads navigator.onLine and the connection type', () => {
    const scope = Object.assign(new EventTarget(), { navigator: { onLine: true, connection: Object.assign(new EventTarget(), { type: 'cellular' }) } });
    const monitor = createBrowserConnectivityMonitor(scope);
    const seen: ConnectionType[] = [];
    monitor.startMonitoring((type) => seen.push(type));
    // `onLine` has to change before the event is dispatched, since the monitor ignores the event's
    // kind and re-reads the navigator.
    scope.navigator.onLine = false;
    scope.dispatchEvent(new Event('offline'));
    scope.navigator.onLine = true;
    scope.dispatchEvent(new Event('online'));
    monitor.stopMonitoring();
    // `onLine` is true again here, so a listener left behind would append a second "mobile".
    scope.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['none', 'mobile']);
  });
});

describe('queryString', () => {
  // Each row holds the parameters, the starting URL and the expected result; the first two fill
  // the test title.
  test.each([
    [{ b: 2 }, 'https://h/p?a=1', 'https://h/p?a=1&b=2'],
    [{ skip: undefined, none: null, on: true }, 'https://h/p', 'https://h/p?none=null&on=true'],
    [{ state: { id: 'x y' }, list: [1] }, 'https://h/p', 'https://h/p?state=%7B%22id%22%3A%22x%20y%22%7D&list=%5B1%5D'],
    [{ q: "name = 'a&b'" }, 'https://h/p?&=dropped&flag', 'https://h/p?flag=&q=name%20%3D%20%27a%26b%27'],
    [{}, 'https://h/p?token=YWJj==', 'https://h/p?token=YWJj%3D%3D'],
    [{}, 'https://h/p', 'https://h/p'],
    // the fragment stays last: parameters after it never reach the server
    [{ code: 'c' }, 'https://h/callback#done', 'https://h/callback?code=c#done'],
    [{ a: 'é' }, 'https://h/p?x=1#top', 'https://h/p?x=1&a=%C3%A9#top'],
    [{ page: 2 }, '/api/items?q=a', '/api/items?q=a&page=2'],
    [{ sum: '1+1' }, 'https://h/p', 'https://h/p?sum=1%2B1']
  ])('%j added to %s', (params, url, expected) => {
    expect(queryString(params, url)).toBe(expected);
  });

  test('gives back the same parameters a server reads', () => {
    const url = new URL(queryString({ token: 'YWJj==', q: "name = 'a&b'" }, 'https://h/p?flag'));
    expect(Object.fromEntries(url.searchParams)).toEqual({ flag: '', token: 'YWJj==', q: "name = 'a&b'" });
  });
});
