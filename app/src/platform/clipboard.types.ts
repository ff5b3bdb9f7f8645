/** The system clipboard, text only. */
export interface ClipboardPort {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}
