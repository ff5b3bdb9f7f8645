/** A database held in memory, opened from a file's bytes, for reading. */
export interface SqliteDatabase {
  /** Runs one statement; rows as lists of values in column order (integers as numbers). */
  query(sql: string): Promise<unknown[][]>;
  close(): Promise<void>;
}

export interface SqliteReader {
  /** Loads the engine; may fail. Later calls reuse a successful load. */
  ready(): Promise<void>;
  open(bytes: Uint8Array): Promise<SqliteDatabase>;
}
