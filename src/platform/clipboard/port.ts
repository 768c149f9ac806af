/** The system clipboard, for text. */
export interface ClipboardPort {
  /** Puts the text on the clipboard; rejects when the browser refuses. */
  writeText(text: string): Promise<void>;
}
