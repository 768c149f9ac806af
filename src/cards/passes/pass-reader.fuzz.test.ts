/*
 * Feeds damaged pass archives to the parser and draws each pass that still reads, accepting only a
 * PKPass or an AppError as the outcome. Each run picks a sample, then either edits its JSON
 * descriptor and repacks it, or damages the bytes of a ready archive. One seeded generator drives
 * the choices in sequence, so adding or removing a draw changes the mutations that follow. Totals,
 * leftover directories and Object.prototype are checked too.
 */
import { expect, test } from 'vitest';
import { AppError } from '../../platform/errors.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { zip } from '../../platform/zip/zip.ts';
import { espassFiles, passArchive, SAMPLE_PASSES, type PassFiles } from '../../core/passes/fixtures/sample-passes.ts';
import { nodeRenderEnvironment } from './node/render-env.ts';
import { parsePassFile } from '../../core/passes/pass-reader.ts';
import { drawPassOnCanvas } from './pass-renderer.ts';
import { PKPass } from '../../core/passes/pkpass.ts';

const RUNS = 1000;
const HANG_MS = 10_000;

/** Mulberry32: the same mutations on every run. */
function random(seed: number) {
  // The unsigned shift keeps the state in 32 bits, as do the additions and Math.imul below.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rnd() * n) is
    // a valid index for n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The number overflows to -Infinity when parsed, and JSON.parse makes __proto__ an own property,
 * which would reach the prototype only if code copied it by assignment.
 */
const JSON_SNIPPETS = ['null', '[]', '{}', '"x"', '-1e309', '{"__proto__":{"polluted":1}}', '"../../x"', 'true', '"\\u0000"', '1'];

/** Mutates a pass.json by putting odd values in random places of its text. */
function mutateJson(text: string, rnd: () => number): string {
  const values = [...text.matchAll(/:\s*("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false|null|\[|\{)/g)];
  let out = text;
  // The bound is drawn again before each turn, giving at least one turn and at most four.
  for (let i = 0; i < 1 + Math.floor(rnd() * 4); i++) {
    const m = values[Math.floor(rnd() * values.length)];
    // Replacing only an opening bracket would leave its contents dangling, so such a pick uses up
    // the turn without a change.
    if (!m || m[1] === '[' || m[1] === '{') continue;
    const snippet = JSON_SNIPPETS[Math.floor(rnd() * JSON_SNIPPETS.length)] ?? 'null';
    // Replaces the first place where the matched text still occurs, which may be an earlier member
    // with the same value.
    out = out.replace(m[0], `: ${snippet}`);
  }
  return out;
}

function mutateBytes(bytes: Uint8Array, rnd: () => number): Uint8Array {
  // Works on a copy, because the intact archives are reused by later runs.
  const out = new Uint8Array(bytes);
  switch (Math.floor(rnd() * 4)) {
    case 0: // flip bytes
      for (let i = 0; i < 1 + rnd() * 16; i++) out[Math.floor(rnd() * out.length)] = Math.floor(rnd() * 256);
      return out;
    case 1: // cut
      return out.subarray(0, Math.floor(rnd() * out.length));
    case 2: {
      // splice garbage in
      const at = Math.floor(rnd() * out.length);
      const junk = new Uint8Array(1 + Math.floor(rnd() * 64)).map(() => Math.floor(rnd() * 256));
      const joined = new Uint8Array(out.length + junk.length);
      joined.set(out.subarray(0, at));
      joined.set(junk, at);
      // The tail moves by the junk's length: with at 10 and 3 junk bytes, the old byte 10 lands at
      // 13.
      joined.set(out.subarray(at), at + junk.length);
      return joined;
    }
    default: // overwrite a header field with extreme values
      for (let i = 0; i < 4; i++) out[Math.floor(rnd() * out.length)] = rnd() < 0.5 ? 0xff : 0x00;
      return out;
  }
}

// a thousand archives take a while on a busy machine
test(`${RUNS} mutated pass archives each end in a pass or a typed error`, { timeout: 120_000 }, async () => {
  const fs = createTempNodeFileSystem();
  // Density 1 overrides the default 2, so two drawings per readable pass stay cheap.
  const env = nodeRenderEnvironment(fs, { density: 1 });
  const sources: PassFiles[] = [...Object.values(SAMPLE_PASSES).map((make) => make()), espassFiles()];
  const archives = await Promise.all(sources.map(passArchive));
  const rnd = random(20240501);
  const outcomes = { passes: 0, errors: 0 };
  const kinds = new Map<string, number>();

  for (let run = 0; run < RUNS; run++) {
    const index = Math.floor(rnd() * sources.length);
    let bytes: Uint8Array;
    if (rnd() < 0.5) {
      // A shallow copy is enough, as only the descriptor entry is replaced; the shared sample
      // keeps its own.
      const files = { ...(sources[index] as PassFiles) };
      const name = Object.keys(files).find((n) => n.endsWith('.json')) as string;
      const text = mutateJson(JSON.stringify(files[name]), rnd);
      // now and then a descriptor cut short
      files[name] = rnd() < 0.2 ? text.slice(0, Math.floor(rnd() * text.length)) : text;
      bytes = await passArchive(files);
    } else bytes = mutateBytes(archives[index] as Uint8Array, rnd);
    await fs.writeFile('/tmp/fuzz.pkpass', bytes);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const hang = new Promise<never>((_, reject) => {
      // A plain Error, not an AppError, so a hang is reported as an untyped failure rather than
      // counted as an ordinary refusal.
      timer = setTimeout(() => reject(new Error(`run ${run} hung`)), HANG_MS);
    });
    try {
      const { pass } = await Promise.race([parsePassFile('/tmp/fuzz.pkpass', '/tmp/x', { fs, zip }), hang]);
      expect(pass).toBeInstanceOf(PKPass);
      // a pass that was read is also drawn, in both layouts, without throwing
      await drawPassOnCanvas(pass, { lang: 'en', width: 220 }, env);
      await drawPassOnCanvas(pass, { lang: 'fr', width: 220, layout: 'card' }, env);
      // Counted only after both drawings succeed, so a typed error while drawing counts as an
      // error.
      outcomes.passes++;
    } catch (error) {
      if (!(error instanceof AppError)) throw new Error(`run ${run}: untyped failure`, { cause: error });
      outcomes.errors++;
      kinds.set(error.message, (kinds.get(error.message) ?? 0) + 1);
    } finally {
      // Without this, the timer of a finished run would still fire and reject a promise that no
      // longer matters.
      clearTimeout(timer);
    }
    // A fresh object would show the property if a descriptor's __proto__ had reached
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  }
  // every failure cleaned up after itself; only the read passes remain
  expect((await fs.list('/tmp/x')).length).toBe(outcomes.passes);
  expect(outcomes.passes + outcomes.errors).toBe(RUNS);
  console.log(`fuzz: ${RUNS} archives, ${outcomes.passes} passes, ${outcomes.errors} typed errors`, Object.fromEntries(kinds));
});
