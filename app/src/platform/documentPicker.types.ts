/** A file the user picked, read whole. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  mimeType?: string;
}

/** A picked file larger than the caller allowed; thrown before its bytes are read. */
export class PickedFileTooLargeError extends Error {
  readonly size: number;
  constructor(size: number, maxBytes: number) {
    super(`The file has ${size} bytes; at most ${maxBytes} can be read`);
    this.name = 'PickedFileTooLargeError';
    this.size = size;
  }
}

export interface PickFileOptions {
  types?: string[];
  /** Files larger than this are refused with `PickedFileTooLargeError` before they are read. */
  maxBytes?: number;
}

export interface DocumentPickerPort {
  /** Lets the user pick one file; null when the picker was cancelled. */
  pickFile(options?: PickFileOptions): Promise<PickedFile | null>;
}
