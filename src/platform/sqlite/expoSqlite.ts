import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { holdsSeveralStatements } from './statementText';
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

class ExpoSqliteConnection implements SqliteConnection {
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
      if (!this.db) throw new Error(`database ${this.fileName} is closed`);
      return work(this.db);
    });
    this.queue = next.catch(() => {});
    return next;
  }

  private async run(db: SQLiteDatabase, sql: string, params: SqlValue[] = []): Promise<SqlResult> {
    // expo-sqlite prepares the first statement and drops the rest of the text unseen.
    if (holdsSeveralStatements(sql)) throw new Error('more than one statement in one call');
    const statement = await db.prepareAsync(sql);
    let result: SqlResult;
    try {
      const run = await statement.executeAsync<Record<string, SqlValue>>(params);
      const rows = await run.getAllAsync();
      result =
        (await statement.getColumnNamesAsync()).length > 0
          ? { rows, changes: 0, lastInsertRowId: 0 }
          : { rows, changes: run.changes, lastInsertRowId: run.lastInsertRowId };
    } catch (e) {
      // Finalizing a statement whose step failed fails again with a bare "Error finalizing
      // statement"; the step's own error (a constraint, a syntax error) is the one to report.
      await statement.finalizeAsync().catch(() => {});
      throw e;
    }
    await statement.finalizeAsync();
    return result;
  }

  execute(sql: string, params?: SqlValue[]) {
    return this.serial((db) => this.run(db, sql, params));
  }

  transaction(statements: SqlStatement[]) {
    return this.serial(async (db) => {
      await db.execAsync('BEGIN');
      try {
        const results: SqlResult[] = [];
        for (const s of statements) results.push(await this.run(db, s.sql, s.params));
        await db.execAsync('COMMIT');
        return results;
      } catch (e) {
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
    this.db = null;
    await db?.closeAsync();
  }
}

/**
 * expo-sqlite on a database directory that the file port names too. Apart from the phones'
 * adapter, development web builds run it on expo-sqlite's own web build to check it there.
 */
export function createExpoSqlitePort(databaseDirectory: string): SqlitePort {
  return {
    databaseDirectory,
    async open(fileName: string) {
      const name = checkDatabaseName(fileName);
      // A connection of its own: closing it must not close another opener's.
      const db = await openDatabaseAsync(name, { useNewConnection: true }, databaseDirectory);
      return new ExpoSqliteConnection(name, databaseDirectory, db);
    },
  };
}
