/** A file the user picked, read whole. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  mimeType?: string;
}

export interface DocumentPickerPort {
  /** Lets the user pick one file; null when the picker was cancelled. */
  pickFile(options?: { types?: string[] }): Promise<PickedFile | null>;
}
