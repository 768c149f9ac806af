import type { ColorMatrix } from '../../core/models/page-types.ts';
import { colorFilters, getColorMatrix } from '../../core/utils/color-matrix.ts';
import { toggleTransform } from '../image-transforms.ts';

/** One set of image transforms, colour filter, brightness and contrast, as the sheets edit it. */
export interface ImageProcessingSettings {
  transforms: string[];
  colorType: string;
  colorMatrix: ColorMatrix | null;
  brightness: number;
  contrast: number;
}

/** Nothing changed: no transform, the "normal" filter, brightness 0 and contrast 1. */
export const NEUTRAL_PROCESSING: ImageProcessingSettings = { transforms: [], colorType: 'normal', colorMatrix: null, brightness: 0, contrast: 1 };

/** Whether a filter has a strength to pick. */
export function hasLevel(colorType: string): boolean {
  return !!colorFilters.find((filter) => filter.id === colorType)?.range;
}

/** The choices of the image-processing and the batch transform sheets. */
export class ImageProcessingChoices {
  transforms: string[] = $state.raw([]);
  colorType = $state('normal');
  colorMatrix: ColorMatrix | null = $state.raw(null);
  brightness = $state(0);
  contrast = $state(1);

  constructor(initial: ImageProcessingSettings) {
    this.transforms = [...initial.transforms];
    this.colorType = initial.colorType;
    this.colorMatrix = initial.colorMatrix;
    this.brightness = initial.brightness;
    this.contrast = initial.contrast;
  }

  toggleTransform(id: string): void {
    this.transforms = toggleTransform(this.transforms, id);
  }

  /** A tap on a filter: the filter at its default strength. */
  selectFilter(colorType: string): void {
    this.colorType = colorType;
    this.colorMatrix = getColorMatrix(colorType);
  }

  /** The filter at a strength (a long press starts it at 1). */
  selectFilterLevel(colorType: string, level: number): void {
    this.colorType = colorType;
    this.colorMatrix = getColorMatrix(colorType, level);
  }

  get settings(): ImageProcessingSettings {
    return { transforms: [...this.transforms], colorType: this.colorType, colorMatrix: this.colorMatrix, brightness: this.brightness, contrast: this.contrast };
  }
}
