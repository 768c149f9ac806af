import type { Document } from '../../core/models/document.ts';
import type { Page } from '../../core/models/page.ts';
import type { LauncherShortcut, ShortcutsPort } from '../../platform/shortcuts/port.ts';

/** Shortcuts at most: the card opened last and three opened before it. */
export const MAX_SHORTCUTS = 4;
/** Side of a shortcut icon, in pixels. */
export const SHORTCUT_ICON_SIZE = 108;

/** A rendered icon: its URL for the launcher and a way to free it once handed over. */
export interface ShortcutIcon {
  url: string;
  recycle?(): void;
}

export interface ShortcutsDeps {
  port: ShortcutsPort;
  /** The stored document with that id (trashed ones included), or nothing. */
  getDocument(id: string): Promise<Document | undefined>;
  /**
   * Renders a card's icon at the load size; nothing when it cannot be rendered. Without a
   * renderer shortcuts carry no icon (a browser's launcher shows none).
   */
  renderIcon?(page: Page, document: Document, loadSize: { width: number; height: number }): Promise<ShortcutIcon | undefined>;
}

/** The link that opens a card. */
export function shortcutUrl(documentId: string): string {
  return `/?action=view&id=${encodeURIComponent(documentId)}`;
}

/** The decoding size of a page for its icon: its shorter side is the icon's side. */
export function iconLoadSize(page: Pick<Page, 'width' | 'height'>): { width: number; height: number } {
  const ratio = page.width && page.height ? page.width / page.height : 1;
  return ratio > 1 ? { width: SHORTCUT_ICON_SIZE * ratio, height: SHORTCUT_ICON_SIZE } : { width: SHORTCUT_ICON_SIZE, height: SHORTCUT_ICON_SIZE / ratio };
}

/** Keeps the launcher shortcuts in step with the cards the user opens: the last opened first. */
export class ShortcutsService {
  constructor(private readonly deps: ShortcutsDeps) {}

  /** The shortcut of one card, or nothing when its icon could not be rendered. */
  async createShortcutBuilder(document: Document, icons: ShortcutIcon[] = []): Promise<LauncherShortcut | undefined> {
    const name = document.name ?? '';
    const shortcut: LauncherShortcut = { id: document.id, shortLabel: name, longLabel: name, url: shortcutUrl(document.id) };
    const { renderIcon } = this.deps;
    if (!renderIcon) return shortcut;
    const page = document.pages[0];
    if (!page) return undefined;
    const icon = await renderIcon(page, document, iconLoadSize(page));
    if (!icon) return undefined;
    icons.push(icon);
    return { ...shortcut, icon: icon.url };
  }

  /**
   * Rebuilds the shortcuts with this card first, followed by at most three cards in their former
   * order (cards that are gone or cannot be drawn drop out). Never fails: on any failure the
   * launcher keeps the shortcuts it had.
   */
  async updateShortcuts(document: Document): Promise<void> {
    const icons: ShortcutIcon[] = [];
    try {
      const old = (await this.deps.port.getDynamicShortcuts())
        .sort((a, b) => (a.rank ?? -1) - (b.rank ?? -1))
        .filter((shortcut) => shortcut.id !== document.id);
      const first = await this.createShortcutBuilder(document, icons);
      if (!first) return;
      const list: LauncherShortcut[] = [first];
      for (const shortcut of old) {
        if (list.length >= MAX_SHORTCUTS) break;
        const doc = await this.deps.getDocument(shortcut.id).catch(() => undefined);
        if (!doc) continue;
        const built = await this.createShortcutBuilder(doc, icons);
        if (built) list.push({ ...built, rank: list.length - 1 });
      }
      await this.deps.port.setDynamicShortcuts(list);
    } catch (error) {
      console.warn('launcher shortcuts not updated', error);
    } finally {
      for (const icon of icons) icon.recycle?.();
    }
  }

  async removeShortcut(id: string): Promise<void> {
    await this.deps.port.removeDynamicShortcuts([id]);
  }

  /** The kept shortcuts, in their order. */
  async list(): Promise<LauncherShortcut[]> {
    return (await this.deps.port.getDynamicShortcuts()).sort((a, b) => (a.rank ?? -1) - (b.rank ?? -1));
  }
}
