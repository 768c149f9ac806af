import type { PictureSize } from '#platform/camera';
import { SETTINGS_CAMERA_USER_DEFINED_RESOLUTION } from '../../core/settings/app-constants.ts';
import type { CameraOptions, CameraOptionsStore } from '../camera/camera-options.ts';
import { joinTransforms, splitTransforms } from '../image-transforms.ts';
import type { CaptureSettings } from '../pipeline/capture-settings.ts';
import { readPageDefaults, writePageDefaults, type PageDefaultsWriter } from '../pipeline/page-defaults.ts';
import { cameraOptionChanges, cameraOptionGroups, type CameraOptionGroup } from './camera-option-groups.ts';
import { ImageProcessingChoices } from './image-processing-choices.svelte.ts';

/** The settings the sheet reads when it opens and writes when it closes. */
export type ImageProcessingSheetSettings = CaptureSettings & PageDefaultsWriter & { setBoolean(key: string, value: boolean): void };

export interface ImageProcessingSheetProps {
  showCameraSettings?: boolean;
  cameraOptionsStore?: CameraOptionsStore;
  resolutions?: PictureSize[];
  currentResolution?: PictureSize;
}

/**
 * The image-processing sheet: the look of new pages, read from the defaults when it opens and
 * written back when it closes however it closes; from the camera, also the camera's options,
 * each change written at once through the camera page's store.
 */
export class ImageProcessingSettingsState {
  readonly choices: ImageProcessingChoices;
  readonly showCameraSettings: boolean;
  cameraOptions: CameraOptions | undefined = $state.raw();
  readonly #props: ImageProcessingSheetProps;
  #closed = false;

  constructor(
    private readonly settings: ImageProcessingSheetSettings,
    props: ImageProcessingSheetProps,
    private readonly translate: (key: string) => string
  ) {
    this.#props = props;
    this.showCameraSettings = !!props.showCameraSettings && !!props.cameraOptionsStore;
    this.cameraOptions = props.cameraOptionsStore?.value;
    const defaults = readPageDefaults(settings);
    this.choices = new ImageProcessingChoices({ ...defaults, transforms: splitTransforms(defaults.transforms) });
  }

  /** The camera section's fields; none when the sheet was opened without the camera. */
  get cameraGroups(): CameraOptionGroup[] {
    if (!this.showCameraSettings || !this.cameraOptions) return [];
    return cameraOptionGroups(this.cameraOptions, this.#props.resolutions, this.#props.currentResolution, this.translate);
  }

  pickCameraOption(group: CameraOptionGroup['id'], value: string): void {
    const store = this.#props.cameraOptionsStore;
    if (!store) return;
    const { changes, userDefined } = cameraOptionChanges(group, value, this.#props.resolutions);
    if (userDefined) this.settings.setBoolean(SETTINGS_CAMERA_USER_DEFINED_RESOLUTION, true);
    store.update(changes);
    this.cameraOptions = store.value;
  }

  /** The sheet closed: the defaults of new pages as they stand now. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const { transforms, ...look } = this.choices.settings;
    writePageDefaults(this.settings, { ...look, transforms: joinTransforms(transforms) });
  }
}
