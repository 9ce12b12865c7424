import type { SqliteConnection, SqlRow, SqlValue } from '../platform/sqlite/types';

import {
  categoriesParser,
  type Categroy,
  countIdOccurrences,
  idsOfRows,
  type Notification,
} from './categories';
import type { ConfigIdList } from './categoryIds';
import {
  DERIVED_ALIAS,
  DerivedData,
  derivedDocumentSql,
  derivedFileName,
  REPLACED_KEY,
  LIST_ROW_COLUMNS,
  type DerivedView,
  type PageShape,
  type VisibilityKey,
} from './derived';
import { DocumentFile, documentFileEnv, type DocumentFileEnv } from './documents';
import {
  CategorySelectionHandler,
  DocumentWhereStatement,
  type DocumentFilter,
  foldText,
  hasLikeWildcard,
  visibilityConditions,
  type VisibilityContext,
} from './filter';
import {
  type Condition,
  InnerJoin,
  LeftJoin,
  QueryBuilder,
  QueryOperatorsEnum,
  type RenderedSql,
  WhereAndStatement,
  WhereCondition,
} from './query';
import type { DownloadableFile } from './records';
import { SqlDatabaseCore, type SqlDatabaseDeps } from './SqlDatabaseCore';

export type ContentQueryDeps = {
  /** The user's document language and target market. */
  visibility: VisibilityContext;
  /** The category configuration in force. */
  configIdList(): ConfigIdList;
  /** Where document records point; the configured one when absent. */
  documents?: DocumentFileEnv;
  /**
   * False runs every query as its plain statement (the reference the derived data must match);
   * "visible" builds only the visible rows, so the other members stay plain.
   */
  derived?: boolean | 'visible';
};

export type SqlDatabaseFullDeps = SqlDatabaseDeps & ContentQueryDeps;

/** What the documents screen lists: the arguments of `getAssetsList` as one record. */
export type AssetsListRequest = {
  categories: readonly Categroy[];
  searchText: string | null | undefined;
  offlineOnly: boolean;
  /** Only this account's favourites (the favourites list and its search); none for all. */
  favouritesOf?: string | null;
  /** "name" or "modificationdate"; none keeps the database's order. */
  orderColumn: string | null;
  ascending: boolean;
};

/** Id-list columns whose texts the category counts are made of, in union order. */
export const CONTAINER_ID_COLUMNS = Object.freeze([
  'infofieldIds_182',
  'infofield_220',
  ...[200, 201, 202, 203, 204, 205, 206, 207, 208, 209, 210, 211].map((n) => `infofieldIds_${n}`),
]);

const USER_TABLES = new Set(['assetOffline', 'notification', 'keptCategory']);

/** One favourite of an account as the device keeps it; `on` false is a removal kept for sync. */
export type FavouriteRecord = {
  assetId: number;
  on: boolean;
  /** Milliseconds since 1970 of the change. */
  at: number;
  /** Known to be on the server as it is here. */
  synced: boolean;
  /** The document's name when it was chosen, shown once the document has left the catalogue. */
  name: string | null;
};

/** A category an account keeps offline, with its titles when it was kept. */
export type KeptCategoryRecord = {
  categoryId: number;
  title_en: string;
  title_de: string;
  /** Milliseconds since 1970. */
  keptAt: number;
};

/** How many recently opened documents an account keeps. */
export const RECENTLY_OPENED_LIMIT = 20;

// The offline columns of a document row, named so that no other table's columns shadow them.
const OFFLINE_COLUMNS =
  'assetOffline.isOffline, assetOffline.localPath, assetOffline.updateDate, assetOffline.needsUpdate, assetOffline.isRead';

/**
 * The category-count statement: every id list of every visible document, joined with ";".
 * The union is fixed text; the visibility members are rendered with their bound values.
 */
class ContainerIdsQuery extends QueryBuilder {
  constructor(private readonly visibility: Condition[]) {
    super('asset');
  }

  override toSql(): RenderedSql {
    const union = CONTAINER_ID_COLUMNS.map(
      (column, i) =>
        `SELECT id, infofieldIds_220, ${column}${i === 0 ? '' : ` AS infofieldIds_182`} FROM asset`,
    ).join(' UNION ALL ');
    const where = new WhereAndStatement(this.visibility).toSql();
    return {
      sql: `SELECT group_concat(infofieldIds_182, ';') AS allIds FROM (${union}) t WHERE ${where.sql}`,
      params: where.params,
    };
  }
}

/**
 * The same id lists from one scan of `asset`: each visible document's fourteen texts are
 * joined per row. The union above tests the visibility rule fourteen times per document;
 * this tests it once. The pieces come in another order, and ";" may stand between empty
 * ones, but ids are digit runs and ";" is no digit, so every id count is the same.
 */
class VisibleIdListsQuery extends QueryBuilder {
  constructor(private readonly visibility: Condition[]) {
    super('asset');
  }

  override toSql(): RenderedSql {
    const row = CONTAINER_ID_COLUMNS.map((c) => `ifnull(${c}, '')`).join(" || ';' || ");
    const where = new WhereAndStatement(this.visibility).toSql();
    return {
      sql: `SELECT group_concat(${row}, ';') AS allIds FROM asset WHERE ${where.sql}`,
      params: where.params,
    };
  }
}

