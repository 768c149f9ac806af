import { translateCapitalized } from '../core/i18n/i18n.ts';
import { TRANSFORMS_SEPARATOR } from '../core/settings/app-constants.ts';
import type { OptionItem } from '../toolkit/components/option-list/option-item.ts';

/** The transforms the image worker knows, in the order they are offered. */
export const IMAGE_TRANSFORM_IDS = ['enhance', 'whitepaper', 'color'] as const;
export type ImageTransformId = (typeof IMAGE_TRANSFORM_IDS)[number];

/** One image transform as the pickers list it. */
export interface ImageTransform {
  id: ImageTransformId;
  name: string;
  subtitle: string;
}

/** The transforms with their names in the interface language at the time of the call. */
export function imageTransforms(translate: (key: string) => string = translateCapitalized): ImageTransform[] {
  return IMAGE_TRANSFORM_IDS.map((id) => ({ id, name: translate(id), subtitle: translate(`${id}_desc`) }));
}

/** The transform names of a page's `transforms` text; empty pieces (the empty text too) are dropped. */
export function splitTransforms(transforms: string | null | undefined): string[] {
  return (transforms ?? '').split(TRANSFORMS_SEPARATOR).filter((name) => name.length > 0);
}

/** The names as a page stores them. */
export function joinTransforms(names: readonly string[]): string {
  return names.join(TRANSFORMS_SEPARATOR);
}

/** The transforms as checkbox rows of an option list, ticked when selected. */
export function transformRows(selected: readonly string[], translate: (key: string) => string = translateCapitalized): OptionItem[] {
  return imageTransforms(translate).map(({ id, name, subtitle }) => ({ id, type: 'checkbox', title: name, name, subtitle, value: selected.includes(id) }));
}

/** The selection with `id` switched: removed when it is there, else added at the end. */
export function toggleTransform(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((name) => name !== id) : [...selected, id];
}
