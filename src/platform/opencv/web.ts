import cv from '@techstark/opencv-js';
import type { OpenCvBox } from './port.ts';

// bundled into its own chunk with the wasm inlined: served and precached from our own origin
export const openCvBox: OpenCvBox = { cv };
