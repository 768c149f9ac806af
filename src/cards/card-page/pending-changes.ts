import type { DocumentExtra, PageQRCode } from '../../core/models/page-types.ts';
import type { Page } from '../../core/models/page.ts';
import { storedCode, type CodeEntry } from './code-entries.ts';

/** A value staged under a key of the card's `extra`: a field record, the colour text, or null to remove the key. */
export type StagedExtra = Record<string, unknown> | string | null;

/**
 * The edits of the card page's edit mode, kept until they are saved together or dropped: the
 * name, keys of `extra` (the colour among them), deleted codes and edited codes (one per code).
 */
export class PendingChanges {
  name: string | undefined;
  readonly extra = new Map<string, StagedExtra>();
  #deleted: CodeEntry[] = [];
  #edited: CodeEntry[] = [];

  get stagedColor(): string | undefined {
    const color = this.extra.get('color');
    return typeof color === 'string' ? color : undefined;
  }

  get deletedCodeIds(): string[] {
    return this.#deleted.map((entry) => entry.id);
  }

  get deletedCodes(): readonly CodeEntry[] {
    return this.#deleted;
  }

  get editedCodes(): readonly CodeEntry[] {
    return this.#edited;
  }

  get hasCodeChanges(): boolean {
    return this.#deleted.length > 0 || this.#edited.length > 0;
  }

  stageColor(color: string): void {
    this.extra.set('color', color);
  }

  stageExtra(name: string, record: Record<string, unknown>): void {
    this.extra.set(name, record);
  }

  removeExtra(name: string): void {
    this.extra.set(name, null);
  }

  /** Stages the code as edited, replacing an earlier edit of the same code. */
  stageEditedCode(entry: CodeEntry): void {
    this.#edited = [...this.#edited.filter((e) => e.id !== entry.id), entry];
  }

  /** Drops a staged edit, so that the stored form of the code stays. */
  unstageEditedCode(id: string): void {
    this.#edited = this.#edited.filter((e) => e.id !== id);
  }

  stageDeletedCode(entry: CodeEntry): void {
    this.unstageEditedCode(entry.id);
    if (!this.#deleted.some((e) => e.id === entry.id)) this.#deleted.push(entry);
  }

  clearCodeChanges(): void {
    this.#deleted = [];
    this.#edited = [];
  }

  clear(): void {
    this.name = undefined;
    this.extra.clear();
    this.clearCodeChanges();
  }
}

const sameCode = (a: PageQRCode, b: PageQRCode) => a === b || (a.text === b.text && a.format === b.format);

/**
 * The position in `list` of the stored code an entry was made from: where it was, when it is still
 * there, else the first matching code not taken by another entry (the list changed meanwhile).
 */
function locate(list: readonly PageQRCode[], entry: CodeEntry, taken: Set<number>): number | undefined {
  const at = entry.pageQRCodeIndex;
  const stored = list[at];
  if (stored && !taken.has(at) && sameCode(stored, entry.source)) return at;
  const found = list.findIndex((code, i) => !taken.has(i) && sameCode(code, entry.source));
  return found < 0 ? undefined : found;
}

/**
 * The new code lists of the pages that the staged code edits change. Every deletion and edit is
 * placed on the stored code it was made from, found by page id and position in the lists as they
 * are now, so an edit lands on its own code also when another code of the page was deleted, and
 * a code that is gone meanwhile is left alone.
 */
export function codeUpdates(pages: readonly Page[], pending: PendingChanges): { pageIndex: number; qrcode: PageQRCode[] }[] {
  const plans = new Map<Page, { removed: Set<number>; replaced: Map<number, PageQRCode>; taken: Set<number> }>();
  const place = (entry: CodeEntry, apply: (plan: { removed: Set<number>; replaced: Map<number, PageQRCode> }, index: number) => void) => {
    const page = pages.find((p) => p.id === entry.pageId);
    if (!page) return;
    let plan = plans.get(page);
    if (!plan) plans.set(page, (plan = { removed: new Set(), replaced: new Map(), taken: new Set() }));
    const index = locate(page.qrcode ?? [], entry, plan.taken);
    if (index === undefined) return;
    plan.taken.add(index);
    apply(plan, index);
  };
  for (const entry of pending.deletedCodes) place(entry, (plan, index) => plan.removed.add(index));
  for (const entry of pending.editedCodes) place(entry, (plan, index) => plan.replaced.set(index, storedCode(entry)));
  const updates: { pageIndex: number; qrcode: PageQRCode[] }[] = [];
  for (const [page, plan] of plans) {
    if (!plan.removed.size && !plan.replaced.size) continue;
    const qrcode = (page.qrcode ?? []).flatMap((code, i) => (plan.removed.has(i) ? [] : [plan.replaced.get(i) ?? code]));
    updates.push({ pageIndex: pages.indexOf(page), qrcode });
  }
  return updates.sort((a, b) => a.pageIndex - b.pageIndex);
}

/**
 * The `extra` to save: the card's record with every staged key set, and every key staged for
 * removal given as undefined, which the stored JSON leaves out (the repository merges `extra`).
 */
export function extraChanges(current: DocumentExtra | null | undefined, pending: PendingChanges): DocumentExtra {
  const extra: Record<string, unknown> = { ...(current ?? {}) };
  for (const [key, value] of pending.extra) extra[key] = value ?? undefined;
  return extra;
}
