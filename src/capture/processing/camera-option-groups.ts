import type { PictureSize } from '#platform/camera';
import { DEFAULT_CAMERA_OPTIONS, type CameraOptions } from '../camera/camera-options.ts';

type GroupId = keyof CameraOptions;

/** One choice of a camera option: the stored value and the name shown. */
export interface CameraOptionChoice {
  value: string;
  name: string;
}

/** One field of the sheet's camera section. */
export interface CameraOptionGroup {
  id: GroupId;
  title: string;
  /** The name of the current value (the raw value when no choice has it). */
  text: string;
  choices: CameraOptionChoice[];
}

const resolutionName = (size: PictureSize) => `${size.pictureSize} (${size.aspectRatio})`;

/**
 * The camera section's fields in order: stretch, view size, aspect ratio, and the picture size
 * when the camera tells its sizes and the one in use.
 */
export function cameraOptionGroups(
  options: Partial<CameraOptions>,
  resolutions: readonly PictureSize[] | undefined,
  currentResolution: PictureSize | undefined,
  translate: (key: string) => string
): CameraOptionGroup[] {
  const group = (id: GroupId, titleKey: string, fallback: string | null, choices: CameraOptionChoice[]): CameraOptionGroup => {
    const value = options[id] ?? fallback ?? '';
    return { id, title: translate(titleKey), text: choices.find((choice) => choice.value === value)?.name ?? value, choices };
  };
  const groups = [
    group('stretch', 'camera_preview_stretch', DEFAULT_CAMERA_OPTIONS.stretch, [
      { value: 'aspectFit', name: translate('aspect_fit') },
      { value: 'aspectFill', name: translate('aspect_fill') }
    ]),
    group('viewsize', 'camera_view_size', DEFAULT_CAMERA_OPTIONS.viewsize, [
      { value: 'full', name: translate('full') },
      { value: 'limited', name: translate('limited') }
    ]),
    group('aspectRatio', 'aspect_ratio', DEFAULT_CAMERA_OPTIONS.aspectRatio, [
      { value: '4:3', name: '4:3' },
      { value: '16:9', name: '16:9' }
    ])
  ];
  if (resolutions?.length && currentResolution) {
    groups.push(
      group(
        'pictureSize',
        'picture_size',
        currentResolution.pictureSize,
        resolutions.map((size) => ({ value: size.pictureSize, name: resolutionName(size) }))
      )
    );
  }
  return groups;
}

/**
 * What picking a choice changes: the group's value; a picture size brings its own ratio, and a
 * ratio drops the picked size. `userDefined` says that the user chose a picture size.
 */
export function cameraOptionChanges(
  group: GroupId,
  value: string,
  resolutions: readonly PictureSize[] | undefined
): { changes: Partial<CameraOptions>; userDefined: boolean } {
  switch (group) {
    case 'pictureSize': {
      const size = resolutions?.find((resolution) => resolution.pictureSize === value);
      return { changes: { pictureSize: value, ...(size && { aspectRatio: size.aspectRatio }) }, userDefined: true };
    }
    case 'aspectRatio':
      return { changes: { aspectRatio: value as CameraOptions['aspectRatio'], pictureSize: null }, userDefined: false };
    case 'stretch':
      return { changes: { stretch: value as CameraOptions['stretch'] }, userDefined: false };
    case 'viewsize':
      return { changes: { viewsize: value as CameraOptions['viewsize'] }, userDefined: false };
  }
}
