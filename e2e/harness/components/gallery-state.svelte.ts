/*
 * Shares one reactive object between the harness page, which chooses the scene and its data, and
 * the components that display them. Reports go the other way, into arrays the page reads back.
 */
import type { Folder } from '../../../src/core/models/folder.ts';
import type { PageImageItem } from '../../../src/toolkit/components/page-image-view/page-image-view.ts';

export type Scene = 'bars' | 'rows' | 'widgets' | 'image';

/** What the gallery shows and what its components reported, read by the tests. */
class GalleryState {
  scene = $state<Scene>('bars');
  fontScale = $state(1);
  rowHeight = $state<number | undefined>(undefined);
  /**
   * Raw state reacts to assignment only, so changing a field inside the folder redraws nothing.
   */
  folder = $state.raw<Folder | undefined>(undefined);
  pageItem = $state.raw<PageImageItem | undefined>(undefined);
  imageSize = $state({ width: 200, height: 100 });
  imageView = $state<{ rotateToRotation(rotation: number, animate?: boolean): Promise<void> } | undefined>(undefined);
  /**
   * Plain arrays from here on: adding a report triggers no redraw.
   */
  refreshes: (string | null)[] = [];
  actions: string[] = [];
  checks: string[] = [];
  closed: (string | null)[] = [];
  rotations: number[] = [];
}

export const gallery = new GalleryState();
