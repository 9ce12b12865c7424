import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';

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

// Reads of the catalogue run about twice as fast memory-mapped.
const MMAP_BYTES = 256 * 1024 * 1024;

// better-sqlite3 binds every number as a real; whole numbers go in as integers, as on the other targets.
function bind(params: SqlValue[] = []) {
  return params.map((p) => {
    if (typeof p === 'number' && Number.isSafeInteger(p)) return BigInt(p);
    if (p instanceof Uint8Array && !Buffer.isBuffer(p)) return Buffer.from(p);
    return p;
  });
}

function plainRow(row: Record<string, unknown>) {
  for (const key of Object.keys(row)) {
    const v = row[key];
    if (Buffer.isBuffer(v)) row[key] = new Uint8Array(v);
    else if (typeof v === 'bigint') row[key] = Number(v);
  }
  return row as SqlResult['rows'][number];
}

/**
 * better-sqlite3 hands out errors of the class it saw when its native part first loaded; in a
 * process that loads the module more than once (test files in one worker) they are no `Error` of
 * the caller's. Errors leave the port as plain ones, with SQLite's code, as on the other targets.
 */
function plainError(error: unknown): Error {
  if (!(error instanceof Object) || !('message' in error)) return new Error(String(error));
  const plain = new Error(String(error.message)) as Error & { code?: unknown };
  if ('code' in error) plain.code = error.code;
  return plain;
}

class NodeSqliteConnection implements SqliteConnection {
  private db: Database.Database | null;

  constructor(
    readonly fileName: string,
    private readonly directory: string,
  ) {
    this.db = new Database(path.join(directory, fileName));
    this.db.pragma(`mmap_size = ${MMAP_BYTES}`);
  }

  private get open() {
    if (!this.db) throw new Error(`database ${this.fileName} is closed`);
    return this.db;
  }

  private run(sql: string, params?: SqlValue[]): SqlResult {
    try {
      return this.runRaw(sql, params);
    } catch (error) {
      throw plainError(error);
    }
  }

  private runRaw(sql: string, params?: SqlValue[]): SqlResult {
    const statement = this.open.prepare(sql);
    if (statement.reader) {
      return {
        rows: statement.all(...bind(params)).map((r) => plainRow(r as Record<string, unknown>)),
        changes: 0,
        lastInsertRowId: 0,
      };
    }
    const info = statement.run(...bind(params));
    return { rows: [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  async execute(sql: string, params?: SqlValue[]) {
    return this.run(sql, params);
  }

  async transaction(statements: SqlStatement[]) {
    try {
      return this.open.transaction(() => statements.map((s) => this.run(s.sql, s.params)))();
    } catch (error) {
      throw plainError(error);
    }
  }

  async batch(statements: SqlStatement[], options: BatchOptions = {}) {
    const results: SqlResult[] = [];
    for (const s of statements) {
      // Lets other calls in, as the worker of the web build does.
      if (options.background && results.length > 0) await new Promise((r) => setImmediate(r));
      results.push(this.run(s.sql, s.params));
    }
    return results;
  }

  async attach(fileName: string, alias: string) {
    this.run(`ATTACH DATABASE ? AS ${checkAlias(alias)}`, [
      path.join(this.directory, checkDatabaseName(fileName)),
    ]);
  }

  async detach(alias: string) {
    this.run(`DETACH DATABASE ${checkAlias(alias)}`);
  }

  async close() {
    this.db?.close();
    this.db = null;
  }
}

/** better-sqlite3 on files of one directory. */
export class NodeSqlitePort implements SqlitePort {
  readonly databaseDirectory: string;

  constructor(databaseDirectory: string) {
    this.databaseDirectory = path.resolve(databaseDirectory);
  }

  async open(fileName: string): Promise<SqliteConnection> {
    mkdirSync(this.databaseDirectory, { recursive: true });
    const name = checkDatabaseName(fileName);
    try {
      return new NodeSqliteConnection(name, this.databaseDirectory);
    } catch (error) {
      throw plainError(error);
    }
  }
}

export function createNodeSqlitePort(databaseDirectory: string) {
  return new NodeSqlitePort(databaseDirectory) satisfies SqlitePort;
}
