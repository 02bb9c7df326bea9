/** The system clipboard. */
export interface Clipboard {
  /** Replaces the clipboard's content with the text; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}
