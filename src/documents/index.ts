// What other features' screens use of documents: the key of the recognition data folder's setting,
// which settings files leave alone. What workers load too is in workers.ts.
export { SETTINGS_TESSERACT_DATAPATH_BASE } from './ocr/ocr-service.ts';
