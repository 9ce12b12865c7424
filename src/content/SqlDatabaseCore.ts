import type { FilesPort } from '../platform/files/types';
import {
  checkDatabaseName,
  type SqliteConnection,
  type SqlitePort,
  type SqlRow,
  type SqlValue,
} from '../platform/sqlite/types';
import { logger as appLogger, type Logger } from '../ui/logger';

import {
  checkIdentifier,
  InnerJoin,
  QueryBuilder,
  QueryOperatorsEnum,
  WhereCondition,
} from './query';

export const MAIN_DB_NAME = 'kalvor_data.db';
export const NEW_DB_NAME = 'kalvor_data_new.db';
const SLAVE_ALIAS = 'slave';

export const ASSET_OFFLINE_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS assetOffline (assetId INTEGER NOT NULL PRIMARY KEY, isOffline INTEGER, localPath TEXT, updateDate TIMESTAMP, needsUpdate INTEGER DEFAULT 0 NOT NULL, isRead INTEGER DEFAULT 1 NOT NULL, UNIQUE(assetId, localPath))';
export const NOTIFICATION_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS notification (id INTEGER NOT NULL PRIMARY KEY, firebaseId TEXT NOT NULL, isRead INTEGER DEFAULT 0 NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL, timeStamp TIMESTAMP NOT NULL DEFAULT CURRENT_TIMESTAMP)';

/**
 * The signed-in account's own lists on this device, one row per account and document: the
 * favourites (a removed one stays as a row with isFavourite 0 and its time, so the newer change
 * wins against another device's) and the recently opened documents.
 */
export const FAVOURITE_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS favourite (uid TEXT NOT NULL, assetId INTEGER NOT NULL, isFavourite INTEGER NOT NULL DEFAULT 1, changedAt INTEGER NOT NULL, synced INTEGER NOT NULL DEFAULT 0, name TEXT, PRIMARY KEY (uid, assetId))';
/** Which document a received notification names (a push with a document id). */
export const NOTIFICATION_TARGET_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS notificationTarget (firebaseId TEXT NOT NULL PRIMARY KEY, documentId INTEGER NOT NULL)';
export const RECENTLY_OPENED_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS recentlyOpened (uid TEXT NOT NULL, assetId INTEGER NOT NULL, openedAt INTEGER NOT NULL, PRIMARY KEY (uid, assetId))';

/**
 * The categories an account keeps offline: their new documents are kept too. The titles are
 * the category's when it was kept, for a category a later catalogue no longer has.
 */
export const KEPT_CATEGORY_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS keptCategory (uid TEXT NOT NULL, categoryId INTEGER NOT NULL, title_en TEXT, title_de TEXT, keptAt INTEGER NOT NULL, PRIMARY KEY (uid, categoryId))';
/**
 * The documents a kept category brought to the device (queued by keeping it or by a later
 * catalogue), which its release removes. The row with assetId 0 says the category's documents
 * are listed here: a category kept before this list existed has none.
 */
export const KEPT_CATEGORY_DOCUMENT_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS keptCategoryDocument (uid TEXT NOT NULL, categoryId INTEGER NOT NULL, assetId INTEGER NOT NULL, PRIMARY KEY (uid, categoryId, assetId))';

/** The account tables and their columns, as a merge copies them. */
const ACCOUNT_TABLES = [
  {
    name: 'favourite',
    sql: FAVOURITE_TABLE_SQL,
    columns: ['uid', 'assetId', 'isFavourite', 'changedAt', 'synced', 'name'],
  },
  {
    name: 'recentlyOpened',
    sql: RECENTLY_OPENED_TABLE_SQL,
    columns: ['uid', 'assetId', 'openedAt'],
  },
  {
    name: 'keptCategory',
    sql: KEPT_CATEGORY_TABLE_SQL,
    columns: ['uid', 'categoryId', 'title_en', 'title_de', 'keptAt'],
  },
  {
    name: 'keptCategoryDocument',
    sql: KEPT_CATEGORY_DOCUMENT_TABLE_SQL,
    columns: ['uid', 'categoryId', 'assetId'],
  },
  {
    name: 'notificationTarget',
    sql: NOTIFICATION_TARGET_TABLE_SQL,
    columns: ['firebaseId', 'documentId'],
  },
] as const;

