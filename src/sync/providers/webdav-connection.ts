import { HTTPError, MessageError, NoNetworkError } from '../../platform/errors.ts';
import type { RequestFunction } from '../../core/network/request.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import type { SyncServiceRecord } from '../sync-record.ts';
import { webdavAuthorization, webdavBaseUrl, type WebDAVValues } from './webdav-auth.ts';
import { NO_PROVIDER_SETTINGS } from './provider.ts';
import { createWebDAVProvider } from './webdav.ts';

export interface WebDAVCheckDeps {
  request: RequestFunction;
  fs: FileSystem;
  /** The app's own origin ("https://app.example"). */
  appOrigin: string;
  /** Whether the server answers at all, read or not (a browser's no-cors request). */
  reachable(url: string): Promise<boolean>;
}

/** What a connection test found: success, or the failure to show, in words the user can act on. */
export type WebDAVCheck = { ok: true } | { ok: false; error: Error };

const isLoopback = (host: string) => host === 'localhost' || host.endsWith('.localhost') || /^127\./.test(host) || host === '[::1]';

/** An https page may not call an http server, but for one on the device itself. */
function blockedAsInsecure(appOrigin: string, url: URL): boolean {
  return appOrigin.startsWith('https:') && url.protocol === 'http:' && !isLoopback(url.hostname);
}

function failed(key: string, ...args: string[]): WebDAVCheck {
  const error = new MessageError(key, args);
  error.extra = { titleKey: 'webdav_error' };
  return { ok: false, error };
}

/**
 * Tests the server address with the form's values: a depth-0 PROPFIND of the address itself,
 * with only the `Authorization` header they give. A browser reports a server that does not
 * answer its CORS rules like one that cannot be reached; a second, unreadable request tells the
 * two apart.
 */
export async function checkWebDAVConnection(values: WebDAVValues, deps: WebDAVCheckDeps): Promise<WebDAVCheck> {
  let address: URL;
  try {
    address = new URL(webdavBaseUrl(values.remoteURL ?? ''));
  } catch {
    return failed('webdav_test_not_found', values.remoteURL ?? '');
  }
  if (blockedAsInsecure(deps.appOrigin, address)) return failed('webdav_test_insecure', address.href);
  const authorization = webdavAuthorization(values);
  const record = {
    type: 'webdav_data',
    id: 0,
    remoteURL: address.href,
    headers: authorization === undefined ? {} : { Authorization: authorization }
  } as SyncServiceRecord;
  const provider = createWebDAVProvider({
    record: () => record,
    updateRecord: () => Promise.resolve(),
    fs: deps.fs,
    request: deps.request,
    ...NO_PROVIDER_SETTINGS
  });
  try {
    return (await provider.exists('')) ? { ok: true } : failed('webdav_test_not_found', address.href);
  } catch (error) {
    if (error instanceof HTTPError && (error.statusCode === 401 || error.statusCode === 403)) return failed('webdav_test_refused');
    if (error instanceof NoNetworkError) {
      return (await deps.reachable(address.href).catch(() => false))
        ? failed('webdav_test_cors', address.origin, deps.appOrigin)
        : failed('webdav_test_unreachable', address.href);
    }
    return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/** Whether the server address answers with the form's values; never throws. */
export async function testWebDAVConnection(values: WebDAVValues, deps: WebDAVCheckDeps): Promise<boolean> {
  return (await checkWebDAVConnection(values, deps)).ok;
}

/** A request the page cannot read but that tells whether the server answers (the browser's). */
export async function reachableByBrowser(url: string): Promise<boolean> {
  try {
    await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}