/** The documents the account has marked as favourites. */
const favouriteScope = (uid: string) =>
  new WhereCondition(
    'asset.id',
    new QueryBuilder(
      'favourite',
      ['assetId'],
      [
        new WhereCondition('uid', uid, QueryOperatorsEnum.equal),
        new WhereCondition('isFavourite', 1, QueryOperatorsEnum.equal),
      ],
    ),
    QueryOperatorsEnum.in,
  );

const ASSET_OFFLINE_JOIN = (offlineOnly: boolean) =>
  offlineOnly
    ? new InnerJoin('asset', 'assetOffline', 'id', 'assetId')
    : new LeftJoin('asset', 'assetOffline', 'id', 'assetId');

type SectionCounts = { counts: ReadonlyMap<number, number>; rows: SqlRow[] };

/** The content database with its document, category, offline and notification queries. */
export class SqlDatabase extends SqlDatabaseCore {
  readonly categorySelectionHandler: CategorySelectionHandler;
  /** The app's own tables derived from the content, for fast lists, counts and sections. */
  readonly derived: DerivedData;
  private readonly queries: ContentQueryDeps;
  private readonly useDerived: boolean;
  // Statements on the derived tables run one after another, so a rebuild of the visible rows
  // for another language or market never lands between a check and its statement.
  private derivedQueue: Promise<unknown> = Promise.resolve();
  private sectionsCache: {
    connection: SqliteConnection;
    key: string;
    value: SectionCounts;
  } | null = null;

  constructor(deps: SqlDatabaseFullDeps) {
    super(deps);
    this.queries = deps;
    this.useDerived = deps.derived !== false;
    this.categorySelectionHandler = new CategorySelectionHandler(deps);
    this.derived = new DerivedData(this.logger, deps.derived !== 'visible', async (name) => {
      const path = `${this.sqlite.databaseDirectory}/${name}`;
      for (const p of [path, `${path}-journal`])
        if (await this.files.exists(p)) await this.files.remove(p);
    });
  }

  override async close(connection: SqliteConnection | null = this.database): Promise<void> {
    if (connection) await this.derived.forget(connection);
    await super.close(connection);
  }

  /** The content file is replaced: the derived tables are checked in full against the new one. */
  override async merge(currentName?: string, newName?: string): Promise<boolean> {
    this.derived.distrustNextCheck();
    const merged = await super.merge(currentName, newName);
    this.derived.distrustNextCheck();
    return merged;
  }

