/**
 * Plain checks for the shared port contracts. The same cases run in Vitest over the Node forms
 * and in Chromium over the browser forms, so they cannot lean on a test runner's `expect`.
 */

export interface ContractCase<S> {
  name: string;
  run(subject: S): Promise<void>;
}

export class ContractFailure extends Error {
  override name = 'ContractFailure';
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => same(v, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    return ka.length === kb.length && ka.every((k) => Object.hasOwn(rb, k) && same(ra[k], rb[k]));
  }
  return false;
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) {
    const head = [...value.subarray(0, 16)].join(',');
    return `Uint8Array(${value.length})[${head}${value.length > 16 ? ',…' : ''}]`;
  }
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function equal(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

export function ok(condition: unknown, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

/** Expects `run` to fail; with `kind`, the error must be that app error kind (see platform/errors). */
export async function rejects(run: () => Promise<unknown>, what: string, kind?: string): Promise<void> {
  let failed = false;
  try {
    await run();
  } catch (error) {
    failed = true;
    const actual = (error as { kind?: unknown }).kind;
    if (kind !== undefined && actual !== kind) {
      throw new ContractFailure(`${what}: expected ${kind}, got ${String(actual ?? error)}`);
    }
  }
  if (!failed) throw new ContractFailure(`${what}: expected a failure${kind ? ` (${kind})` : ''}`);
}

/** Runs one named case of a contract; the error message, or null when it passed. */
export async function runCase<S>(cases: ContractCase<S>[], name: string, subject: S): Promise<string | null> {
  const found = cases.find((c) => c.name === name);
  if (!found) return `no such case: ${name}`;
  try {
    await found.run(subject);
    return null;
  } catch (error) {
    return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
  }
}