const ASSET_OFFLINE_COLUMNS = [
  'assetId',
  'isOffline',
  'localPath',
  'updateDate',
  'needsUpdate',
  'isRead',
] as const;
const NOTIFICATION_COLUMNS = ['id', 'firebaseId', 'isRead', 'title', 'body', 'timeStamp'] as const;

/** Server tables without which a file is no content database. */
const REQUIRED_TABLES = ['asset', 'container'];

/** The part of the push-notification handler that announces outdated offline documents. */
export type OfflineFileNotifier = {
  /** `kept`: the same documents with their ids, for an automatic update of them. */
  createAndSaveOfflineFileNotify(names: string[], kept?: { id: number; name: string }[]): unknown;
};

/** The points of a merge, in order; `beforeMergeStep` is called before each. */
export const MERGE_STEPS = [
  'closeConnections',
  'checkNewFile',
  'initNew',
  'openCurrent',
  'attach',
  'createExtraTables',
  'copyAssetOfflineTable',
  'copyNotificationTable',
  'copyAccountTables',
  'detach',
  'closeMerged',
  'replaceMainFile',
  'replaced',
] as const;
export type MergeStep = (typeof MERGE_STEPS)[number];

/** A merge that has not ended by then (a file or SQLite call that never answers) has failed. */
export const MERGE_TIMEOUT_MS = 120_000;

export type SqlDatabaseDeps = {
  sqlite: SqlitePort;
  files: FilesPort;
  logger?: Logger;
  notificationHandler?: OfflineFileNotifier;
  /** Fault tests stop or fail the merge here. */
  beforeMergeStep?: (step: MergeStep) => void | Promise<void>;
  mergeTimeoutMs?: number;
};

/** One merge's own connection; once it has ended, its late steps must touch nothing. */
type MergeRun = {
  connection: SqliteConnection | null;
  slave: SqliteConnection | null;
  ended: boolean;
};

export class MergeTimeoutError extends Error {
  override name = 'MergeTimeoutError';
}

function ensureNotGivenUp(run: MergeRun): void {
  if (run.ended) throw new MergeTimeoutError('the merge was given up');
}

export type DbInfo = { dbSourcePath: string; dbDestPath: string };

/**
 * The content database: one SQLite file with the server's tables and the app's user tables
 * `assetOffline` and `notification`; a newer file is merged with the user tables and takes
 * the main file's place.
 */
export class SqlDatabaseCore {
  /** The current connection; none until the first statement, and after a merge. */
  database: SqliteConnection | null = null;
  /** The connection to the old file, during a merge only. */
  databaseSlave: SqliteConnection | null = null;

  protected readonly sqlite: SqlitePort;
  protected readonly files: FilesPort;
  protected readonly logger: Logger;
  private readonly notificationHandler?: OfflineFileNotifier;
  private readonly beforeMergeStep?: (step: MergeStep) => void | Promise<void>;
  private readonly mergeTimeoutMs: number;

  private opening: Promise<void> | null = null;
  private initError: unknown = null;
  private merging: Promise<boolean> | null = null;
  private lastMergeProblem: unknown = undefined;
  // Statements running on the current connection; a merge lets them finish before it closes it.
  private readonly running = new Set<Promise<unknown>>();

  constructor(deps: SqlDatabaseDeps) {
    this.sqlite = deps.sqlite;
    this.files = deps.files;
    this.logger = deps.logger ?? appLogger;
    this.notificationHandler = deps.notificationHandler;
    this.beforeMergeStep = deps.beforeMergeStep;
    this.mergeTimeoutMs = deps.mergeTimeoutMs ?? MERGE_TIMEOUT_MS;
  }

