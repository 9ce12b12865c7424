import type { KeyValuePort } from './types';

const DATABASE = 'kalvor-key-value';
const VALUES = 'values';
const META = 'meta';
const COPIED = 'copied from local storage';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

// A write counts once its transaction has committed, not when its request succeeded.
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/**
 * The browser's store of settings, in IndexedDB. Chromium commits local storage to disk only
 * now and then (a minute may pass), so a killed browser came back with the settings of a minute
 * before: a completed sign-in gone, an update's lock gone, while the files and the session the
 * same moments wrote stayed. IndexedDB commits each transaction. What an earlier version kept
 * in local storage is copied over once.
 */
export class IndexedDbKeyValuePort implements KeyValuePort {
  private opened: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name = DATABASE,
    private readonly legacy: () => Storage | null = () =>
      typeof localStorage === 'undefined' ? null : localStorage,
  ) {}

  private database(): Promise<IDBDatabase> {
    this.opened ??= this.open().catch((e: unknown) => {
      this.opened = null;
      throw e;
    });
    return this.opened;
  }

  private async open(): Promise<IDBDatabase> {
    const request = indexedDB.open(this.name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(VALUES);
      request.result.createObjectStore(META);
    };
    const db = await done(request);
    // Another tab deleting or upgrading the database: this connection gives way.
    db.onversionchange = () => {
      db.close();
      this.opened = null;
    };
    await this.copyLegacy(db);
    return db;
  }

  /** Once per store, in one transaction with its mark, so a second tab cannot copy again. */
  private async copyLegacy(db: IDBDatabase): Promise<void> {
    const transaction = db.transaction([VALUES, META], 'readwrite');
    const finished = committed(transaction);
    const meta = transaction.objectStore(META);
    const copied = await done(meta.get(COPIED));
    if (copied === undefined) {
      const storage = this.legacy();
      const values = transaction.objectStore(VALUES);
      for (let i = 0; storage && i < storage.length; i++) {
        const key = storage.key(i);
        const value = key === null ? null : storage.getItem(key);
        if (key !== null && value !== null) values.put(value, key);
      }
      meta.put(new Date().toISOString(), COPIED);
    }
    await finished;
  }

  private async write(work: (values: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this.database()).transaction(VALUES, 'readwrite');
    const finished = committed(transaction);
    work(transaction.objectStore(VALUES));
    await finished;
  }

  async getItem(key: string): Promise<string | null> {
    const store = (await this.database()).transaction(VALUES).objectStore(VALUES);
    const value: unknown = await done(store.get(key));
    return typeof value === 'string' ? value : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`value for ${key} is not a text`);
    await this.write((values) => values.put(value, key));
  }

  async removeItem(key: string): Promise<void> {
    await this.write((values) => values.delete(key));
  }

  async getAllKeys(): Promise<string[]> {
    const store = (await this.database()).transaction(VALUES).objectStore(VALUES);
    return (await done(store.getAllKeys())).map(String);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    await this.write((values) => keys.forEach((key) => values.delete(key)));
  }
}
