// A small IndexedDB stand-in for plain-Node tests of the web record store: one database of
// object stores over maps, transactions that commit all at once after the current tick, and
// switches that make the next open, read or write fail the way a browser reports it.

type Listener = (() => void) | null;

/**
 * Requests from get, getAllKeys and getAll have their result filled in before they are returned
 * and call no handler, so a caller reads them once the transaction's oncomplete has run. Only the
 * request of open() calls its handlers.
 */
class FakeRequest<T> {
  result!: T;
  error: DOMException | null = null;
  onsuccess: Listener = null;
  onerror: Listener = null;
  onupgradeneeded: Listener = null;
  onblocked: Listener = null;
}

/**
 * A plain Error with its name replaced: code that looks at error.name works, while an instanceof
 * DOMException check would not.
 */
function domError(name: string, message: string): DOMException {
  const error = new Error(message) as Error & { name: string };
  error.name = name;
  return error as unknown as DOMException;
}

type Op = (data: Map<string, unknown>) => void;

/** The bounded key ranges of IndexedDB, both ends included. */
export class FakeKeyRange {
  private constructor(
    readonly lower: string,
    readonly upper: string,
  ) {}
  static bound(lower: string, upper: string): FakeKeyRange {
    return new FakeKeyRange(lower, upper);
  }
  static asRanges(): typeof IDBKeyRange {
    return FakeKeyRange as unknown as typeof IDBKeyRange;
  }
}

/**
 * Writes are queued on the transaction while reads look straight at the committed map, so a get
 * after a put in the same transaction still returns the old value.
 */
class FakeObjectStore {
  constructor(
    private readonly tx: FakeTransaction,
    private readonly data: Map<string, unknown>,
  ) {}
  put(value: unknown, key: string): void {
    this.tx.ops.push((d) => d.set(String(key), value));
  }
  delete(key: string): void {
    this.tx.ops.push((d) => d.delete(String(key)));
  }
  clear(): void {
    this.tx.ops.push((d) => d.clear());
  }
  get(key: string): FakeRequest<unknown> {
    const req = new FakeRequest<unknown>();
    req.result = this.data.get(String(key));
    this.tx.factory().gets++;
    return req;
  }
  private keysIn(range?: FakeKeyRange): string[] {
    // The default sort orders strings by UTF-16 code unit, the same order that >= and <= use
    // below. A range from 'a' to 'b' keeps 'a', 'az' and 'b' and drops 'ba'.
    const keys = [...this.data.keys()].sort();
    return range ? keys.filter((k) => k >= range.lower && k <= range.upper) : keys;
  }
  getAllKeys(range?: FakeKeyRange): FakeRequest<string[]> {
    const req = new FakeRequest<string[]>();
    req.result = this.keysIn(range);
    return req;
  }
  getAll(range?: FakeKeyRange): FakeRequest<unknown[]> {
    const req = new FakeRequest<unknown[]>();
    req.result = this.keysIn(range).map((k) => this.data.get(k));
    this.tx.factory().valuesRead += req.result.length;
    return req;
  }
}

class FakeTransaction {
  ops: Op[] = [];
  error: DOMException | null = null;
  oncomplete: Listener = null;
  onerror: Listener = null;
  onabort: Listener = null;
  private aborted = false;
  constructor(
    private readonly db: FakeDatabase,
    private readonly mode: string,
  ) {
    // The zero delay leaves the caller the rest of the tick to queue operations and attach
    // handlers; an operation queued after finish() has run is never applied.
    setTimeout(() => this.finish(), 0);
  }
  factory(): FakeIndexedDb {
    return this.db.factory;
  }
  objectStore(_name: string): FakeObjectStore {
    return new FakeObjectStore(this, this.db.factory.data);
  }
  abort(): void {
    this.aborted = true;
  }
  private finish(): void {
    const factory = this.db.factory;
    const fail = this.mode === 'readonly' ? factory.failReads > 0 : factory.failWrites > 0;
    if (this.aborted || fail) {
      // An aborted transaction uses up a pending failure too, though its error stays null. Either
      // way the queued operations are dropped and the data stays as it was.
      if (fail && this.mode === 'readonly') factory.failReads--;
      else if (fail) factory.failWrites--;
      this.error = this.aborted ? null : domError('QuotaExceededError', 'The quota has been exceeded.');
      this.onabort?.();
      return;
    }
    // Operations run in the order they were queued, so a put followed by a delete of the same key
    // leaves nothing.
    for (const op of this.ops) op(factory.data);
    if (this.mode !== 'readonly') factory.commits++;
    this.oncomplete?.();
  }
}

class FakeDatabase {
  onclose: Listener = null;
  onversionchange: Listener = null;
  objectStoreNames = { contains: (name: string) => this.factory.stores.has(name) };
  constructor(readonly factory: FakeIndexedDb) {}
  createObjectStore(name: string): void {
    this.factory.stores.add(name);
  }
  transaction(_store: string, mode: string): FakeTransaction {
    return new FakeTransaction(this, mode);
  }
  close(): void {}
}

/** One origin's IndexedDB holding one database; `data` is what the disk holds. */
export class FakeIndexedDb {
  readonly data = new Map<string, unknown>();
  readonly stores = new Set<string>();
  /**
   * The three fail counters hold how many coming attempts fail: failOpens = 2 makes two opens fail
   * and lets the third through.
   */
  failOpens = 0;
  failReads = 0;
  failWrites = 0;
  commits = 0;
  /** Single-key reads asked for. */
  gets = 0;
  /** Values returned by reads of many keys. */
  valuesRead = 0;

  open(_name: string, _version: number): FakeRequest<FakeDatabase> {
    const req = new FakeRequest<FakeDatabase>();
    setTimeout(() => {
      if (this.failOpens > 0) {
        this.failOpens--;
        req.error = domError('UnknownError', 'Internal error opening backing store');
        req.onerror?.();
        return;
      }
      req.result = new FakeDatabase(this);
      // The version plays no part: an upgrade is announced as long as no object store exists, and
      // before onsuccess, so the handler can create the store first.
      if (this.stores.size === 0) req.onupgradeneeded?.();
      req.onsuccess?.();
    }, 0);
    return req;
  }

  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}
