const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** True for the addresses the app opens: absolute http, https, mailto and tel links. */
export function isOpenableLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return OPENABLE_PROTOCOLS.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}
