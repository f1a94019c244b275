/*
 * Keeps string and Blob records in a Map backed by one IndexedDB table. Opening copies the table
 * into the Map, which alone answers reads from then on; each change goes to the Map and then into
 * a transaction of its own. A failed write does not undo the change in memory, so the two can
 * differ until the next load.
 */
import type { PersistentStore, StoredValue } from './context';
import { refuse } from './refuse';

const DATABASE = 'plumora-shell';
const TABLE = 'records';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  // Runs only when the database is new or its version rises, so a change of tables needs a higher
  // number in the open call.
  request.onupgradeneeded = () => request.result.createObjectStore(TABLE);
  return done(request);
}

async function loadAll(db: IDBDatabase): Promise<Map<string, StoredValue>> {
  const table = db.transaction(TABLE).objectStore(TABLE);
  // Both requests start before the await, inside one transaction, and both return records in key
  // order, so keys[i] belongs to values[i].
  const [keys, values] = await Promise.all([done(table.getAllKeys()), done(table.getAll())]);
  const records = new Map<string, StoredValue>();
  keys.forEach((key, i) => {
    const value: unknown = values[i];
    // Records of other kinds are skipped here but stay in the database.
    if (typeof key === 'string' && (typeof value === 'string' || value instanceof Blob)) records.set(key, value);
  });
  return records;
}

/**
 * The shell's records, all read into memory before the app starts so that reads are synchronous.
 * Writes change memory at once and reach IndexedDB behind, in the order they were made. Without
 * IndexedDB the records live only as long as the tab.
 */
export async function openStore(name = DATABASE): Promise<PersistentStore> {
  let db: IDBDatabase | null = null;
  let records = new Map<string, StoredValue>();
  try {
    db = await openDatabase(name);
    records = await loadAll(db);
  } catch (err) {
    refuse('no IndexedDB: files and settings last only until the tab closes', err);
    // Loading may fail after the open succeeded; clearing the handle makes later writes resolve to
    // false without trying.
    db = null;
  }

  const write = (change: (table: IDBObjectStore) => void): Promise<boolean> => {
    if (!db) return Promise.resolve(false);
    try {
      const tx = db.transaction(TABLE, 'readwrite');
      change(tx.objectStore(TABLE));
      return new Promise((resolve) => {
        // Success is reported when the transaction completes, not when the single request does,
        // since it could still abort in between.
        tx.oncomplete = () => resolve(true);
        tx.onerror = tx.onabort = () => {
          refuse('a record was not saved', tx.error);
          resolve(false);
        };
      });
    } catch (err) {
      // Opening the transaction or queuing the change can throw at once; that too becomes false,
      // so callers need no rejection handler.
      refuse('a record was not saved', err);
      return Promise.resolve(false);
    }
  };

  return {
    get: (key) => records.get(key),
    set(key, value) {
      records.set(key, value);
      return write((table) => table.put(value, key));
    },
    delete(key) {
      records.delete(key);
      void write((table) => table.delete(key));
    },
    // The keys are copied to an array first, so a caller can delete records while going through
    // the result.
    keys: (prefix) => [...records.keys()].filter((key) => key.startsWith(prefix)),
  };
}
