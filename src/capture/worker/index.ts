// The image worker: one thread for OpenCV, zxing and pdf.js, so that no screen ever stalls.
import { expose } from 'comlink';
import { fileSystem } from '#platform/fs';
import { createImageWorkerApi } from './api.ts';
import { withPlainErrors } from './plain-errors.ts';

const api = withPlainErrors(createImageWorkerApi(fileSystem));

export type ImageWorkerApi = typeof api;

expose(api);
