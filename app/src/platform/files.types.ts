/** How the share sheet should present a file. */
export interface ShareFileOptions {
  mimeType: string;
  dialogTitle: string;
  /** Uniform type identifier, read where the platform types files by them. */
  UTI: string;
}

/** The app's cache directory and the system share sheet, for files the user takes elsewhere. */
export interface FileSharePort {
  /** The cache directory's path, ending with a separator. */
  cacheDirectory(): string;
  /** Writes the text as UTF-8 without a byte-order mark, replacing any file at the path. */
  writeTextFile(path: string, text: string): Promise<void>;
  isSharingAvailable(): Promise<boolean>;
  /** Opens the share sheet for the file and settles when the sheet has returned. */
  shareFile(path: string, options: ShareFileOptions): Promise<void>;
}
