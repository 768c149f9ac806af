import type { ImageCodec } from '../../platform/image-codec/port.ts';
import { isColorMatrix, type ColorMatrix } from '../../core/utils/color-matrix.ts';
import { getImageExportSettings } from '../../core/settings/app-constants.ts';
import type { Settings } from '../../core/settings/typed-settings.ts';
import { encodeImage, encodeType, type SaveableImage } from '../../core/utils/save-image.ts';
import type { SyncServiceContext } from '../base-sync-service.ts';
import { joinRemotePath } from '../providers/provider.ts';
import type { SyncServiceType } from '../sync-types.ts';
import { BaseOneWaySyncService, fileNameUsesDocumentName } from './one-way.ts';

export type ImageSyncServiceType = Extract<SyncServiceType, `${string}_image`>;

/**
 * A service that sends one image file per page into its folder: the page drawn with its look
 * (or the record's colour settings), in the record's format and quality.
 */
export class BaseImageSyncService<T extends ImageSyncServiceType = ImageSyncServiceType> extends BaseOneWaySyncService<T> {
  constructor(
    type: T,
    context: SyncServiceContext,
    private readonly codec: ImageCodec
  ) {
    super(type, context);
  }

  /** The record's format and quality, else the image export settings. */
  imageSettings(settings: Settings): { format: 'jpg' | 'png'; quality: number } {
    const { imageFormat, imageQuality } = getImageExportSettings(settings);
    return { format: this.record.imageFormat ?? imageFormat, quality: this.record.imageQuality ?? imageQuality };
  }

  /** Colour settings that replace each page's own look; normally none. */
  get renderOptions(): { colorMatrix?: ColorMatrix; brightness?: number; contrast?: number } {
    const { colorMatrix, brightness, contrast } = this.record;
    return {
      ...(isColorMatrix(colorMatrix) && { colorMatrix }),
      ...(typeof brightness === 'number' && { brightness }),
      ...(typeof contrast === 'number' && { contrast })
    };
  }

  protected useDocumentName(settings: Settings): boolean {
    return fileNameUsesDocumentName(settings);
  }

  /** Encodes the image and stores it as `fileName` in `folder` of the service's folder, replacing a file of that name. */
  async writeImage(image: SaveableImage, fileName: string, format: string, quality: number, folder: string): Promise<void> {
    const type = encodeType(format);
    const data = await encodeImage(this.codec, image, format, quality);
    await this.fileProvider.upload(joinRemotePath(folder, fileName), new Blob([data as Uint8Array<ArrayBuffer>], { type }), type);
  }
}
