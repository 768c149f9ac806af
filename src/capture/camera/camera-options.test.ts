/*
 * Checks camera options through both steps to the browser: `cameraOpenOptions` builds the open
 * options, then `videoConstraints` and `photoSize` derive the stream request and the photo size
 * from them.
 */
import { describe, expect, test } from 'vitest';
import { photoSize, videoConstraints } from '../../platform/camera/constraints.ts';
import { cameraOpenOptions, DEFAULT_CAMERA_OPTIONS, type CameraOptions } from './camera-options.ts';

describe('camera options as the browser gets them', () => {
  test.each([
    {
      options: {},
      stream: { facingMode: { ideal: 'environment' }, aspectRatio: { ideal: 4 / 3 }, width: { ideal: 1920 } },
      photo: undefined
    },
    {
      options: { aspectRatio: '16:9', pictureSize: '3840x2160' },
      stream: { facingMode: { ideal: 'environment' }, aspectRatio: { ideal: 16 / 9 }, width: { ideal: 1920 } },
      photo: { imageWidth: 3840, imageHeight: 2160 }
    },
    // a small picture needs no wider stream; a size beyond the photo's range is kept within it
    {
      options: { pictureSize: '1280x960' },
      stream: { facingMode: { ideal: 'environment' }, aspectRatio: { ideal: 4 / 3 }, width: { ideal: 1280 } },
      photo: { imageWidth: 1280, imageHeight: 960 }
    },
    {
      options: { pictureSize: '8000x6000' },
      stream: { facingMode: { ideal: 'environment' }, aspectRatio: { ideal: 4 / 3 }, width: { ideal: 1920 } },
      photo: { imageWidth: 4032, imageHeight: 3024 }
    },
    // a stored size that is no size asks for none
    {
      options: { pictureSize: 'big' },
      stream: { facingMode: { ideal: 'environment' }, aspectRatio: { ideal: 4 / 3 }, width: { ideal: 1920 } },
      photo: undefined
    }
  ])('$options', ({ options, stream, photo }) => {
    // Each case overrides only some defaults, so an empty object tests 4:3 with no picked size.
    const open = cameraOpenOptions({ ...DEFAULT_CAMERA_OPTIONS, ...(options as Partial<CameraOptions>) }, 'environment', 1);
    // The requested stream width stops at 1920: a 3840 wide picture still asks for 1920, a 1280
    // wide one for 1280.
    expect(videoConstraints(open)).toEqual(stream);
    // The ranges play the camera's photo limits: 3840x2160 lies inside and stays, while 8000x6000
    // comes down to 4032x3024.
    expect(photoSize(open.pictureSize, { width: { min: 96, max: 4032 }, height: { min: 96, max: 3024 } })).toEqual(photo);
    // Zoom travels in the open options and is absent from the stream constraints compared above.
    expect(open.zoom).toBe(1);
  });
});
