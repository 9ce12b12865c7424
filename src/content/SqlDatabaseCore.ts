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
  createAndSaveOfflineFileNotify(names: string[]): unknown;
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
  'detach',
  'closeMerged',
  'replaceMainFile',
  'replaced',
] as const;
export type MergeStep = (typeof MERGE_STEPS)[number];

export type SqlDatabaseDeps = {
  sqlite: SqlitePort;
  files: FilesPort;
  logger?: Logger;
  notificationHandler?: OfflineFileNotifier;
  /** Fault tests stop or fail the merge here. */
  beforeMergeStep?: (step: MergeStep) => void | Promise<void>;
};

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

  private opening: Promise<void> | null = null;
  private initError: unknown = null;
  private merging: Promise<boolean> | null = null;

  constructor(deps: SqlDatabaseDeps) {
    this.sqlite = deps.sqlite;
    this.files = deps.files;
    this.logger = deps.logger ?? appLogger;
    this.notificationHandler = deps.notificationHandler;
    this.beforeMergeStep = deps.beforeMergeStep;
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

  /** The current connection, opening the main file once for all statements that wait for it. */
  protected async connection(): Promise<SqliteConnection> {
    while (!this.database) {
      // Between a merge's closing and its swap there is no connection; wait for the swap.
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

  async executeSqlAsync(statement: string | QueryBuilder, params?: SqlValue[]): Promise<SqlRow[]> {
    const { sql, values } = render(statement, params);
    const connection = await this.connection();
    const [result] = await connection.transaction([{ sql, params: values }]);
    return result.rows;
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
    } catch (e) {
      this.logger.line('INTERNAL unable to create extra tables: ', e);
    }
  }

  /** True only for a table with rows: an empty table counts as absent. */
  async checkTableExists(tableName: string): Promise<boolean> {
    try {
      const rows = await this.executeSqlAsync(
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
   * Copies the old file's offline rows by column name, so an old table with fewer columns (or
   * another order) is completed on the way and the old file stays as it was until the swap.
   * A failure ends the merge: the device's rows are never left behind.
   */
  async copyAssetOfflineTable(): Promise<void> {
    if (!(await this.checkTableExists(`${SLAVE_ALIAS}.assetOffline`))) return;
    const info = await this.executeSqlAsync(`PRAGMA ${SLAVE_ALIAS}.table_info(assetOffline)`);
    const old = new Set(info.map((c) => String(c.name)));
    const oldAsset = await this.executeSqlAsync(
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
    await this.executeSqlAsync(
      `INSERT OR REPLACE INTO assetOffline (${ASSET_OFFLINE_COLUMNS.join(', ')}) SELECT ${select.join(', ')} FROM ${SLAVE_ALIAS}.assetOffline o${join}`,
    );
  }

  /** By column name as well; a failure here ends the merge. */
  async copyNotificationTable(): Promise<void> {
    if (!(await this.checkTableExists(`${SLAVE_ALIAS}.notification`))) return;
    const info = await this.executeSqlAsync(`PRAGMA ${SLAVE_ALIAS}.table_info(notification)`);
    const old = new Set(info.map((c) => String(c.name)));
    const columns = NOTIFICATION_COLUMNS.filter((c) => old.has(c));
    await this.executeSqlAsync(
      `INSERT OR REPLACE INTO notification (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM ${SLAVE_ALIAS}.notification`,
    );
  }

  /**
   * The user tables belong to the device: whatever the server's file carries under their names
   * (another shape, foreign rows) is dropped, so the merged file holds the device's rows alone.
   */
  private async dropArrivedUserTables(): Promise<void> {
    for (const table of ['assetOffline', 'notification']) {
      const found = await this.executeSqlAsync(
        "SELECT type FROM main.sqlite_master WHERE name = ? AND type IN ('table', 'view')",
        [table],
      );
      for (const row of found) {
        await this.executeSqlAsync(`DROP ${row.type === 'view' ? 'VIEW' : 'TABLE'} main.${table}`);
      }
    }
  }

  /** Called once a merged file has taken the main file's place; data derived from it is stale. */
  protected async onContentReplaced(): Promise<void> {}

  /**
   * Copies the user tables of `currentName` into `newName` and puts the new file in the main
   * file's place in one rename. Never fails; resolves true once the merged file is in place,
   * false when nothing was merged (the main file then stays as it was).
   */
  merge(currentName: string = MAIN_DB_NAME, newName: string = NEW_DB_NAME): Promise<boolean> {
    // A second merge waits for the first; two at once would swap each other's files.
    const previous = this.merging;
    const run = (async () => {
      if (previous) await previous;
      return this.runMerge(currentName, newName);
    })().finally(() => {
      if (this.merging === run) this.merging = null;
    });
    this.merging = run;
    return run;
  }

  private async runMerge(currentName: string, newName: string): Promise<boolean> {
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
      if (this.beforeMergeStep) await this.beforeMergeStep(name);
    };
    try {
      await step('closeConnections');
      if (this.opening) await this.opening;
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
      await this.init(newName);
      if (!this.database) throw this.initError ?? new Error(`unable to open ${newName}`);
      await step('openCurrent');
      this.databaseSlave = await this.open(currentName);
      await step('attach');
      await this.attach(currentName);
      await step('createExtraTables');
      await this.dropArrivedUserTables();
      // Created here, not by createExtraTables, whose failures are only logged.
      await this.executeSqlAsync(ASSET_OFFLINE_TABLE_SQL);
      await this.executeSqlAsync(NOTIFICATION_TABLE_SQL);
      await step('copyAssetOfflineTable');
      await this.copyAssetOfflineTable();
      await step('copyNotificationTable');
      await this.copyNotificationTable();
      await step('detach');
      await this.detach();
      await step('closeMerged');
      await this.close(this.database);
      await this.close(this.databaseSlave);

      // One rename over the main file: whenever the app stops, the old or the merged file is there.
      await step('replaceMainFile');
      await this.files.move(newPath, mainPath);
      await step('replaced');
    } catch (e) {
      this.logger.line('INTERNAL error during merging: ', e);
      // Drop the half-merged connections; the next statement opens the main file again.
      await this.quietClose(this.database);
      await this.quietClose(this.databaseSlave);
      this.database = null;
      this.databaseSlave = null;
      return false;
    }
    try {
      await this.onContentReplaced();
    } catch (e) {
      this.logger.line('INTERNAL unable to mark derived data stale: ', e);
    }
    return true;
  }

  /** Why the file cannot serve as the content database, or null when it can. */
  private async checkContentFile(fileName: string): Promise<string | null> {
    let connection: SqliteConnection | null = null;
    try {
      connection = await this.sqlite.open(fileName);
      const check = await connection.execute('PRAGMA quick_check');
      const verdict = check.rows.map((r) => String(Object.values(r)[0])).join('; ');
      if (verdict !== 'ok') return `integrity check failed: ${verdict}`;
      const { rows } = await connection.execute(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${REQUIRED_TABLES.map(() => '?').join(', ')})`,
        REQUIRED_TABLES,
      );
      const found = new Set(rows.map((r) => r.name));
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
      const names = rows.filter((r) => Boolean(Number(r.isOffline))).map((r) => String(r.name));
      // One bound value however many ids there are.
      await this.executeSqlAsync(
        "UPDATE assetOffline SET needsUpdate = 1, localPath = '' WHERE needsUpdate = 0 AND assetId IN (SELECT value FROM json_each(?))",
        [JSON.stringify(ids)],
      );
      await this.notificationHandler?.createAndSaveOfflineFileNotify(names);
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
