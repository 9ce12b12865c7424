import type { FavouriteRecord } from '../../content/SqlDatabase';
import type { Logger } from '../../ui/logger';

import {
  favouritesPath,
  parseRemote,
  reconcile,
  toRemote,
  type RemoteFavourite,
} from './favouritesSync';

/** The device's favourites table (the content database's account table). */
export type FavouriteTable = {
  favouriteRows(uid: string): Promise<FavouriteRecord[]>;
  putFavourites(uid: string, records: readonly FavouriteRecord[]): Promise<void>;
  markFavouritesSynced(
    uid: string,
    sent: readonly Pick<FavouriteRecord, 'assetId' | 'at'>[],
  ): Promise<void>;
};

/** The account's favourites area of the Realtime Database. */
export type FavouritesRemote = {
  /** The area's value now and on every change, while the account is signed in. */
  watch(uid: string, onValue: (value: unknown) => void): () => void;
  /** Sets the given entries and leaves the others; fails when the database refuses. */
  write(uid: string, entries: Record<string, RemoteFavourite>): Promise<void>;
};

export type FavouritesDeps = {
  table: FavouriteTable;
  remote: FavouritesRemote;
  /** The signed-in account's id now and on every change (none signed out). */
  onAccountChanged(listener: (uid: string | null) => void): () => void;
  /** The connection state now and on every change. */
  onConnectionChanged(listener: (connected: boolean) => void): () => void;
  now?: () => number;
  logger: Pick<Logger, 'line'>;
};

/**
 * The signed-in account's favourites: kept in the device's table at once (also offline) and
 * in the account's area of the database, so every device of the account ends with the same
 * set; per document the later change wins.
 */
export class Favourites {
  private uid: string | null = null;
  private rows = new Map<number, FavouriteRecord>();
  private remote: Map<number, RemoteFavourite> | null = null;
  private stopWatch: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private version = 0;

  constructor(private readonly deps: FavouritesDeps) {}

  /** Follows the signed-in account; the returned function ends it. */
  start(): () => void {
    const offAccount = this.deps.onAccountChanged((uid) => this.switchTo(uid));
    const offConnection = this.deps.onConnectionChanged((connected) => {
      if (connected) void this.run(() => this.push());
    });
    return () => {
      offAccount();
      offConnection();
      this.stopWatch?.();
      this.stopWatch = null;
      // A later start reads the account's rows again.
      this.uid = null;
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every change of the set, for screens that redraw on it. */
  getVersion = (): number => this.version;

  get account(): string | null {
    return this.uid;
  }

  has(id: number): boolean {
    return this.rows.get(id)?.on === true;
  }

  /** Marks or unmarks a document; the device keeps it at once, the database when it can. */
  toggle(document: { id: number; name?: string | null }): Promise<void> {
    return this.set(document, !this.has(document.id));
  }

  set(document: { id: number; name?: string | null }, on: boolean): Promise<void> {
    return this.run(async () => {
      const uid = this.uid;
      if (!uid) return;
      const before = this.rows.get(document.id);
      if (before?.on === on) return;
      // Never behind the change it replaces, even with a clock that went back.
      const at = Math.max(this.now(), (before?.at ?? 0) + 1);
      const record: FavouriteRecord = {
        assetId: document.id,
        on,
        at,
        synced: false,
        name: document.name ?? before?.name ?? null,
      };
      await this.deps.table.putFavourites(uid, [record]);
      this.rows.set(record.assetId, record);
      this.changed();
      await this.push();
    });
  }

  /** Waits for every change asked for so far (tests and the list's reload). */
  settled(): Promise<void> {
    return this.run(async () => undefined);
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch((e) => this.deps.logger.line('favourites error: ', e));
    return next;
  }

  private changed() {
    this.version += 1;
    this.listeners.forEach((l) => l());
  }

  private switchTo(uid: string | null) {
    if (uid === this.uid) return;
    this.stopWatch?.();
    this.stopWatch = null;
    this.uid = uid;
    this.remote = null;
    this.rows = new Map();
    this.changed();
    if (!uid) return;
    void this.run(async () => {
      const rows = await this.deps.table.favouriteRows(uid);
      if (this.uid !== uid) return;
      this.rows = new Map(rows.map((r) => [r.assetId, r]));
      this.changed();
    });
    this.stopWatch = this.deps.remote.watch(uid, (value) => {
      void this.run(() => this.arrived(uid, parseRemote(value)));
    });
  }

  /** The database's state arrived: take its newer changes, send it the device's newer ones. */
  private async arrived(uid: string, remote: Map<number, RemoteFavourite>) {
    if (this.uid !== uid) return;
    this.remote = remote;
    const { toLocal } = reconcile([...this.rows.values()], remote);
    if (toLocal.length > 0) {
      await this.deps.table.putFavourites(uid, toLocal);
      if (this.uid !== uid) return;
      for (const r of toLocal) this.rows.set(r.assetId, r);
      this.changed();
    }
    await this.push();
  }

  /**
   * Sends the changes the database lacks, once its state is known. A refused or failed write
   * stays for the next state or connection; the rules refuse a change older than the stored one.
   */
  private async push() {
    const uid = this.uid;
    const remote = this.remote;
    if (!uid || !remote) return;
    const { toRemote: sending } = reconcile([...this.rows.values()], remote);
    if (sending.length === 0) return;
    const entries: Record<string, RemoteFavourite> = {};
    for (const r of sending) entries[String(r.assetId)] = toRemote(r);
    try {
      await this.deps.remote.write(uid, entries);
    } catch (e) {
      this.deps.logger.line('favourites sync: ', (e as { code?: string }).code ?? String(e));
      return;
    }
    if (this.uid !== uid) return;
    for (const r of sending) remote.set(r.assetId, toRemote(r));
    await this.deps.table.markFavouritesSynced(uid, sending);
    for (const r of sending) {
      const now = this.rows.get(r.assetId);
      if (now && now.at === r.at) this.rows.set(r.assetId, { ...now, synced: true });
    }
  }
}

/** The favourites of the signed-in account on the app's database handler and Authentication. */
export function createFavourites(deps: {
  table: FavouriteTable;
  records: {
    watchValue(fullPath: string, onValue: (value: unknown) => void): () => void;
    updateRecordErrorThrow(fullPath: string, fields: Record<string, unknown>): Promise<void>;
  };
  auth: { onUserChanged(listener: (user: { uid: string } | null) => void): () => void };
  reachability: { subscribe(listener: (connected: boolean) => void): () => void };
  logger: Pick<Logger, 'line'>;
  now?: () => number;
}): Favourites {
  return new Favourites({
    table: deps.table,
    remote: {
      watch: (uid, onValue) => deps.records.watchValue(favouritesPath(uid), onValue),
      write: (uid, entries) => deps.records.updateRecordErrorThrow(favouritesPath(uid), entries),
    },
    onAccountChanged: (listener) => deps.auth.onUserChanged((user) => listener(user?.uid ?? null)),
    onConnectionChanged: (listener) => deps.reachability.subscribe(listener),
    logger: deps.logger,
    now: deps.now,
  });
}
