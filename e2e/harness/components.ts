// The shared components on one page: a gallery of scenes to look at and to drive, and the
// functions that open the menus, alerts and pickers, over the real documents service and OPFS.
import '../../src/core/styles/app.css';
import { flushSync, mount } from 'svelte';
import { applyColorMatrix, getPageColorMatrix } from '../../src/core/utils/color-matrix.ts';
import { documentsService } from '../../src/app/documents-service.ts';
import { startTranslations } from '../../src/core/i18n/i18n.ts';
import { setDocumentsService } from '../../src/core/models/documents-service-registry.ts';
import { ObservableArray } from '../../src/platform/observable.ts';
import { settings } from '../../src/core/settings/settings.ts';
import { startThemeManager } from '../../src/core/theme/theme.ts';
import { fileSystem } from '../../src/platform/fs/web.ts';
import { pickColor } from '../../src/toolkit/color-picker/pick-color.ts';
import { pickItemColor } from '../../src/toolkit/components/color-palette/pick-item-color.ts';
import type { OptionItem } from '../../src/toolkit/components/option-list/option-item.ts';
import { showOptionListAlert } from '../../src/toolkit/components/option-list/option-list-alert.ts';
import { showPopoverMenu } from '../../src/toolkit/components/option-list/popover-menu.ts';
import type { PageImageItem } from '../../src/toolkit/components/page-image-view/page-image-view.ts';
import { showSliderPopover, showSlidersPopover } from '../../src/toolkit/components/sliders/slider-popovers.ts';
import type { SliderItem } from '../../src/toolkit/components/sliders/slider-value.ts';
import App from '../../src/app/App.svelte';
import Gallery from './components/Gallery.svelte';
import { gallery, type Scene } from './components/gallery-state.svelte.ts';

/** What each opened overlay resolved with, by key; absent while open. */
const results: Record<string, { value: unknown }> = {};
/**
 * What each overlay's callbacks reported while it was open, under the same key as its result. The
 * shape depends on the opener: item ids for a menu, numbers for one slider, name and value pairs
 * for several.
 */
const calls: Record<string, unknown[]> = {};
const folderEvents: { id: number; name: string }[] = [];

/**
 * Drops the outcome of an earlier overlay with the same key, so a leftover result can't pass for
 * the new one's. The overlay has already been opened when this runs, because its promise is the
 * argument. If that promise rejects, the key gets no result.
 */
function track(key: string, shown: Promise<unknown>): void {
  delete results[key];
  calls[key] = [];
  // The wrapper object tells an overlay that resolved with undefined from one that hasn't
  // resolved, for which there is no entry.
  void shown.then((value) => (results[key] = { value }));
}

/**
 * Looked up at each call, because the element exists only once the page that holds it is in the
 * document.
 */
const anchor = () => document.getElementById('anchor')!;

/** Blocks of known colours, `columns` x `rows`, each `cell` pixels, as a PNG in the data store. */
async function writeBlocks(path: string, colors: [number, number, number][], columns: number, cell: number): Promise<void> {
  // Rounds up so that a partly filled last row still fits: 5 colours in 2 columns give 3 rows, and
  // the sixth cell stays transparent.
  const rows = Math.ceil(colors.length / columns);
  const canvas = new OffscreenCanvas(columns * cell, rows * cell);
  const g = canvas.getContext('2d')!;
  // Fills row by row: with 2 columns and cells of 10 pixels, the colour at index 3 is painted at x
  // 10, y 10.
  colors.forEach(([r, g2, b], i) => {
    g.fillStyle = `rgb(${r}, ${g2}, ${b})`;
    g.fillRect((i % columns) * cell, Math.floor(i / columns) * cell, cell, cell);
  });
  // PNG is lossless, so the opaque colours painted here survive in the file unchanged; the colours
  // showPage expects depend on that.
  await fileSystem.writeFile(path, await canvas.convertToBlob({ type: 'image/png' }));
}

