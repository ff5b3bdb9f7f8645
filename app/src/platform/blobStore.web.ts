// The web: snapshots in an IndexedDB database of their own, beside the records' one.
import type { BlobStorePort } from './blobStore.types';

const STORE = 'blobs';
/**
 * The one connection, shared as a promise so that calls made while it opens wait for the same
 * attempt. Null means the next call opens anew.
 */
let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (!opening) {
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zephrane-blobs', 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another connection wants to upgrade or delete the database and has to wait until this
        // one closes. Forgetting the promise makes the next request reconnect.
        db.onversionchange = () => {
          db.close();
          if (opening === attempt) opening = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    opening = attempt;
    // A failed attempt is not kept, or every later call would fail with it. The caller still gets
    // the rejection through the returned promise.
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

/**
 * `run` must make its request at once, as a transaction with nothing pending commits by itself.
 */
function request<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = run(tx.objectStore(STORE));
        // Waits for the whole transaction, not just the request, so a save counts as done only
        // when it is committed.
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
      }),
  );
}

export const blobStore: BlobStorePort = {
  loadsCopies: true,
  async load(name) {
    if (typeof indexedDB === 'undefined') return null;
    const value = await request('readonly', (s) => s.get(name));
    // A missing name reads as undefined and ends up as null, as does a value of any other type.
    return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
  },
  async save(name, bytes) {
    if (typeof indexedDB === 'undefined') return;
    await request('readwrite', (s) => s.put(bytes, name));
  },
  async remove(name) {
    if (typeof indexedDB === 'undefined') return;
    await request('readwrite', (s) => s.delete(name));
  },
};
