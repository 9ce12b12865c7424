import {
  type BatchOptions,
  checkAlias,
  checkDatabaseName,
  type FileInspection,
  type SqlResult,
  type SqlRow,
  type SqliteConnection,
  type SqlitePort,
  type SqlStatement,
  type SqlValue,
} from './types';

export type WebSqliteOptions = {
  /** Where the static worker is served (copied there by scripts/prepare-web.js). */
  workerUrl?: string;
  /** OPFS directory of the databases; the web file port uses the same one. */
  databaseDirectory?: string;
  /**
   * Least page cache per database in KiB. The worker sizes each cache to its file (OPFS reads
   * are slow, and a catalogue larger than its cache is read again on every statement).
   */
  cacheKiB?: number;
  /** "opfs" (default): databases are the OPFS files the file layer sees. */
  vfs?: 'opfs' | 'opfs-sahpool';
  /** Web Lock that keeps a second tab off the same databases. */
  lockName?: string;
};

export const WEB_DATABASE_DIRECTORY = '/databases';
export const ANOTHER_TAB_MESSAGE =
  'The library is already open in another tab. Close it there to use it here.';

type Reply = { id: number; ok: boolean; value?: unknown; error?: string };

class WorkerClient {
  private worker: Worker;
  private nextId = 1;
  private pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  constructor(url: string) {
    this.worker = new Worker(url, { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<Reply>) => {
      const { id, ok, value, error } = event.data;
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      if (ok) waiting?.resolve(value);
      else waiting?.reject(new Error(error));
    };
    this.worker.onerror = (event) => {
      const failure = new Error(`SQLite worker failed: ${event.message || 'could not be started'}`);
      this.pending.forEach((p) => p.reject(failure));
      this.pending.clear();
    };
  }

  call<T>(op: string, ...args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, op, args });
    });
  }
}

// One lock and one worker per page, shared by every port object of the page.
const locks = new Map<string, Promise<boolean>>();
const workers = new Map<string, WorkerClient>();

function holdLock(name: string): Promise<boolean> {
  let held = locks.get(name);
  if (!held) {
    held = new Promise<boolean>((resolve, reject) => {
      if (!navigator.locks) return resolve(true);
      navigator.locks
        .request(name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Held until the page goes away.
          return lock ? new Promise<void>(() => {}) : undefined;
        })
        .catch(reject);
    });
    locks.set(name, held);
    // Refused now, maybe free later: the next open asks again.
    held.then((granted) => granted || locks.delete(name)).catch(() => locks.delete(name));
  }
  return held;
}

function workerFor(url: string) {
  let client = workers.get(url);
  if (!client) {
    client = new WorkerClient(url);
    workers.set(url, client);
  }
  return client;
}

const plainStatements = (statements: SqlStatement[]) =>
  statements.map((s) => ({ sql: s.sql, params: s.params ?? [] }));

/** A result as the worker sends it: column names once, the cells row after row. */
type PackedResult = {
  names: string[];
  cells: SqlValue[];
  changes: number;
  lastInsertRowId: number;
};

function unpack({ names, cells, changes, lastInsertRowId }: PackedResult): SqlResult {
  const rows: SqlRow[] = [];
  const width = names.length;
  for (let at = 0; width > 0 && at < cells.length; at += width) {
    const row: SqlRow = {};
    for (let i = 0; i < width; i++) row[names[i]] = cells[at + i];
    rows.push(row);
  }
  return { rows, changes, lastInsertRowId };
}

class WebSqliteConnection implements SqliteConnection {
  private closed = false;

  constructor(
    readonly fileName: string,
    private readonly directory: string,
    private readonly client: WorkerClient,
    private readonly handle: number,
  ) {}

  private call<T>(op: string, ...args: unknown[]) {
    if (this.closed) return Promise.reject(new Error(`database ${this.fileName} is closed`));
    return this.client.call<T>(op, this.handle, ...args);
  }

  execute(sql: string, params: SqlValue[] = []) {
    return this.call<PackedResult>('execute', sql, params).then(unpack);
  }

  transaction(statements: SqlStatement[]) {
    return this.call<PackedResult[]>('transaction', plainStatements(statements)).then((r) =>
      r.map(unpack),
    );
  }

  batch(statements: SqlStatement[], options: BatchOptions = {}) {
    return this.call<PackedResult[]>(
      'batch',
      plainStatements(statements),
      !!options.background,
    ).then((r) => r.map(unpack));
  }

  async attach(fileName: string, alias: string) {
    await this.call(
      'attach',
      `${this.directory}/${checkDatabaseName(fileName)}`,
      checkAlias(alias),
    );
  }

  async detach(alias: string) {
    await this.call('detach', checkAlias(alias));
  }

  async close() {
    if (this.closed) return;
    this.closed = true;
    await this.client.call('close', this.handle);
  }
}

export type WebSqlitePort = SqlitePort & {
  /**
   * Streams a same-origin URL into a database file inside the worker: the bytes never pass the
   * page's thread. Close every connection to the file first. Resolves with the bytes written.
   */
  download(fileName: string, url: string): Promise<number>;
  /** Resolves once the worker has loaded SQLite and its file system. */
  started(): Promise<void>;
};

/** sqlite-wasm on the "opfs" VFS in a worker of our own. */
export function createWebSqlitePort(options: WebSqliteOptions = {}): WebSqlitePort {
  const databaseDirectory = options.databaseDirectory ?? WEB_DATABASE_DIRECTORY;
  const vfs = options.vfs ?? 'opfs';
  const base = options.workerUrl ?? '/sqlite-wasm/worker.mjs';
  const workerUrl = vfs === 'opfs' ? base : `${base}?vfs=${vfs}`;
  const lockName = options.lockName ?? 'kalvor-databases';
  const cacheKiB = options.cacheKiB ?? 16_384;
  // Started at once: loading SQLite and its file system takes a few hundred milliseconds,
  // which then pass while the app starts instead of before its first statement.
  if (typeof Worker !== 'undefined') workerFor(workerUrl);
  return {
    databaseDirectory,
    async open(fileName: string) {
      const name = checkDatabaseName(fileName);
      if (!(await holdLock(lockName))) throw new Error(ANOTHER_TAB_MESSAGE);
      const client = workerFor(workerUrl);
      const handle = await client.call<number>('open', `${databaseDirectory}/${name}`, cacheKiB);
      return new WebSqliteConnection(name, databaseDirectory, client, handle);
    },
    async started() {
      await workerFor(workerUrl).call('started');
    },
    async inspect(fileName: string) {
      const name = checkDatabaseName(fileName);
      if (!(await holdLock(lockName))) throw new Error(ANOTHER_TAB_MESSAGE);
      return workerFor(workerUrl).call<FileInspection>('inspect', `${databaseDirectory}/${name}`);
    },
    async download(fileName: string, url: string) {
      const name = checkDatabaseName(fileName);
      if (!(await holdLock(lockName))) throw new Error(ANOTHER_TAB_MESSAGE);
      return workerFor(workerUrl).call<number>('download', `${databaseDirectory}/${name}`, url);
    },
  };
}

export const sqlitePort = createWebSqlitePort() satisfies SqlitePort;
