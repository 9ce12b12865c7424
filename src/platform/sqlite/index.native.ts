/*
 * Runs SQLite through expo-sqlite. A port opens each checked file name on its own connection, and
 * that connection passes every statement through one promise chain, so statements run in call
 * order without overlapping. A transaction takes one turn in the chain, while a batch takes one
 * turn per statement. Closing waits for the chain and then drops the handle.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { nativeDirectories } from '../files/directories.native';

import {
  type BatchOptions,
  checkAlias,
  checkDatabaseName,
  type SqlResult,
  type SqliteConnection,
  type SqlitePort,
  type SqlStatement,
  type SqlValue,
} from './types';

class NativeSqliteConnection implements SqliteConnection {
  private db: SQLiteDatabase | null;
  // Statements wait for a running transaction, so none slips into it between its awaits.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly fileName: string,
    private readonly directory: string,
    db: SQLiteDatabase,
  ) {
    this.db = db;
  }

  private serial<T>(work: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
    const next = this.queue.then(() => {
      // Checked when the turn comes, not at the call, since a close may have dropped the handle in
      // between.
      if (!this.db) throw new Error(`database ${this.fileName} is closed`);
      return work(this.db);
    });
    // The stored tail swallows a rejection so that later work still runs; the caller gets the
    // error through `next`.
    this.queue = next.catch(() => {});
    return next;
  }

  private async run(db: SQLiteDatabase, sql: string, params: SqlValue[] = []): Promise<SqlResult> {
    const statement = await db.prepareAsync(sql);
    try {
      const result = await statement.executeAsync<Record<string, SqlValue>>(params);
      const rows = await result.getAllAsync();
      // Having columns marks a read, even without rows: a SELECT that matches nothing reports 0
      // changes, not a count left by an earlier write.
      if ((await statement.getColumnNamesAsync()).length > 0)
        return { rows, changes: 0, lastInsertRowId: 0 };
      return { rows, changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    } finally {
      await statement.finalizeAsync();
    }
  }

  execute(sql: string, params?: SqlValue[]) {
    return this.serial((db) => this.run(db, sql, params));
  }

  transaction(statements: SqlStatement[]) {
    return this.serial(async (db) => {
      await db.execAsync('BEGIN');
      try {
        const results: SqlResult[] = [];
        // Calls `run` directly: `execute` would queue behind this very transaction, and both would
        // wait forever.
        for (const s of statements) results.push(await this.run(db, s.sql, s.params));
        await db.execAsync('COMMIT');
        return results;
      } catch (e) {
        // A failing ROLLBACK is ignored, as SQLite may have rolled back already, and the caller
        // needs the first error.
        await db.execAsync('ROLLBACK').catch(() => {});
        throw e;
      }
    });
  }

  // The native module runs statements off the interface thread already; each statement
  // queues on its own, so other calls may run between them in either mode.
  async batch(statements: SqlStatement[], _options: BatchOptions = {}) {
    const results: SqlResult[] = [];
    for (const s of statements) results.push(await this.execute(s.sql, s.params));
    return results;
  }

  async attach(fileName: string, alias: string) {
    const path = `${this.directory}/${checkDatabaseName(fileName)}`;
    await this.execute(`ATTACH DATABASE ? AS ${checkAlias(alias)}`, [path]);
  }

  async detach(alias: string) {
    await this.execute(`DETACH DATABASE ${checkAlias(alias)}`);
  }

  async close() {
    await this.queue;
    const db = this.db;
    // Cleared before the await, so a second close finds null and does nothing.
    this.db = null;
    await db?.closeAsync();
  }
}

/** expo-sqlite on the database directory that the file port names too. */
export function createSqlitePort(databaseDirectory = nativeDirectories.databases): SqlitePort {
  return {
    databaseDirectory,
    async open(fileName: string) {
      const name = checkDatabaseName(fileName);
      // A connection of its own: closing it must not close another opener's.
      const db = await openDatabaseAsync(name, { useNewConnection: true }, databaseDirectory);
      return new NativeSqliteConnection(name, databaseDirectory, db);
    },
  };
}

export const sqlitePort = createSqlitePort() satisfies SqlitePort;
