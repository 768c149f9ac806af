import dayjs from 'dayjs';
import type { FilePicker } from '../../platform/file-picker/port.ts';
import { joinPath } from '../../platform/fs/path.ts';
import { IgnoreError } from '../../platform/errors.ts';
import { Document } from '../../core/models/document.ts';
import type { Folder } from '../../core/models/folder.ts';
import { SETTINGS_USE_SYSTEM_CAMERA } from '../../core/settings/app-constants.ts';
import { stageInput } from '../import/import-files.ts';
import type { CaptureUi } from './capture-ui.ts';
import { processCameraImage, type ProcessCameraImageDeps } from './process-camera-image.ts';
import type { PageToAdd } from './page-to-add.ts';

export interface SystemCameraDeps extends Pick<ProcessCameraImageDeps, 'fs' | 'operations'> {
  filePicker: FilePicker;
  /** Lets the return from the camera app pass without the app lock. */
  beforeLeavingApp?: () => void;
}

export interface AddFromCameraDeps extends ProcessCameraImageDeps, SystemCameraDeps {
  ui: CaptureUi;
  /** The in-app camera page as a full-screen modal; without it the system camera is used. */
  showCameraPage?: (props: { document?: Document; folder?: Folder }) => Promise<Document | undefined>;
  /** Asks for the camera before the in-app camera opens. */
  requestCameraPermission?: () => Promise<void>;
}

export interface AddFromCameraOptions {
  /** Receives the pages; none: a new document. */
  document?: Document;
  folder?: Folder;
  canGoToView?: boolean;
  /** Inverts "use_system_camera". */
  inverseUseSystemCamera?: boolean;
}

/**
 * Takes one photo with the system camera app (the camera of a file input) and resolves with its
 * path in the temporary folder, "NSIMG_" and the date, a mirrored orientation already undone. The
 * picker opens in the call itself: call it from the tap, before anything is awaited. A closed
 * camera rejects with an `IgnoreError`.
 */
export function captureWithSystemCamera(deps: SystemCameraDeps): Promise<string> {
  deps.beforeLeavingApp?.();
  const picked = deps.filePicker.pick({ accept: ['image/*'], capture: 'environment' });
  return picked.then(async ([photo]) => {
    if (!photo) throw new IgnoreError('camera closed');
    const path = await stageInput(deps.fs, photo, deps.fs.temporaryFolder, `NSIMG_${dayjs().format('MM_DD_YYYY')}`);
    // another app's picture: a mirrored one is rewritten as shown before anything measures it
    await deps.operations.bakeMirroredOrientation(path);
    return path;
  });
}

/**
 * The "add from camera" action: the in-app camera page, or the system camera with
 * "use_system_camera" (inverted by `inverseUseSystemCamera`), and also while the app has no camera
 * page. The new pages go to `document` or to a new document in `folder`, which is then opened.
 * Like the pickers, the system camera opens inside the call: call it from the tap. Failures are
 * thrown to the caller.
 */
export function addFromCamera(deps: AddFromCameraDeps, options: AddFromCameraOptions = {}): Promise<void> {
  const { document, folder, canGoToView = true, inverseUseSystemCamera = false } = options;
  const useSystemCamera = deps.settings.getBoolean(SETTINGS_USE_SYSTEM_CAMERA, false) !== inverseUseSystemCamera;
  const showCameraPage = deps.showCameraPage;
  if (useSystemCamera || !showCameraPage) {
    const photo = captureWithSystemCamera(deps);
    return photo.then(async (path) => {
      const records: PageToAdd[] = [];
      deps.ui.showLoading('computing');
      try {
        if ((await processCameraImage(deps, { imagePath: path, pagesToAdd: records })) !== true || !records.length) return;
        let stored = document;
        if (stored) {
          await stored.addPages(records);
          // a new modified date: the data sync sends a card only when its date moved
          await stored.save({}, true);
        } else stored = await Document.createDocument(records, folder);
        await deps.ui.openDocumentAfterImport(stored, 0, canGoToView);
      } finally {
        deps.ui.hideLoading();
        await removeFiles(deps, [path, ...records.map((r) => r.imagePath)]);
      }
    });
  }
  return (async () => {
    await deps.requestCameraPermission?.();
    const previousPageCount = document?.pages.length ?? 0;
    const stored = await showCameraPage({ ...(document && { document }), ...(folder && { folder }) });
    if (stored) await deps.ui.openDocumentAfterImport(stored, previousPageCount, true);
  })();
}

// the pages hold copies; the photo and its crops are not needed once they are stored
async function removeFiles({ fs }: SystemCameraDeps, paths: string[]): Promise<void> {
  const temporary = joinPath(fs.temporaryFolder);
  await Promise.all(paths.filter((p) => p.startsWith(temporary + '/')).map((p) => fs.remove(p).catch(() => undefined)));
}
