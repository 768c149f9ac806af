/**
 * The system's file pickers. A browser opens a picker only inside the user's tap: `pick` must be
 * called in the tap's handler before anything is awaited.
 */
export interface PickFilesOptions {
  /** MIME types ("image/*") and extensions (".pdf"); all files when absent. */
  accept?: readonly string[];
  multiple?: boolean;
  /** Asks for the camera instead of a file list ("environment": the back camera). */
  capture?: 'environment' | 'user';
}

export interface FilePicker {
  /** The files the user chose, in their order; none when the picker was cancelled. */
  pick(options: PickFilesOptions): Promise<File[]>;
}