  dbInfo(isNew = false): DbInfo {
    return {
      dbSourcePath: `${this.files.packageDirectory}/${MAIN_DB_NAME}`,
      dbDestPath: this.pathOf(isNew ? NEW_DB_NAME : MAIN_DB_NAME),
    };
  }

  private pathOf(fileName: string) {
    return `${this.sqlite.databaseDirectory}/${checkDatabaseName(fileName)}`;
  }

  async init(fileName: string = MAIN_DB_NAME): Promise<void> {
    this.logger.line('INTERNAL initializing database from file: ', fileName);
    try {
      const connection = await this.open(fileName);
      if (this.database) await this.close(this.database);
      this.database = connection;
      this.initError = null;
    } catch (e) {
      this.initError = e;
      this.logger.line('INTERNAL DB init Error: ', e);
    }
  }

  async open(fileName: string): Promise<SqliteConnection> {
    try {
      return await this.sqlite.open(fileName);
    } catch (e) {
      this.logger.line('INTERNAL unable to open database ', fileName, ' , ', e);
      throw e;
    }
  }

  async close(connection: SqliteConnection | null = this.database): Promise<void> {
    if (!connection) {
      this.logger.line('INTERNAL no database to close');
      return;
    }
    if (connection === this.database) this.database = null;
    if (connection === this.databaseSlave) this.databaseSlave = null;
    this.logger.line('INTERNAL closing database');
    try {
      await connection.close();
    } catch (e) {
      this.logger.line('INTERNAL unable to close database ', e);
    }
  }

  async attach(fileName: string, alias = SLAVE_ALIAS): Promise<void> {
    this.logger.line('INTERNAL attaching database');
    try {
      await this.current().attach(fileName, alias);
    } catch (e) {
      this.logger.line('INTERNAL unable to attach database: ', e);
      throw e;
    }
  }

  async detach(alias = SLAVE_ALIAS): Promise<void> {
    this.logger.line('INTERNAL detaching database');
    try {
      await this.current().detach(alias);
    } catch (e) {
      this.logger.line('INTERNAL unable to detach database: ', e);
      throw e;
    }
  }

  private current(): SqliteConnection {
    if (!this.database) throw new Error('no open database');
    return this.database;
  }

  /** True while a merge runs; the connections then change under the statements. */
  protected get isMerging(): boolean {
    return this.merging !== null;
  }

  /**
   * The current connection, opening the main file once for all statements that wait for it.
   * While a merge runs the connection is the merge's own: every statement waits until the
   * merge has ended and then runs on the file that is in place.
   */
  protected async connection(): Promise<SqliteConnection> {
    while (!this.database || this.merging) {
      if (this.merging) {
        await this.merging;
        continue;
      }
      if (!this.opening) {
        this.opening = this.init().finally(() => {
          this.opening = null;
        });
      }
      await this.opening;
      if (!this.database && !this.merging) throw this.initError ?? new Error('no open database');
    }
    return this.database;
  }

  /**
   * Statements on the account tables: a file from before they existed gets them first, in the
   * same transaction. Resolves with the last statement's rows.
   */
  protected async accountTablesSql(
    statements: { sql: string; params?: SqlValue[] }[],
  ): Promise<SqlRow[]> {
    return this.withConnection(async (connection) => {
      const results = await connection.transaction([
        ...ACCOUNT_TABLES.map((t) => ({ sql: t.sql })),
        ...statements,
      ]);
      return results[results.length - 1]?.rows ?? [];
    });
  }

  /** Runs `work` on the current connection, counted as running until it has settled. */
  private async withConnection<T>(work: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    for (;;) {
      const connection = await this.connection();
      // A merge may have begun while this statement was resumed: it waits for that one too.
      if (this.merging || this.database !== connection) continue;
      return this.counted(work(connection));
    }
  }

