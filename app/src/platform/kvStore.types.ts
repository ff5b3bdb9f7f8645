/** A synchronous text key-value store instance. */
export interface KeyValueStore {
  readonly id: string;
  getAllKeys(): string[];
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  delete(key: string): void;
  clearAll(): void;
  /** Resolves once the instance holds its stored contents (the web record instance loads them). */
  ready(): Promise<void>;
  /** Resolves once every write so far has reached durable storage. */
  flush(): Promise<void>;
  /**
   * Instances that keep stored texts out of memory (the web record instance) read them here;
   * `getString` then answers only for writes not yet committed.
   */
  readMany?(keys: readonly string[]): Promise<Array<string | undefined>>;
  /** With `readMany`: a count of writes, and whether one of the keys was written since a count. */
  readonly writeCount?: number;
  writtenSince?(count: number, keys: readonly string[]): boolean;
}

/** The instance for preferences and the cloud client's saved sign-in. */
export const PREFERENCE_STORE_ID = 'default';
/** The instance that holds the records of the record database. */
export const RECORD_STORE_ID = 'zephrane-records';
