// What other features' screens use of documents: the key of the recognition data folder's setting,
// which settings files leave alone, the PDF options' choices and the recognition settings with
// their chips. What workers load too is in workers.ts.
export { SETTINGS_TESSERACT_DATAPATH_BASE, type OCRDataType } from './ocr/ocr-service.ts';
export { PDF_OPTION_CHOICES } from './pdf/export-options.ts';
export { default as OCRSettingsBottomSheet } from './ocr/settings/OCRSettingsBottomSheet.svelte';
export { default as Chip } from './ocr/settings/Chip.svelte';
