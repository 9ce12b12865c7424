/** A value SQLite stores or binds: integer or real, text, null, blob. */
export type SqlValue = number | string | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export type SqlResult = {
  /** Rows in order, column name (or alias) → value; empty for statements without rows. */
  rows: SqlRow[];
  /** Rows changed by a write; 0 for reads. */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastInsertRowId: number;
};

/** One statement with its bound values, for plain `?` placeholders in order. */
export type SqlStatement = { sql: string; params?: SqlValue[] };

export type BatchOptions = { background?: boolean };

export type SqliteConnection = {
  readonly fileName: string;
  /**
   * Runs exactly one statement; values are bound, never spliced into the text. More than
   * one statement in `sql` is refused.
   */
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  /** Runs the statements in one transaction: all of them take effect, or none. */
  transaction(statements: SqlStatement[]): Promise<SqlResult[]>;
  /**
   * Runs the statements one after the other in a single call (no round trip per statement),
   * each in its own transaction; the first failure ends the batch and rejects, the earlier
   * ones stay done. With `background`, statements of other calls may run between these, so a
   * long build does not hold up a screen's queries.
   */
  batch(statements: SqlStatement[], options?: BatchOptions): Promise<SqlResult[]>;
  /** Attaches another file of the database directory, by bare name, under `alias`. */
  attach(fileName: string, alias: string): Promise<void>;
  detach(alias: string): Promise<void>;
  /** Closing twice is fine. Close before the file is moved or replaced. */
  close(): Promise<void>;
};

export type SqlitePort = {
  /** Absolute path of the directory in which databases are opened by bare name. */
  readonly databaseDirectory: string;
  /** Opens (and creates when missing) a database file of the database directory. */
  open(fileName: string): Promise<SqliteConnection>;
  /**
   * SQLite's quick integrity check of a whole file and the names of its tables, where the
   * platform has a cheaper way than a connection of its own; the file is not open elsewhere.
   */
  inspect?(fileName: string): Promise<FileInspection>;
};

export type FileInspection = {
  /** The check's lines: ["ok"] for a sound file. */
  integrity: string[];
  tables: string[];
};

/** Aliases are identifiers in the statement text, so only plain names are allowed. */
export function checkAlias(alias: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(alias) || /^(main|temp)$/i.test(alias)) {
    throw new Error(`invalid database alias: ${JSON.stringify(alias)}`);
  }
  return alias;
}

/** A bare database file name; nothing that could leave the database directory. */
export function checkDatabaseName(fileName: string): string {
  if (!fileName || fileName === '.' || fileName === '..' || /[/\\\0:?#]/.test(fileName)) {
    throw new Error(`invalid database file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}
