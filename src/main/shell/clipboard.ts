/** The system clipboard, for plain text. */
export interface TextClipboard {
  /** Replaces the clipboard's content with `text`; rejects with a message saying why it could not. */
  writeText(text: string): Promise<void>;
}
