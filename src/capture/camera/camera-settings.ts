/** Settings that only the camera page reads and writes. */
export const SETTINGS_BATCH_MODE = 'batchMode';
export const SETTINGS_DEFAULT_FLASH_MODE = 'defaultFlashMode';
export const SETTINGS_SHOW_AUTO_SCAN_WARNING = 'showAutoScanWarning';
export const SETTINGS_DEFAULT_ZOOM = 'defaultZoom';

/** Free storage a capture needs: the photo, its crops and the copies in the document. */
export const CAPTURE_FREE_BYTES = 49_999_872;

/** The zoom slider never offers more than this, whatever the camera reports. */
export const MAX_ZOOM = 16;