const harness = {
  async start(theme: 'light' | 'dark' = 'light', fontScale = 1): Promise<void> {
    // The root font size scales every length given in rem: a scale of 1.5 makes it 24px.
    document.documentElement.style.fontSize = `${16 * fontScale}px`;
    gallery.fontScale = fontScale;
    await startTranslations({ target: document.documentElement, systemEvents: window });
    startThemeManager({ dialogs: { confirm: () => Promise.resolve(false) } });
    settings.setString('theme', theme);
    setDocumentsService(documentsService);
    await documentsService.start();
    // Subscribed before the app is mounted, so folder updates made through its interface are
    // recorded. Id and name are copied out, so later changes to the folder object don't alter the
    // record.
    documentsService.on('folderUpdated', (event) => {
      const folder = (event as unknown as { folder: { id: number; name: string } }).folder;
      folderEvents.push({ id: folder.id, name: folder.name });
    });
    // Mounted last, after the translations and the documents service have been awaited, so the
    // gallery never renders before they are up.
    mount(App, { target: document.getElementById('app')!, props: { firstPage: Gallery } });
  },
  show(scene: Scene): void {
    gallery.scene = scene;
    // Svelte normally batches updates; flushing puts the new scene in the DOM before this returns,
    // so the caller can query it at once.
    flushSync();
  },
  gallery: () => ({ refreshes: gallery.refreshes, actions: gallery.actions, checks: gallery.checks, closed: gallery.closed, rotations: gallery.rotations }),
  result: (key: string) => results[key],
  calls: (key: string) => calls[key],

  popoverMenu(key: string, count: number, title?: string): void {
    const options: OptionItem[] = Array.from({ length: count }, (_, i) => ({ id: `item-${i + 1}`, title: `Item ${i + 1}`, icon: '\u{F0214}' }));
    // The optional chaining covers a callback that fires before track has made the list for this
    // key.
    track(key, showPopoverMenu({ options, anchor: anchor(), title, vertPos: 'below', onClose: (item) => void calls[key]?.push(item.id) }));
  },
  optionListAlert(key: string): void {
    // One option per theme, of which only the first, light, starts ticked.
    const options = new ObservableArray<OptionItem>(
      ['light', 'dark', 'black'].map((id, i) => ({ id, title: id, type: 'checkbox', boxType: 'circle', group: 'theme', value: i === 0 }))
    );
    // The height is exactly three rows, 168 in all, one for each option.
    track(key, showOptionListAlert({ options, rowHeight: 56, height: 56 * 3 }, { title: 'Theme' }));
  },
  pickColor(key: string, color: string): void {
    track(key, pickColor(color));
  },
  // Opens the item colour picker on a plain object in place of a stored folder. The result holds
  // both what the picker resolved with and each colour it saved on the way.
  async paletteFolder(key: string, color: string): Promise<void> {
    const folder = {
      color,
      saved: [] as string[],
      async save({ color }: { color: string }) {
        // Goes through the `folder` constant and not `this`, so it also works if the method is
        // called detached from its object. The colour here is the parameter, which hides the outer
        // one.
        folder.saved.push(color);
        folder.color = color;
      }
    };
    track(
      key,
      pickItemColor(folder, { currentTarget: anchor() }).then((picked) => ({ picked, saved: folder.saved }))
    );
  },
  sliderPopover(key: string): void {
    track(
      key,
      showSliderPopover({
        anchor: anchor(),
        title: 'Level',
        min: 0.5,
        max: 2,
        step: 0.1,
        value: 1,
        debounceDuration: 0,
        // Each reported value is kept in order, so a test can check the steps of a drag as well as
        // its end.
        onChange: (value) => void calls[key]?.push(value)
      })
    );
  },
  slidersPopover(key: string): void {
    const items: SliderItem[] = [
      { title: 'Brightness', min: -1, max: 1, step: 0.01, value: 0, resetValue: 0, onChange: (value) => void calls[key]?.push(['brightness', value]) },
      { title: 'Contrast', min: 0, max: 3, step: 0.01, value: 1, onChange: (value) => void calls[key]?.push(['contrast', value]) }
    ];
    // Reads the items' own `value` fields after the popover has resolved, brightness first. The
    // result is therefore what the items then hold, while the values passed to the callbacks are
    // kept apart under `calls`.
    track(
      key,
      showSlidersPopover({ anchor: anchor(), items, vertPos: 'above' }).then(() => items.map((item) => item.value))
    );
  },

  /** A folder in the database, shown in the rename bar. */
  async renameFolder(name: string): Promise<number> {
    // The id is the clock in milliseconds, so two folders need to be created in different
    // milliseconds.
    const folder = await documentsService.folderRepository.create({ id: Date.now(), name });
    // Folder and scene are set before the one flush, so the bars appear with the folder already in
    // place.
    gallery.folder = folder;
    gallery.scene = 'bars';
    flushSync();
    return folder.id;
  },
  folderEvents: () => folderEvents,
  // Asks the repository and not the gallery's folder object, so the answer is the stored name;
  // undefined if no such folder is found.
  storedFolderName: async (id: number) => (await documentsService.folderRepository.findFolderById(id))?.name,

  /**
   * A page of colour blocks shown through the page image view with a filter, brightness and
   * contrast; gives the blocks' expected colours on screen.
   */
  async showPage(
    page: Omit<PageImageItem, 'imagePath'>,
    colors: [number, number, number][],
    columns: number,
    cell: number
  ): Promise<[number, number, number][]> {
    // The same path each time, so a later page overwrites the image of the one before.
    const imagePath = '/data/harness/page/image.png';
    await writeBlocks(imagePath, colors, columns, cell);
    // Must match the canvas writeBlocks makes: 5 colours in 2 columns of 10 pixel cells give 20 x
    // 30.
    gallery.imageSize = { width: columns * cell, height: Math.ceil(colors.length / columns) * cell };
    // The spread follows the two ids, so a caller may replace them, while `imagePath` comes last
    // and stays the file just written.
    gallery.pageItem = { id: 'p1', document_id: 'd1', ...page, imagePath };
    gallery.scene = 'image';
    flushSync();
    const matrix = getPageColorMatrix(gallery.pageItem);
    // Each colour goes in as opaque RGBA; the alpha is cut off again and the three channels are
    // rounded to whole numbers.
    return colors.map(([r, g, b]) => applyColorMatrix(matrix, [r, g, b, 255]).slice(0, 3).map(Math.round) as [number, number, number]);
  },
  /** Writes new blocks over the shown page's file and announces the page as rewritten. */
  async rewritePage(colors: [number, number, number][], columns: number, cell: number): Promise<void> {
    // Needs an earlier showPage, which sets the item and its path.
    const item = gallery.pageItem!;
    await writeBlocks(item.imagePath!, colors, columns, cell);
    // The item and its path are unchanged, so nothing in the gallery state signals the new pixels;
    // the event carries that news.
    documentsService.notifyEvent('documentPageUpdated', { doc: { id: 'd1', pages: [item] } as never, pageIndex: 0, imageUpdated: true });
  },
  // Gives undefined and rotates nothing while no image view is registered.
  rotatePage: (rotation: number, animate: boolean) => gallery.imageView?.rotateToRotation(rotation, animate),
  pageRotation: () => gallery.pageItem?.rotation
};

// The flag is set together with the functions, so whoever waits for it finds them in place. The
// app itself is mounted only by `start`.
Object.assign(globalThis, { harness, harnessReady: true });
export type ComponentsHarnessApi = typeof harness;
