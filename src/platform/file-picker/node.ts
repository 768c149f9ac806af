import { createFakeFilePicker } from './memory.ts';
import type { FilePicker } from './port.ts';

/** Node has no pickers: tests queue the files the user would choose. */
export const filePicker = createFakeFilePicker() satisfies FilePicker;
