import { fileSystem } from '#platform/fs';
import { documentsService } from './documents-service.ts';
import { networkService, request } from '../core/network/index.ts';
import { settings } from '../core/settings/settings.ts';
import { OCRService } from '../documents/ocr/ocr-service.ts';

/** The app's text-recognition service: made when the app loads, started with the other services. */
export const ocrService = new OCRService({
  settings,
  fileSystem,
  request,
  network: networkService,
  recognizeText: (imagePath, options, onProgress) => documentsService.imageOperations.recognizeText(imagePath, options, onProgress)
});
