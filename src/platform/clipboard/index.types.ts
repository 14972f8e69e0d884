/** The system clipboard, for plain text. */
export interface Clipboard {
  /** Puts the text on the clipboard; fails when the system refuses (browser without permission). */
  copyText(text: string): Promise<void>;
}