  /**
   * Runs `work` on the current connection, none while a merge runs, counted as running: a
   * merge that begins meanwhile closes the connection only once `work` has settled.
   */
  protected async unlessMerging<T>(
    work: (connection: SqliteConnection) => Promise<T | null>,
  ): Promise<T | null> {
    if (this.merging) return null;
    const connection = await this.connection();
    if (this.merging || this.database !== connection) return null;
    return this.counted(work(connection));
  }

  /** A merge lets what runs on the current connection settle before it closes it. */
  private async counted<T>(done: Promise<T>): Promise<T> {
    this.running.add(done);
    try {
      return await done;
    } finally {
      this.running.delete(done);
    }
  }

  async executeSqlAsync(statement: string | QueryBuilder, params?: SqlValue[]): Promise<SqlRow[]> {
    const { sql, values } = render(statement, params);
    return this.withConnection(async (connection) => {
      const [result] = await connection.transaction([{ sql, params: values }]);
      return result.rows;
    });
  }

  /**
   * Why the content database in place cannot serve (no file, a failed integrity check, a
   * missing server table), or null when it can: a start that cannot reach the DAM may then
   * open the documents although an update was interrupted.
   */
  async currentContentProblem(): Promise<string | null> {
    try {
      // Opening a missing file would create an empty one.
      if (!(await this.files.exists(this.pathOf(MAIN_DB_NAME)))) return 'no content database';
      const check = await this.executeSqlAsync('PRAGMA quick_check');
      const verdict = check.map((r) => String(Object.values(r)[0])).join('; ');
      if (verdict !== 'ok') return `integrity check failed: ${verdict}`;
      const rows = await this.executeSqlAsync(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${REQUIRED_TABLES.map(() => '?').join(', ')})`,
        REQUIRED_TABLES,
      );
      const found = new Set(rows.map((r) => r.name));
      const missing = REQUIRED_TABLES.filter((t) => !found.has(t));
      return missing.length > 0 ? `missing table ${missing.join(', ')}` : null;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  }

  /** The version date and size of each of `ids` that the content database holds, by id text. */
  async documentVersions(
    ids: number[],
  ): Promise<Record<string, { modificationdate?: string; size?: number }>> {
    const numeric = ids.filter((id) => Number.isSafeInteger(id));
    if (numeric.length === 0) return {};
    const rows = await this.executeSqlAsync(
      `SELECT id, modificationdate, filesize FROM asset WHERE id IN (${numeric.map(() => '?').join(', ')})`,
      numeric,
    );
    const versions: Record<string, { modificationdate?: string; size?: number }> = {};
    for (const row of rows) {
      versions[String(row.id)] = {
        modificationdate:
          typeof row.modificationdate === 'string' ? row.modificationdate : undefined,
        size: typeof row.filesize === 'number' ? row.filesize : undefined,
      };
    }
    return versions;
  }

  executeSql(
    statement: string | QueryBuilder,
    callback: (result?: SqlRow[]) => void,
    params?: SqlValue[],
  ): void {
    let rows: SqlRow[] | undefined;
    this.executeSqlAsync(statement, params)
      .then(
        (r) => {
          rows = r;
        },
        (e) => this.handleSqlError(e),
      )
      .then(() => callback(rows))
      .catch((e) => this.logger.line('INTERNAL statement callback failed: ', e));
  }

  handleSqlError(error: unknown): void {
    this.logger.line('SQL ERROR: ', error);
  }

  async createExtraTables(): Promise<void> {
    try {
      await this.executeSqlAsync(ASSET_OFFLINE_TABLE_SQL);
      await this.executeSqlAsync(NOTIFICATION_TABLE_SQL);
      for (const table of ACCOUNT_TABLES) await this.executeSqlAsync(table.sql);
    } catch (e) {
      this.logger.line('INTERNAL unable to create extra tables: ', e);
    }
  }

  /** True only for a table with rows: an empty table counts as absent. */
  async checkTableExists(tableName: string): Promise<boolean> {
    return this.hasRows(tableName, (sql) => this.executeSqlAsync(sql));
  }

  private async hasRows(tableName: string, run: (sql: string) => Promise<SqlRow[]>) {
    try {
      const rows = await run(
        `SELECT COUNT(*) AS COUNT FROM ${checkIdentifier(tableName, 'table')}`,
      );
      return Number(rows[0]?.COUNT ?? 0) > 0;
    } catch (e) {
      this.logger.line('error check table: ', e);
      return false;
    }
  }

  async addColumn(tableName: string, columnDefinition: string): Promise<void> {
    try {
      await this.executeSqlAsync(
        `ALTER TABLE ${checkIdentifier(tableName, 'table')} ADD ${columnDefinition}`,
      );
    } catch {
      this.logger.line('error: unable to add column: ', columnDefinition);
    }
  }

  /**
   * A statement of the merge itself, on the merge's own connection: the screens' statements
   * wait for the merge, so these must not. None runs once the merge has been given up.
   */
  private async mergeSql(run: MergeRun, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const connection = this.runConnection(run);
    const [result] = await connection.transaction([{ sql, params }]);
    return result.rows;
  }

  private runConnection(run: MergeRun): SqliteConnection {
    ensureNotGivenUp(run);
    if (!run.connection) throw new Error('no open database');
    return run.connection;
  }

  /** The merge steps on their own work on the current connection. */
  private currentRun(): MergeRun {
    return { connection: this.current(), slave: this.databaseSlave, ended: false };
  }

  /**
   * Copies the old file's offline rows by column name, so an old table with fewer columns (or
   * another order) is completed on the way and the old file stays as it was until the swap.
   * A failure ends the merge: the device's rows are never left behind.
   */
  copyAssetOfflineTable(): Promise<void> {
    return this.copyOffline(this.currentRun());
  }

  private async copyOffline(run: MergeRun): Promise<void> {
    const sql = (text: string) => this.mergeSql(run, text);
    if (!(await this.hasRows(`${SLAVE_ALIAS}.assetOffline`, sql))) return;
    const info = await sql(`PRAGMA ${SLAVE_ALIAS}.table_info(assetOffline)`);
    const old = new Set(info.map((c) => String(c.name)));
    const oldAsset = await sql(
      `SELECT 1 FROM ${SLAVE_ALIAS}.sqlite_master WHERE type = 'table' AND name = 'asset'`,
    );
    const hasAsset = oldAsset.length > 0;
    // The version the old file describes is the one that was downloaded.
    const fallback: Record<string, string> = {
      updateDate: hasAsset ? 'a.modificationdate' : 'NULL',
      needsUpdate: '0',
      isRead: '1',
    };
    const select = ASSET_OFFLINE_COLUMNS.map((c) =>
      old.has(c) || !(c in fallback) ? `o.${c}` : fallback[c],
    );
    const join = hasAsset ? ` LEFT JOIN ${SLAVE_ALIAS}.asset a ON a.id = o.assetId` : '';
    await sql(
      `INSERT OR REPLACE INTO assetOffline (${ASSET_OFFLINE_COLUMNS.join(', ')}) SELECT ${select.join(', ')} FROM ${SLAVE_ALIAS}.assetOffline o${join}`,
    );
  }

  /** By column name as well; a failure here ends the merge. */
  copyNotificationTable(): Promise<void> {
    return this.copyNotifications(this.currentRun());
  }

  private async copyNotifications(run: MergeRun): Promise<void> {
    const sql = (text: string) => this.mergeSql(run, text);
    if (!(await this.hasRows(`${SLAVE_ALIAS}.notification`, sql))) return;
    const info = await sql(`PRAGMA ${SLAVE_ALIAS}.table_info(notification)`);
    const old = new Set(info.map((c) => String(c.name)));
    const columns = NOTIFICATION_COLUMNS.filter((c) => old.has(c));
    await sql(
      `INSERT OR REPLACE INTO notification (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM ${SLAVE_ALIAS}.notification`,
    );
  }

  /** The account tables by the columns both files know; absent in the old file, none to copy. */
  private async copyAccountTables(run: MergeRun): Promise<void> {
    const sql = (text: string) => this.mergeSql(run, text);
    for (const table of ACCOUNT_TABLES) {
      await sql(table.sql);
      const present = await this.mergeSql(
        run,
        `SELECT 1 FROM ${SLAVE_ALIAS}.sqlite_master WHERE type = 'table' AND name = ?`,
        [table.name],
      );
      if (present.length === 0) continue;
      const info = await sql(`PRAGMA ${SLAVE_ALIAS}.table_info(${table.name})`);
      const old = new Set(info.map((c) => String(c.name)));
      const columns = table.columns.filter((c) => old.has(c));
      await sql(
        `INSERT OR REPLACE INTO ${table.name} (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM ${SLAVE_ALIAS}.${table.name}`,
      );
    }
  }

  /**
   * The user tables belong to the device: whatever the server's file carries under their names
   * (another shape, foreign rows) is dropped, so the merged file holds the device's rows alone.
   */
  private async dropArrivedUserTables(run: MergeRun): Promise<void> {
    for (const table of ['assetOffline', 'notification', ...ACCOUNT_TABLES.map((t) => t.name)]) {
      const found = await this.mergeSql(
        run,
        "SELECT type FROM main.sqlite_master WHERE name = ? AND type IN ('table', 'view')",
        [table],
      );
      for (const row of found) {
        await this.mergeSql(run, `DROP ${row.type === 'view' ? 'VIEW' : 'TABLE'} main.${table}`);
      }
    }
  }

  /**
   * Called once a merged file has taken the main file's place; data derived from it is stale.
   * The merge has not ended yet: statements of this object would wait for it.
   */
  protected async onContentReplaced(): Promise<void> {}

  /**
   * Called with the merged file complete and closed, just before it takes the main file's
   * place; a failure ends the merge and the main file stays.
   */
  protected async beforeContentReplaced(_mainName: string, _mergedPath: string): Promise<void> {}

  /**
   * Copies the user tables of `currentName` into `newName` and puts the new file in the main
   * file's place in one rename. Never fails; resolves true once the merged file is in place,
   * false when nothing was merged (the main file then stays as it was), also when the merge
   * has not ended within its time limit.
   */
  /** Why the last merge that merged nothing failed; none after a merge that worked. */
  mergeProblem(): unknown {
    return this.lastMergeProblem;
  }

  merge(currentName: string = MAIN_DB_NAME, newName: string = NEW_DB_NAME): Promise<boolean> {
    // A second merge waits for the first; two at once would swap each other's files.
    const previous = this.merging;
    const run = (async () => {
      if (previous) await previous;
      this.lastMergeProblem = undefined;
      return this.limitedMerge(currentName, newName);
    })().finally(() => {
      if (this.merging === run) this.merging = null;
    });
    this.merging = run;
    return run;
  }

  private limitedMerge(currentName: string, newName: string): Promise<boolean> {
    const run: MergeRun = { connection: null, slave: null, ended: false };
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        run.ended = true;
        this.logger.line(
          'INTERNAL error during merging: ',
          new MergeTimeoutError(`no end after ${this.mergeTimeoutMs} ms`),
        );
        // Whatever the merge still holds is dropped; the next statement opens the main file.
        void this.dropRun(run);
        resolve(false);
      }, this.mergeTimeoutMs);
      // A time limit never keeps a Node process alive.
      (timer as { unref?: () => void }).unref?.();
      void this.runMerge(currentName, newName, run).then((merged) => {
        clearTimeout(timer);
        resolve(merged);
      });
    });
  }

  private async runMerge(currentName: string, newName: string, run: MergeRun): Promise<boolean> {
    this.logger.line('merging...');
    let newPath: string;
    let mainPath: string;
    try {
      newPath = this.pathOf(newName);
      mainPath = this.pathOf(currentName);
      if (!(await this.files.exists(newPath))) {
        this.logger.line('NewDBFile does not exist');
        return false;
      }
    } catch (e) {
      this.logger.line('INTERNAL error during merging: ', e);
      return false;
    }
    const step = async (name: MergeStep) => {
      ensureNotGivenUp(run);
      if (this.beforeMergeStep) await this.beforeMergeStep(name);
      ensureNotGivenUp(run);
    };
    try {
      await step('closeConnections');
      if (this.opening) await this.opening;
      // Statements that had their connection before the merge began finish on it first.
      while (this.running.size > 0) await Promise.allSettled([...this.running]);
      ensureNotGivenUp(run);
      await this.close(this.database);
      await this.close(this.databaseSlave);
      this.logger.line('INTERNAL merging');

      await step('checkNewFile');
      const problem = await this.checkContentFile(newName);
      if (problem) {
        await this.discard(newPath);
        throw new Error(`${newName} is not a usable content database: ${problem}`);
      }

      await step('initNew');
      run.connection = await this.openForMerge(run, newName);
      this.database = run.connection;
      await step('openCurrent');
      run.slave = await this.openForMerge(run, currentName, false);
      this.databaseSlave = run.slave;
      await step('attach');
      this.logger.line('INTERNAL attaching database');
      try {
        await this.runConnection(run).attach(currentName, SLAVE_ALIAS);
      } catch (e) {
        this.logger.line('INTERNAL unable to attach database: ', e);
        throw e;
      }
      await step('createExtraTables');
      await this.dropArrivedUserTables(run);
      // Created here, not by createExtraTables, whose failures are only logged.
      await this.mergeSql(run, ASSET_OFFLINE_TABLE_SQL);
      await this.mergeSql(run, NOTIFICATION_TABLE_SQL);
      await step('copyAssetOfflineTable');
      await this.copyOffline(run);
      await step('copyNotificationTable');
      await this.copyNotifications(run);
      await step('copyAccountTables');
      await this.copyAccountTables(run);
      await step('detach');
      this.logger.line('INTERNAL detaching database');
      try {
        await this.runConnection(run).detach(SLAVE_ALIAS);
      } catch (e) {
        this.logger.line('INTERNAL unable to detach database: ', e);
        throw e;
      }
      await step('closeMerged');
      await this.close(run.connection);
      await this.close(run.slave);
      run.connection = null;
      run.slave = null;

      // One rename over the main file: whenever the app stops, the old or the merged file is there.
      await step('replaceMainFile');
      await this.beforeContentReplaced(currentName, newPath);
      await this.files.move(newPath, mainPath);
      await step('replaced');
    } catch (e) {
      if (!run.ended) this.logger.line('INTERNAL error during merging: ', e);
      this.lastMergeProblem = e;
      // Drop the half-merged connections; the next statement opens the main file again.
      await this.dropRun(run);
      if (!run.ended) {
        // Nothing else opened a file while the merge ran; a given-up merge touches only its own.
        await this.quietClose(this.database);
        await this.quietClose(this.databaseSlave);
        this.database = null;
        this.databaseSlave = null;
      }
      return false;
    }
    try {
      await this.onContentReplaced();
    } catch (e) {
      this.logger.line('INTERNAL unable to mark derived data stale: ', e);
    }
    return true;
  }

  /** Opens a file for the merge; one that opens after the merge was given up is closed again. */
  private async openForMerge(run: MergeRun, fileName: string, asCurrent = true) {
    let connection: SqliteConnection;
    if (asCurrent) this.logger.line('INTERNAL initializing database from file: ', fileName);
    try {
      connection = await this.open(fileName);
    } catch (e) {
      if (asCurrent) this.logger.line('INTERNAL DB init Error: ', e);
      throw e;
    }
    if (run.ended) await this.quietClose(connection);
    ensureNotGivenUp(run);
    return connection;
  }

  /** Closes the connections of one merge, and only those: others may be current by now. */
  private async dropRun(run: MergeRun) {
    const { connection, slave } = run;
    run.connection = null;
    run.slave = null;
    if (connection && this.database === connection) this.database = null;
    if (slave && this.databaseSlave === slave) this.databaseSlave = null;
    await this.quietClose(connection);
    await this.quietClose(slave);
  }

  /** Why the file cannot serve as the content database, or null when it can. */
  private async checkContentFile(fileName: string): Promise<string | null> {
    let connection: SqliteConnection | null = null;
    try {
      let integrity: string[];
      let tables: string[];
      if (this.sqlite.inspect) {
        // The whole file is still checked, only through the platform's cheaper reads.
        ({ integrity, tables } = await this.sqlite.inspect(fileName));
      } else {
        connection = await this.sqlite.open(fileName);
        const check = await connection.execute('PRAGMA quick_check');
        integrity = check.rows.map((r) => String(Object.values(r)[0]));
        const { rows } = await connection.execute(
          "SELECT name FROM sqlite_master WHERE type = 'table'",
        );
        tables = rows.map((r) => String(r.name));
      }
      const verdict = integrity.join('; ');
      if (verdict !== 'ok') return `integrity check failed: ${verdict}`;
      const found = new Set(tables);
      const missing = REQUIRED_TABLES.filter((t) => !found.has(t));
      return missing.length > 0 ? `missing table ${missing.join(', ')}` : null;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    } finally {
      await connection?.close().catch(() => {});
    }
  }

  private async discard(path: string) {
    for (const p of [path, `${path}-journal`, `${path}-wal`, `${path}-shm`]) {
      try {
        if (await this.files.exists(p)) await this.files.remove(p);
      } catch (e) {
        this.logger.line('INTERNAL unable to delete ', p, ' , ', e);
      }
    }
  }

  private async quietClose(connection: SqliteConnection | null) {
    try {
      await connection?.close();
    } catch {
      // Already unusable; it is dropped either way.
    }
  }

  /**
   * Marks downloaded documents of which the database now holds a newer version, and hands
   * the names of those kept offline to the offline-update notice.
   */
  async markOfflineDocumentsNeedsUpdate(): Promise<void> {
    try {
      const rows = await this.executeSqlAsync(
        new QueryBuilder(
          'asset',
          ['assetId', 'name', 'isOffline'],
          new WhereCondition('modificationdate', 'updateDate', QueryOperatorsEnum.greater),
          null,
          false,
          [new InnerJoin('asset', 'assetOffline', 'id', 'assetId')],
        ),
      );
      if (rows.length === 0) return;
      const ids = rows.map((r) => r.assetId);
      const kept = rows
        .filter((r) => Boolean(Number(r.isOffline)))
        .map((r) => ({ id: Number(r.assetId), name: String(r.name) }));
      const names = kept.map((k) => k.name);
      // One bound value however many ids there are.
      await this.executeSqlAsync(
        "UPDATE assetOffline SET needsUpdate = 1, localPath = '' WHERE needsUpdate = 0 AND assetId IN (SELECT value FROM json_each(?))",
        [JSON.stringify(ids)],
      );
      await this.notificationHandler?.createAndSaveOfflineFileNotify(names, kept);
    } catch {
      // Left unmarked; the next merge finds the same documents again.
    }
  }
}

function render(
  statement: string | QueryBuilder,
  params?: SqlValue[],
): { sql: string; values: SqlValue[] } {
  if (statement instanceof QueryBuilder) {
    const rendered = statement.toSql();
    return { sql: rendered.sql, values: [...rendered.params, ...(params ?? [])] };
  }
  return { sql: statement, values: params ?? [] };
}