  /**
   * The derived tables of the main file learn that it is being replaced, before it is: the
   * next check, after a restart too, builds them again instead of matching the new file by
   * its sampled rows (which a new catalogue can share with the old one). A derived file that
   * cannot take the note is deleted; when neither works the merge fails.
   */
  protected override async beforeContentReplaced(mainName: string, mergedPath: string) {
    const name = derivedFileName(mainName);
    const path = `${this.sqlite.databaseDirectory}/${name}`;
    if (!(await this.files.exists(path))) return;
    let connection: SqliteConnection | null = null;
    try {
      const { size } = await this.files.stat(mergedPath);
      connection = await this.sqlite.open(name);
      await connection.execute('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [
        REPLACED_KEY,
        `${size} bytes, merged at ${new Date().toISOString()}`,
      ]);
    } catch (e) {
      this.logger.line('INTERNAL derived data not marked, deleted: ', e);
      await connection?.close().catch(() => undefined);
      connection = null;
      for (const p of [path, `${path}-journal`])
        if (await this.files.exists(p)) await this.files.remove(p);
    } finally {
      await connection?.close();
    }
  }

  private visibilityKey(): VisibilityKey {
    return {
      docLangId: this.queries.visibility.docLangId(),
      defaultLanguageId: this.queries.configIdList().defaultLanguageId,
      targetMarketId: this.queries.visibility.targetMarketId(),
    };
  }

  /**
   * Runs `work` on the derived tables prepared for `key`; none when they cannot serve (turned
   * off, a merge under way, not built, or any failure), and the caller runs the plain statement.
   */
  private withDerived<T>(
    key: VisibilityKey,
    work: (connection: SqliteConnection, view: DerivedView) => Promise<T>,
    options: { visible?: boolean } = {},
  ): Promise<T | null> {
    if (!this.useDerived) return Promise.resolve(null);
    // Counted as running, so that a merge closes the connection only after the check (attach,
    // stamp) and the statement are through, never under them.
    const run = this.derivedQueue.then(() =>
      this.unlessMerging(async (connection) => {
        try {
          const view = await this.derived.view(connection, key, options);
          if (!view || this.isMerging || this.database !== connection) return null;
          return await work(connection, view);
        } catch (e) {
          this.logger.line('INTERNAL derived data statement: ', e);
          if (!this.isMerging) await this.derived.recover(connection, e);
          return null;
        }
      }).catch((e: unknown) => {
        // The main file could not be opened: the plain statement reports it.
        this.logger.line('INTERNAL derived data statement: ', e);
        return null;
      }),
    );
    this.derivedQueue = run;
    return run;
  }

  private derivedRows(filter: DocumentFilter, page: PageShape | null): Promise<SqlRow[] | null> {
    // A count with a category or a search (offline rows aside: they change under it) is
    // answered in memory once the visible rows' texts and id lists are loaded.
    const inMemory =
      page === null &&
      !filter.offlineOnly &&
      (filter.sections.length > 0 || filter.searchText !== '') &&
      !hasLikeWildcard(filter.searchText);
    const everything =
      page === null &&
      !filter.offlineOnly &&
      filter.sections.length === 0 &&
      filter.searchText === '';
    return this.withDerived(filter, async (connection, view) => {
      if (everything && view.visibleCount !== null) return [{ COUNT: view.visibleCount }];
      let load: string[] | null = null;
      if (inMemory && view.contentReady) {
        // A read of the index under way ends before a statement queued now would: wait for it.
        const loading = view.memoryIndex ? null : this.derived.memoryLoading(connection);
        if (loading) await loading;
        const index = view.memoryIndex ?? this.derived.memoryIndex(connection);
        const missing = index ? index.missingLists(filter) : [];
        if (index && missing.length === 0) {
          const n = index.count(filter, foldText(filter.searchText));
          if (n !== null) return [{ COUNT: n }];
        } else {
          load = missing;
        }
      }
      const { sql, params } = derivedDocumentSql(filter, view, page);
      const [result] = await connection.transaction([{ sql, params }]);
      // Read behind this statement, without holding up the ones queued after it.
      if (load) this.derived.loadMemoryIndex(connection, load);
      return result.rows;
    });
  }

  /** Throws the derived tables away and builds them again, waiting for all of it (benchmarks). */
  async rebuildDerivedData(): Promise<void> {
    const connection = await this.connection();
    await this.derived.rebuild(connection, this.visibilityKey());
    this.sectionsCache = null;
  }

  /** Drops the stored category counts, so the next sections are counted anew (benchmarks). */
  async forgetStoredSections(): Promise<void> {
    await this.withDerived(
      this.visibilityKey(),
      (connection) =>
        connection.execute(`DELETE FROM ${DERIVED_ALIAS}.meta WHERE key LIKE 'sections %'`),
      { visible: false },
    );
    this.sectionsCache = null;
  }

  /** The category configuration in force. */
  configIdListInForce(): ConfigIdList {
    return this.queries.configIdList();
  }

  /**
   * The statement a page (or, without `page`, the count) of the request runs on the derived
   * tables as they are now; none when the plain statement would run. For benchmarks.
   */
  async derivedStatements(
    request: AssetsListRequest,
    page: { offset: number; limit: number } | null,
  ): Promise<{ sql: string; params: SqlValue[] }[]> {
    const conditions = this.categorySelectionHandler.generateWhereStatementForSearch(
      request.categories,
      request.searchText,
      request.offlineOnly,
    );
    if (!(conditions instanceof DocumentWhereStatement)) return [];
    const shape = page && {
      ...page,
      orderColumn: request.orderColumn,
      ascending: request.ascending,
    };
    const statement = await this.withDerived(conditions.filter, async (_c, view) =>
      derivedDocumentSql(conditions.filter, view, shape),
    );
    return statement ? [statement] : [];
  }

  /** Builds the derived tables for the current language and market now, and waits for them. */
  async prepareDerivedData(): Promise<boolean> {
    const ok = await this.withDerived(this.visibilityKey(), async () => true);
    await this.derived.whenComplete();
    return ok === true;
  }

  private documentRows(rows: SqlRow[] | undefined): DocumentFile[] {
    const env = this.queries.documents ?? documentFileEnv();
    return (rows ?? []).map((row) => new DocumentFile(row, env));
  }

  /** Builds a statement, turning a description that cannot render into a logged SQL failure. */
  private build<T>(make: () => T & { toSql(): RenderedSql }): T | undefined {
    try {
      const statement = make();
      statement.toSql();
      return statement;
    } catch (error) {
      this.handleSqlError(error);
      return undefined;
    }
  }

  // ---- categories ----

  private visibilityOf(idColumn: string): Condition[] {
    const { visibility, configIdList } = this.queries;
    return visibilityConditions(
      idColumn,
      visibility.docLangId(),
      configIdList().defaultLanguageId,
      visibility.targetMarketId(),
    );
  }

  /** Gathers the category ids of all visible documents; a description, its `query` is the text. */
  getAllContainerIdsQuery(): QueryBuilder {
    return new ContainerIdsQuery(this.visibilityOf('id'));
  }

  /** The equivalent one-scan statement that `getSections` runs. */
  getVisibleIdListsQuery(): QueryBuilder {
    return new VisibleIdListsQuery(this.visibilityOf('id'));
  }

  /** Opens the database and reads the category counts the first screens ask for. */
  async warmUp(): Promise<void> {
    await this.sectionCounts();
  }

  /** The sections (the root's children) of a fresh tree, without the excluded ones. */
  getSections(
    excludedIds: readonly number[],
    cleanUp: boolean,
    callback: (sections: Categroy[]) => void,
  ): void {
    this.sectionCounts().then(
      ({ counts, rows }) => {
        const root = categoriesParser.parseCounted(
          rows,
          counts,
          this.queries.configIdList().categoriesLookUp,
          cleanUp,
        );
        if (!root) {
          callback([]);
          return;
        }
        const excluded = new Set(excludedIds.map(Number));
        root.subCategories = root.subCategories.filter(
          (c) => c.id === undefined || !excluded.has(c.id),
        );
        callback(root.subCategories);
      },
      (e) => {
        this.handleSqlError(e);
        callback([]);
      },
    );
  }

  /**
   * The category counts and container rows. From the derived visible rows they are kept per
   * content connection, language and market, since neither changes without those changing.
   */
  private async sectionCounts(): Promise<SectionCounts> {
    const key = this.visibilityKey();
    const keyText = `${key.docLangId}/${key.defaultLanguageId}/${key.targetMarketId}`;
    // Counts survive a restart in the derived database, keyed like the cache.
    const metaKey = `sections ${keyText}`;
    const cachedFor = (connection: SqliteConnection, view: DerivedView) => {
      const cached = this.sectionsCache;
      return cached &&
        cached.connection === connection &&
        cached.key === `${view.stamp}\n${keyText}`
        ? cached.value
        : null;
    };
    const stored = async (connection: SqliteConnection, view: DerivedView) => {
      // The category rows belong to the content, whatever the key.
      const last = this.sectionsCache;
      const same = last && last.connection === connection && last.key.startsWith(`${view.stamp}\n`);
      const [found, read] = await connection.transaction([
        { sql: `SELECT value FROM ${DERIVED_ALIAS}.meta WHERE key = ?`, params: [metaKey] },
        ...(same ? [] : [{ sql: 'SELECT * FROM container' }]),
      ]);
      const containers = same ? last.value.rows : read.rows;
      if (found.rows.length === 0) return { containers, value: null };
      const pairs = JSON.parse(String(found.rows[0].value)) as [number, number][];
      const value: SectionCounts = { rows: containers, counts: new Map(pairs) };
      this.sectionsCache = { connection, key: `${view.stamp}\n${keyText}`, value };
      return { containers, value };
    };
    // Stored counts need no visible rows of this key: the start asks for sections with the
    // default language and market before the user's are known, and building the rows for
    // them would cost a scan of the documents (and another one for the user's key after it).
    const known = await this.withDerived(
      key,
      async (connection, view) =>
        cachedFor(connection, view) ?? (await stored(connection, view)).value,
      { visible: false },
    );
    if (known) return known;
    const fromDerived = await this.withDerived(key, async (connection, view) => {
      const cached = cachedFor(connection, view);
      if (cached) return cached;
      const { containers, value: found } = await stored(connection, view);
      if (found) return found;
      // The visible rows hold copies of the id lists; a list the content lacks fails as before.
      const copied = CONTAINER_ID_COLUMNS.every((c) => view.idColumns.has(c));
      // concat_ws skips empty lists: about half the text of joining every one with ifnull.
      const row = `concat_ws(';', ${CONTAINER_ID_COLUMNS.map((c) => `${copied ? 'v' : 'asset'}.${c}`).join(', ')})`;
      const [ids] = await connection.transaction([
        {
          sql: `SELECT group_concat(${row}, ';') AS allIds FROM ${DERIVED_ALIAS}.visible v${copied ? '' : ' JOIN asset ON asset.rowid = v.r'}`,
        },
      ]);
      const value = this.countSections(ids.rows, containers);
      await connection.execute(
        `INSERT OR REPLACE INTO ${DERIVED_ALIAS}.meta (key, value) VALUES (?, ?)`,
        [metaKey, JSON.stringify([...value.counts])],
      );
      this.sectionsCache = { connection, key: `${view.stamp}\n${keyText}`, value };
      return value;
    });
    if (fromDerived) return fromDerived;
    // Without counts every category is empty; a failed count statement is logged already.
    const idsQuery = this.build(() => this.getVisibleIdListsQuery());
    const idRows = idsQuery ? await this.rowsOf(idsQuery) : undefined;
    const rows = (await this.rowsOf(new QueryBuilder('container'))) ?? [];
    return this.countSections(idRows, rows);
  }

  private countSections(idRows: SqlRow[] | undefined, rows: SqlRow[]): SectionCounts {
    const allIds = idRows?.[0]?.allIds;
    return {
      rows,
      counts: allIds == null ? new Map() : countIdOccurrences(String(allIds), idsOfRows(rows)),
    };
  }

  private rowsOf(statement: QueryBuilder): Promise<SqlRow[] | undefined> {
    return new Promise((resolve) => this.executeSql(statement, resolve));
  }

  // ---- documents ----

  getAssetsList(
    categories: readonly Categroy[],
    searchText: string | null | undefined,
    offlineOnly: boolean | null | undefined,
    orderColumn: string | null,
    ascending: boolean,
    callback: (documents: DocumentFile[]) => void,
  ): void {
    const only = offlineOnly === true;
    const query = this.build(
      () =>
        new QueryBuilder(
          'asset',
          null,
          this.categorySelectionHandler.generateWhereStatementForSearch(
            categories,
            searchText,
            only,
          ),
          orderColumn,
          ascending,
          [ASSET_OFFLINE_JOIN(only)],
        ),
    );
    if (!query) {
      callback([]);
      return;
    }
    this.executeSql(query, (rows) => callback(this.documentRows(rows)));
  }

  /**
   * One page of the documents list in the list's order (ties broken by id, so pages never
   * overlap), with the columns a list row shows; the documents screen pages through it as the
   * user scrolls.
   */
  getAssetsPage(
    request: AssetsListRequest,
    offset: number,
    limit: number,
    callback: (documents: DocumentFile[]) => void,
  ): void {
    const only = request.offlineOnly === true;
    const conditions = this.build(() =>
      this.categorySelectionHandler.generateWhereStatementForSearch(
        request.categories,
        request.searchText,
        only,
      ),
    );
    if (!conditions) {
      callback([]);
      return;
    }
    const shape: PageShape = {
      orderColumn: request.orderColumn,
      ascending: request.ascending,
      offset,
      limit,
    };
    const filter = conditions instanceof DocumentWhereStatement ? conditions.filter : null;
    const derived = filter ? this.derivedRows(filter, shape) : Promise.resolve(null);
    derived.then((rows) => {
      if (rows) {
        callback(this.documentRows(rows));
        return;
      }
      this.plainPage(conditions, only, shape, callback);
    });
  }

  private plainPage(
    conditions: Condition,
    only: boolean,
    shape: PageShape,
    callback: (documents: DocumentFile[]) => void,
  ) {
    const query = this.build(
      () =>
        new QueryBuilder('asset', LIST_ROW_COLUMNS, conditions, null, true, [
          ASSET_OFFLINE_JOIN(only),
        ]),
    );
    if (!query) {
      callback([]);
      return;
    }
    const { sql, params } = query.toSql();
    const direction = shape.ascending ? 'ASC' : 'DESC';
    const order = shape.orderColumn
      ? `ORDER BY asset.${shape.orderColumn === 'name' ? 'name' : 'modificationdate'} ${direction}, asset.id ${direction} `
      : 'ORDER BY asset.id ';
    this.executeSql(
      `${sql} ${order}LIMIT ? OFFSET ?`,
      (rows) => callback(this.documentRows(rows)),
      [...params, Math.max(0, Math.floor(shape.limit)), Math.max(0, Math.floor(shape.offset))],
    );
  }

  /** The number of documents the same request lists, through the count operation. */
  getAssetsListCount(request: AssetsListRequest, callback: (count: number) => void): void {
    const only = request.offlineOnly === true;
    const conditions = this.build(() =>
      this.categorySelectionHandler.generateWhereStatementForSearch(
        request.categories,
        request.searchText,
        only,
      ),
    );
    if (!conditions) {
      callback(0);
      return;
    }
    if (request.favouritesOf != null) {
      this.countFavourites(request.favouritesOf, conditions, only, callback);
      return;
    }
    this.getAssetsCount(conditions, only, callback);
  }

  /** The derived tables know no favourites: these are counted by the plain statement. */
  private countFavourites(
    uid: string,
    conditions: Condition,
    only: boolean,
    callback: (count: number) => void,
  ): void {
    const query = this.build(
      () =>
        new QueryBuilder(
          'asset',
          ['COUNT(*) AS COUNT'],
          new WhereAndStatement([conditions, favouriteScope(uid)]),
          null,
          true,
          [ASSET_OFFLINE_JOIN(only)],
        ),
    );
    if (!query) {
      callback(0);
      return;
    }
    this.accountTablesSql([query.toSql()]).then(
      (rows) => callback(Number(rows[0]?.COUNT ?? 0) || 0),
      (e) => {
        this.handleSqlError(e);
        callback(0);
      },
    );
  }

  getAssetsCount(
    conditions: Condition | null | undefined,
    offlineOnly: boolean | null | undefined,
    callback: (count: number) => void,
  ): void {
    const only = offlineOnly === true;
    // A condition of the filter builder says what it selects; the same filter is counted on
    // the derived tables. The join follows the argument, as in the plain statement.
    const filter =
      conditions instanceof DocumentWhereStatement && conditions.filter.offlineOnly === only
        ? conditions.filter
        : null;
    const derived = filter ? this.derivedRows(filter, null) : Promise.resolve(null);
    derived.then((rows) => {
      if (rows) {
        callback(Number(rows[0]?.COUNT ?? 0) || 0);
        return;
      }
      const query = this.build(
        () =>
          new QueryBuilder('asset', ['COUNT(*) AS COUNT'], conditions ?? null, null, true, [
            ASSET_OFFLINE_JOIN(only),
          ]),
      );
      if (!query) {
        callback(0);
        return;
      }
      this.executeSql(query, (r) => callback(Number(r?.[0]?.COUNT ?? 0) || 0));
    });
  }

  /** Documents by a comma-separated id text, in the database's order. */
  getAssetsByIDS(ids: string, callback: (documents: DocumentFile[]) => void): void {
    if (ids.trim() === '') {
      callback([]);
      return;
    }
    const query = this.build(
      () =>
        new QueryBuilder(
          'asset',
          null,
          new WhereCondition('id', ids, QueryOperatorsEnum.in),
          null,
          true,
          [new LeftJoin('asset', 'assetOffline', 'id', 'assetId')],
        ),
    );
    if (!query) {
      callback([]);
      return;
    }
    this.executeSql(query, (rows) => callback(this.documentRows(rows)));
  }

  /**
   * The documents kept offline that the language and region rule hides from the lists, by
   * name: kept under another document language or region, they stay on the device.
   */
  getHiddenOfflineAssets(callback: (documents: DocumentFile[]) => void): void {
    const visible = this.build(() => new WhereAndStatement(this.visibilityOf('asset.id')));
    if (!visible) {
      callback([]);
      return;
    }
    const { sql, params } = visible.toSql();
    // A rule that reads NULL (no language list) hides the document as well.
    this.executeSql(
      `SELECT * FROM asset INNER JOIN assetOffline ON asset.id = assetOffline.assetId WHERE NOT coalesce((${sql}), 0) ORDER BY asset.name ASC, asset.id ASC`,
      (rows) => callback(rows ? this.documentRows(rows) : []),
      params,
    );
  }

  /** How many documents are kept offline, whatever the language and region. */
  countOfflineAssets(callback: (count: number) => void): void {
    this.executeSql(
      'SELECT COUNT(*) AS COUNT FROM asset INNER JOIN assetOffline ON asset.id = assetOffline.assetId',
      (rows) => callback(Number(rows?.[0]?.COUNT ?? 0) || 0),
    );
  }

  // ---- offline table ----

  addAssetToOfflineTable(
    file: Partial<
      Pick<DownloadableFile, 'id' | 'offline' | 'modificationdate' | 'localPath' | 'needsUpdate'>
    >,
    callback?: (result?: SqlRow[]) => void,
  ): void {
    this.executeSql(
      'INSERT OR REPLACE INTO assetOffline (assetId, isOffline, updateDate, localPath, needsUpdate, isRead) VALUES (?, ?, ?, ?, ?, ?)',
      (result) => callback?.(result),
      [
        toSqlValue(file.id),
        file.offline ? 1 : 0,
        file.modificationdate ?? null,
        file.localPath ?? null,
        0,
        file.needsUpdate ? 0 : 1,
      ],
    );
  }

  /** Calls back only when the row was deleted without error. */
  removeAssetFromOfflineTable(document: { id: number }, callback: () => void): void {
    this.executeSql(
      'DELETE FROM assetOffline WHERE assetId = ?',
      (result) => {
        if (result) callback();
      },
      [document.id],
    );
  }

  /** Removes these documents' offline rows in one statement; fails when it fails. */
  async removeOfflineAssets(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.executeSqlAsync(
      'DELETE FROM assetOffline WHERE assetId IN (SELECT value FROM json_each(?))',
      [JSON.stringify(ids)],
    );
  }

  readDocument(document: { id: number }, callback?: (result?: SqlRow[]) => void): void {
    this.executeSql(
      'UPDATE assetOffline SET isRead = 1 WHERE assetId = ?',
      (result) => callback?.(result),
      [document.id],
    );
  }

  /** Empties one of the app's own tables; the server tables are never touched. */
  dropTable(tableName: string, callback?: (result?: SqlRow[]) => void): void {
    if (!USER_TABLES.has(tableName)) {
      this.handleSqlError(new Error(`not a user table: ${tableName}`));
      callback?.();
      return;
    }
    if (tableName === 'keptCategory') {
      // What the kept categories brought goes with them.
      this.accountTablesSql([
        { sql: 'DELETE FROM keptCategory' },
        { sql: 'DELETE FROM keptCategoryDocument' },
      ]).then(
        (rows) => callback?.(rows),
        (e: unknown) => {
          this.handleSqlError(e);
          callback?.();
        },
      );
      return;
    }
    this.executeSql(`DELETE FROM ${tableName}`, (result) => callback?.(result));
  }

  // ---- the account's own lists ----

  /** Every favourite row of the account, removals included. */
  async favouriteRows(uid: string): Promise<FavouriteRecord[]> {
    const rows = await this.accountTablesSql([
      {
        sql: 'SELECT assetId, isFavourite, changedAt, synced, name FROM favourite WHERE uid = ?',
        params: [uid],
      },
    ]);
    return rows.map((r) => ({
      assetId: Number(r.assetId),
      on: Number(r.isFavourite) === 1,
      at: Number(r.changedAt),
      synced: Number(r.synced) === 1,
      name: r.name == null ? null : String(r.name),
    }));
  }

  /** Writes the rows as given, in one transaction. */
  async putFavourites(uid: string, records: readonly FavouriteRecord[]): Promise<void> {
    if (records.length === 0) return;
    await this.accountTablesSql(
      records.map((r) => ({
        sql: 'INSERT OR REPLACE INTO favourite (uid, assetId, isFavourite, changedAt, synced, name) VALUES (?, ?, ?, ?, ?, ?)',
        params: [uid, r.assetId, r.on ? 1 : 0, r.at, r.synced ? 1 : 0, r.name],
      })),
    );
  }

  /** Marks rows synced, each only while it still holds the change that was sent. */
  async markFavouritesSynced(
    uid: string,
    sent: readonly Pick<FavouriteRecord, 'assetId' | 'at'>[],
  ): Promise<void> {
    if (sent.length === 0) return;
    await this.accountTablesSql(
      sent.map((r) => ({
        sql: 'UPDATE favourite SET synced = 1 WHERE uid = ? AND assetId = ? AND changedAt = ?',
        params: [uid, r.assetId, r.at],
      })),
    );
  }

  /**
   * The account's favourites that the current language and market show, with the list's
   * categories, search and order, as the documents list gives them.
   */
  getFavouriteAssetsList(
    uid: string,
    request: Omit<AssetsListRequest, 'offlineOnly'>,
    callback: (documents: DocumentFile[]) => void,
  ): void {
    const query = this.build(
      () =>
        new QueryBuilder(
          'asset',
          null,
          new WhereAndStatement([
            this.categorySelectionHandler.generateWhereStatementForSearch(
              request.categories,
              request.searchText,
              false,
            ),
            favouriteScope(uid),
          ]),
          request.orderColumn,
          request.ascending,
          [ASSET_OFFLINE_JOIN(false)],
        ),
    );
    if (!query) {
      callback([]);
      return;
    }
    this.accountTablesSql([query.toSql()]).then(
      (rows) => callback(this.documentRows(rows)),
      (e) => {
        this.handleSqlError(e);
        callback([]);
      },
    );
  }

  /** Favourites whose document is no longer in the catalogue, by name. */
  async goneFavourites(uid: string): Promise<FavouriteRecord[]> {
    const all = await this.accountTablesSql([
      {
        sql: 'SELECT f.assetId, f.changedAt, f.synced, f.name FROM favourite f LEFT JOIN asset a ON a.id = f.assetId WHERE f.uid = ? AND f.isFavourite = 1 AND a.id IS NULL ORDER BY f.name, f.assetId',
        params: [uid],
      },
    ]);
    return all.map((r) => ({
      assetId: Number(r.assetId),
      on: true,
      at: Number(r.changedAt),
      synced: Number(r.synced) === 1,
      name: r.name == null ? null : String(r.name),
    }));
  }

  /** Notes an opening; the account keeps only its latest openings. */
  async addRecentlyOpened(uid: string, assetId: number, openedAt: number): Promise<void> {
    await this.accountTablesSql([
      {
        sql: 'INSERT OR REPLACE INTO recentlyOpened (uid, assetId, openedAt) VALUES (?, ?, ?)',
        params: [uid, assetId, openedAt],
      },
      {
        sql: 'DELETE FROM recentlyOpened WHERE uid = ? AND assetId NOT IN (SELECT assetId FROM recentlyOpened WHERE uid = ? ORDER BY openedAt DESC, assetId DESC LIMIT ?)',
        params: [uid, uid, RECENTLY_OPENED_LIMIT],
      },
    ]);
  }

  /** The account's recently opened documents that are still in the catalogue, newest first. */
  async recentlyOpened(uid: string): Promise<DocumentFile[]> {
    const rows = await this.accountTablesSql([
      {
        sql: `SELECT asset.*, ${OFFLINE_COLUMNS} FROM recentlyOpened r JOIN asset ON asset.id = r.assetId LEFT JOIN assetOffline ON asset.id = assetOffline.assetId WHERE r.uid = ? ORDER BY r.openedAt DESC, r.assetId DESC LIMIT ?`,
        params: [uid, RECENTLY_OPENED_LIMIT],
      },
    ]);
    return this.documentRows(rows);
  }

  async clearRecentlyOpened(uid: string): Promise<void> {
    await this.accountTablesSql([
      { sql: 'DELETE FROM recentlyOpened WHERE uid = ?', params: [uid] },
    ]);
  }

  /** The categories the account keeps offline, in the order they were kept. */
  async keptCategories(uid: string): Promise<KeptCategoryRecord[]> {
    const rows = await this.accountTablesSql([
      {
        sql: 'SELECT categoryId, title_en, title_de, keptAt FROM keptCategory WHERE uid = ? ORDER BY keptAt, categoryId',
        params: [uid],
      },
    ]);
    return rows.map((r) => ({
      categoryId: Number(r.categoryId),
      title_en: r.title_en == null ? '' : String(r.title_en),
      title_de: r.title_de == null ? '' : String(r.title_de),
      keptAt: Number(r.keptAt),
    }));
  }

  /** Keeps the category; from now on the documents it brings are listed. */
  async putKeptCategory(uid: string, record: KeptCategoryRecord): Promise<void> {
    await this.accountTablesSql([
      {
        sql: 'INSERT OR REPLACE INTO keptCategory (uid, categoryId, title_en, title_de, keptAt) VALUES (?, ?, ?, ?, ?)',
        params: [uid, record.categoryId, record.title_en, record.title_de, record.keptAt],
      },
      {
        sql: 'INSERT OR IGNORE INTO keptCategoryDocument (uid, categoryId, assetId) VALUES (?, ?, 0)',
        params: [uid, record.categoryId],
      },
    ]);
  }

  /** Forgets the category and what it brought. */
  async removeKeptCategory(uid: string, categoryId: number): Promise<void> {
    await this.accountTablesSql([
      {
        sql: 'DELETE FROM keptCategory WHERE uid = ? AND categoryId = ?',
        params: [uid, categoryId],
      },
      {
        sql: 'DELETE FROM keptCategoryDocument WHERE uid = ? AND categoryId = ?',
        params: [uid, categoryId],
      },
    ]);
  }

  /** Notes documents the kept category queued. */
  async addBroughtDocuments(
    uid: string,
    categoryId: number,
    ids: readonly number[],
  ): Promise<void> {
    if (ids.length === 0) return;
    await this.accountTablesSql([
      {
        sql: 'INSERT OR IGNORE INTO keptCategoryDocument (uid, categoryId, assetId) SELECT ?, ?, value FROM json_each(?) WHERE value > 0',
        params: [uid, categoryId, JSON.stringify(ids)],
      },
    ]);
  }

  /**
   * The documents the kept category brought; none (null) for a category kept before they were
   * listed, whose documents all count as brought by it.
   */
  async broughtDocuments(uid: string, categoryId: number): Promise<Set<number> | null> {
    const rows = await this.accountTablesSql([
      {
        sql: 'SELECT assetId FROM keptCategoryDocument WHERE uid = ? AND categoryId = ?',
        params: [uid, categoryId],
      },
    ]);
    const ids = rows.map((r) => Number(r.assetId));
    if (!ids.includes(0)) return null;
    return new Set(ids.filter((id) => id !== 0));
  }

  /** The user kept the document on their own: no kept category's release removes it. */
  async keptByUser(uid: string, assetId: number): Promise<void> {
    await this.accountTablesSql([
      {
        sql: 'DELETE FROM keptCategoryDocument WHERE uid = ? AND assetId = ? AND assetId <> 0',
        params: [uid, assetId],
      },
    ]);
  }

  /**
   * What the list shows for the category chosen alone (as in the quick menu), under the
   * current language and region, with the offline columns; none when no section holds it.
   */
  categoryDocuments(categoryId: number): Promise<DocumentFile[]> {
    return new Promise((resolve) => {
      this.getSections(this.queries.configIdList().categoriesId, true, (sections) => {
        const handler = this.categorySelectionHandler;
        handler.selectCategoriesWithIds(sections, [categoryId]);
        if (handler.getAllSelectedCategories(sections).length === 0) {
          resolve([]);
          return;
        }
        this.getAssetsList(sections, null, false, 'name', true, resolve);
      });
    });
  }

  /** Which of the ids are kept offline and still marked outdated. */
  async outdatedKept(ids: readonly number[]): Promise<number[]> {
    if (ids.length === 0) return [];
    const rows = await this.executeSqlAsync(
      'SELECT assetId FROM assetOffline WHERE isOffline = 1 AND needsUpdate = 1 AND assetId IN (SELECT value FROM json_each(?)) ORDER BY assetId',
      [JSON.stringify(ids)],
    );
    return rows.map((r) => Number(r.assetId));
  }

  /** How many documents are kept offline. */
  async keptDocumentsCount(): Promise<number> {
    const rows = await this.executeSqlAsync(
      'SELECT COUNT(*) AS n FROM assetOffline WHERE isOffline = 1',
    );
    return Number(rows[0]?.n ?? 0);
  }

  /** Notes the document a notification names. */
  async setNotificationTarget(firebaseId: string, documentId: number): Promise<void> {
    await this.accountTablesSql([
      {
        sql: 'INSERT OR REPLACE INTO notificationTarget (firebaseId, documentId) VALUES (?, ?)',
        params: [firebaseId, documentId],
      },
    ]);
  }

  /** The documents the stored notifications name, by firebase id. */
  async notificationTargets(): Promise<Map<string, number>> {
    const rows = await this.accountTablesSql([
      { sql: 'SELECT firebaseId, documentId FROM notificationTarget' },
    ]);
    return new Map(rows.map((r) => [String(r.firebaseId), Number(r.documentId)]));
  }

  /** One document by id with its offline columns, or none when the catalogue lacks it. */
  findDocument(id: number): Promise<DocumentFile | null> {
    return new Promise((resolve) =>
      this.getAssetsByIDS(String(id), (rows) => resolve(rows[0] ?? null)),
    );
  }

  // ---- notification table ----

  addRecordsToNotificationTable(
    records: readonly Notification[],
    callback?: (result?: SqlRow[]) => void,
  ): void {
    if (records.length === 0) {
      callback?.([]);
      return;
    }
    const params: SqlValue[] = records.flatMap((n) => [
      n.firebaseId ?? '',
      n.isRead ? 1 : 0,
      n.title,
      n.body,
    ]);
    this.executeSql(
      `INSERT INTO notification (firebaseId, isRead, title, body) VALUES ${records.map(() => '(?, ?, ?, ?)').join(', ')}`,
      (result) => callback?.(result),
      params,
    );
  }

  /** The row id of the first notification with this firebase id, or none. */
  async checkNotificationIfExists(firebaseId: string): Promise<number | undefined> {
    const rows = await this.executeSqlAsync(
      'SELECT id FROM notification WHERE firebaseId = ? ORDER BY id LIMIT 1',
      [firebaseId],
    );
    return rows[0]?.id == null ? undefined : Number(rows[0].id);
  }

  updateNotificationRecord(rowId: number, callback?: (result?: SqlRow[]) => void): void {
    this.executeSql(
      'UPDATE notification SET isRead = 1 WHERE id = ?',
      (result) => callback?.(result),
      [rowId],
    );
  }

  updateAllOfflineFileNotifyAsRead(callback?: (result?: SqlRow[]) => void): void {
    this.executeSql(
      "UPDATE notification SET isRead = '1' WHERE firebaseId='update-offline-file';",
      (result) => callback?.(result),
    );
  }

  selectUnReadNotificationsCount(callback: (count: number) => void): void {
    this.executeSql('SELECT COUNT(*) AS COUNT FROM notification WHERE isRead = 0', (rows) =>
      callback(Number(rows?.[0]?.COUNT ?? 0) || 0),
    );
  }

  /** All notifications, newest first; a failure arrives as ("error", none). */
  selectNotificationTable(callback: (error: 'error' | undefined, rows?: SqlRow[]) => void): void {
    this.executeSql(new QueryBuilder('notification', null, null, 'timeStamp', false), (rows) =>
      rows ? callback(undefined, rows) : callback('error'),
    );
  }

  updateAllNotificationsAsRead(callback?: (result?: SqlRow[]) => void): void {
    this.executeSql("UPDATE notification SET isRead = '1';", (result) => callback?.(result));
  }

  /** Drops notifications stored 90 days ago or earlier. */
  deleteNotificationFromTable(callback?: (result?: SqlRow[]) => void): void {
    this.executeSql(
      "DELETE FROM notification WHERE timeStamp <= DATETIME('now','-90 day');",
      (result) => callback?.(result),
    );
  }
}

function toSqlValue(value: number | string | undefined): SqlValue {
  return value === undefined ? null : value;
}
