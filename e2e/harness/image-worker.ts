// The image worker as the app starts it: a module worker of the build, OpenCV inside.
import { ImageWorkerBridge, startImageWorker } from '../../src/capture/image-worker-bridge.ts';
import { withExifOrientation } from '../../src/capture/testing/exif-fixture.ts';
import { encodePixels, storedForOrientation6 } from '../../src/capture/testing/photo-files.ts';
import { perspectiveQuad, renderSyntheticPhoto } from '../../src/capture/testing/synthetic-photo.ts';
import type { Quad } from '../../src/capture/worker/types.ts';

const bridge = new ImageWorkerBridge(startImageWorker);

/** A card on wood, 960 x 720 as shown; with `turned`, stored turned and marked EXIF 6. */
async function cardPhoto(turned: boolean): Promise<{ blob: Blob; truth: Quad }> {
  const truth = perspectiveQuad(480, 360, 560, 0.63, 0.15, 0.14);
  const photo = renderSyntheticPhoto(
    { width: 960, height: 720, seed: 3, background: 'wood', documents: [{ kind: 'card', corners: truth, color: [200, 40, 40] }] },
    false
  );
  const bytes = turned ? withExifOrientation(await encodePixels(storedForOrientation6(photo)), 6) : await encodePixels(photo);
  return { blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), truth };
}

const harness = {
  async detect(turned: boolean) {
    const { blob, truth } = await cardPhoto(turned);
    const size = await bridge.call('getImageSize', [blob]);
    const quads = await bridge.call('detectDocumentQuads', [blob, { resizeThreshold: 300, areaScaleMinFactor: 0.1 }]);
    return { size, quads, truth };
  }
};

Object.assign(globalThis, { harness, harnessReady: true });
