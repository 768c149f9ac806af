import type { AppIntent } from './application.ts';

/**
 * The intent of a "?action=" link (a launcher shortcut, the share target's redirect, a card
 * link); nothing for an ordinary address. Every other query parameter becomes an extra.
 */
export function intentFromUrl(url: URL): AppIntent | undefined {
  const action = url.searchParams.get('action');
  if (!action) return undefined;
  const extras: Record<string, string> = {};
  for (const [name, value] of url.searchParams) if (name !== 'action') extras[name] = value;
  return { action, extras };
}

/**
 * The address without its intent, so that a reload does not run the intent again (a shared
 * file imported twice).
 */
export function addressWithoutIntent(url: URL): string {
  return url.pathname + url.hash;
}
