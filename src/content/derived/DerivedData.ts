import type {
  SqlResult,
  SqliteConnection,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../../platform/sqlite/types';
import type { Logger } from '../../ui/logger';
import { SEARCH_COLUMNS, visibilityConditions } from '../filter';
import { foldText } from '../filter/searchText';
import { WhereAndStatement } from '../query';

import { MemoryIndex } from './memoryIndex';

/**
 * Data the app derives from the server's content database for speed, in a database file of
 * its own beside it (never inside it), attached to the content connection:
 * - `visible`: the rows of `asset` the user sees with one document language, default language
 *   and target market, with the list's sort keys and copies of the id lists a category
 *   condition reads (rebuilt when any of the three changes);
 * - `search`: per row the folded texts of the search columns.
 * Everything is stamped with what it was built from and used only when the stamp matches;
 * until then the plain statements serve.
 */

export const DERIVED_ALIAS = 'kd';
// 6: ß folds to ss; texts folded before are built again.
const VERSION = 6;
const PAGE_SIZE = 65536;

/** The whole list's orders, by name and by date. */
export const PLACE_TABLES = Object.freeze(['place_n', 'place_m']);

/** The id-list columns a category condition or count reads. */
export const DERIVED_ID_COLUMNS = Object.freeze([
  'infofieldIds_182',
  'infofield_220',
  ...[200, 201, 202, 203, 204, 205, 206, 207, 208, 209, 210, 211, 220].map(
    (n) => `infofieldIds_${n}`,
  ),
]);

/** Between the folded texts of two columns: control characters never reach a search term. */
export const SEARCH_SEPARATOR = '\u0001';

// Rows per statement of the background build: short enough that a screen's statement
// waits little between two of them.
const CHUNK_ROWS = 10_000;
const RETRY_MS = 10_000;
const INDEX_IDLE_MS = 150;
const INSERT_VALUES = 450;
// The search index is factored this many rows at a time, for at most STEP_MS at once.
const FACTOR_ROWS = 1000;
const STEP_MS = 8;

type Channel = {
  port1: { onmessage: (() => void) | null; close(): void };
  port2: { postMessage(m: unknown): void };
};

/**
 * Gives the thread to whatever waits (input, a screen's callback) and resumes at once: a
 * message port where there is one (browser timers wait 4 ms once nested), a timer elsewhere.
 */
function yieldThread(): Promise<void> {
  const Make = (globalThis as { MessageChannel?: new () => Channel }).MessageChannel;
  if (!Make) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new Make();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

/** The meta key a merge sets before it replaces the content file. */
export const REPLACED_KEY = 'replaced';

export function derivedFileName(contentFile: string): string {
  return `derived_${contentFile}`;
}

export type VisibilityKey = {
  docLangId: number;
  defaultLanguageId: number;
  targetMarketId: number;
};

const keyText = (k: VisibilityKey) => `${k.docLangId}/${k.defaultLanguageId}/${k.targetMarketId}`;

/** What a statement of the document queries may rely on at this moment. */
export type DerivedView = {
  /** What the content tables were checked against; the caches key on it. */
  stamp: string;
  /** The folded search texts are complete for this content. */
  contentReady: boolean;
  /** The id-list columns `visible` holds copies of (those the content table has). */
  idColumns: ReadonlySet<string>;
  /** Counts filters without a statement, once loaded for the rows as they are now. */
  memoryIndex: MemoryIndex | null;
  /** How many rows `visible` holds, where known without counting them. */
  visibleCount: number | null;
};

type State = {
  connection: SqliteConnection;
  ready: Promise<boolean>;
  stamp: string;
  idColumns: Set<string>;
  visibleKey: string | null;
  visibleCount: number | null;
  visibleBuild: Promise<boolean> | null;
  contentReady: boolean;
  contentBuild: Promise<void> | null;
  /** Moves on whenever the visible rows or their texts change. */
  generation: number;
  memoryIndex: MemoryIndex | null;
  memoryLoad: Promise<void> | null;
  /** A read of the memory index waits for the statements of the first rows to pass. */
  memoryTimer: ReturnType<typeof setTimeout> | null;
  failedAt?: number;
};

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS ${DERIVED_ALIAS}.meta (key TEXT PRIMARY KEY, value TEXT)`,
  // r: the row of asset; i, n, m: its id, name and modificationdate (the list's orders);
  // t: its folded search text, once the search texts are complete; then the id lists under
  // their own names, so a category condition is the plain one on a narrow row.
  `CREATE TABLE IF NOT EXISTS ${DERIVED_ALIAS}.visible (r INTEGER PRIMARY KEY, i, n, m, t, ${DERIVED_ID_COLUMNS.join(', ')})`,
  `CREATE INDEX IF NOT EXISTS ${DERIVED_ALIAS}.visible_n ON visible (n, i)`,
  `CREATE INDEX IF NOT EXISTS ${DERIVED_ALIAS}.visible_m ON visible (m, i)`,
  // The visible rows in the whole list's two orders (by name, by date, ties by id): p counts
  // up from 1, so a page anywhere in the whole list is one seek.
  ...PLACE_TABLES.map(
    (t) => `CREATE TABLE IF NOT EXISTS ${DERIVED_ALIAS}.${t} (p INTEGER PRIMARY KEY, r INTEGER)`,
  ),
  `CREATE INDEX IF NOT EXISTS ${DERIVED_ALIAS}.visible_i ON visible (i)`,
  // A narrow copy of the row ids: a count without conditions reads no wide rows.
  `CREATE INDEX IF NOT EXISTS ${DERIVED_ALIAS}.visible_r ON visible (r)`,
  `CREATE TABLE IF NOT EXISTS ${DERIVED_ALIAS}.search (r INTEGER PRIMARY KEY, t TEXT NOT NULL)`,
];

// What the content tables are identified by: their definitions, sizes, last row ids and the
// newest document version. A delivered catalogue replaces the whole file; any change of the
// server's rows moves at least one of these.
const STAMP_SQL = `SELECT
 (SELECT group_concat(name || ':' || ifnull(sql, ''), '|') FROM (SELECT name, sql FROM main.sqlite_master WHERE name IN ('asset', 'relation', 'targetmarket', 'container') ORDER BY name)) AS s,
 (SELECT count(*) || ',' || ifnull(max(rowid), '') || ',' || ifnull(max(modificationdate), '') FROM main.asset) AS a,
 (SELECT count(*) || ',' || ifnull(max(rowid), '') FROM main.relation) AS rel,
 (SELECT count(*) || ',' || ifnull(max(rowid), '') FROM main.targetmarket) AS tm,
 (SELECT count(*) || ',' || total(id) || ',' || total(parent_id) || ',' || total(length(name_en)) || ',' || total(length(name_de)) FROM main.container) AS c`;

// Each sample is a cold page read on the first statement after a start, which the browser's
// file system makes costly (about 0.1 ms each); the bounds, page count, definitions and the
// whole category table tell most deliveries apart before the samples do.
const SAMPLES = 16;

// The row-id bounds the samples are spread over, read with the check's other reads.
const BOUNDS_SQL = `SELECT
 (SELECT group_concat(name || ':' || ifnull(sql, ''), '|') FROM (SELECT name, sql FROM main.sqlite_master WHERE name IN ('asset', 'relation', 'targetmarket', 'container') ORDER BY name)) AS s,
 (SELECT min(rowid) FROM main.asset) AS a0, (SELECT max(rowid) FROM main.asset) AS a1,
 (SELECT min(rowid) FROM main.relation) AS r0, (SELECT max(rowid) FROM main.relation) AS r1,
 (SELECT min(rowid) FROM main.targetmarket) AS t0, (SELECT max(rowid) FROM main.targetmarket) AS t1,
 (SELECT count(*) || ',' || total(id) || ',' || total(parent_id) || ',' || total(length(name_en)) || ',' || total(length(name_de)) FROM main.container) AS c`;

/**
 * A cheap identity of the content file: its server tables' definitions and row-id bounds, its
 * page count, evenly spread sampled rows of the documents, relations and markets, and the
 * small category table whole. Reads a few dozen pages, not the document table.
 */
async function quickIdentity(
  connection: SqliteConnection,
  bounds: SqlRow,
  pages: SqlValue | undefined,
): Promise<string> {
  const points = (lo: unknown, hi: unknown) => {
    const [a, b] = [Number(lo), Number(hi)];
    if (!Number.isFinite(a) || !Number.isFinite(b)) return '[]';
    return JSON.stringify(
      Array.from({ length: SAMPLES }, (_, i) => Math.floor(a + ((b - a) * i) / (SAMPLES - 1))),
    );
  };
  const sample = (table: string, columns: string, lo: unknown, hi: unknown): SqlStatement => ({
    sql: `SELECT group_concat(x, '|') AS x FROM (SELECT (SELECT ${columns} FROM main.${table} WHERE rowid >= j.value ORDER BY rowid LIMIT 1) AS x FROM json_each(?) j)`,
    params: [points(lo, hi)],
  });
  // One call: on the web each call is a round trip to the database worker.
  const samples = await connection.batch([
    sample(
      'asset',
      "rowid || ':' || ifnull(id, '') || ':' || ifnull(modificationdate, '') || ':' || ifnull(infofieldIds_220, '')",
      bounds.a0,
      bounds.a1,
    ),
    sample('relation', "ifnull(src_id, '') || ':' || ifnull(target_id, '')", bounds.r0, bounds.r1),
    sample(
      'targetmarket',
      "ifnull(id, '') || ':' || ifnull(container_id, '')",
      bounds.t0,
      bounds.t1,
    ),
  ]);
  return JSON.stringify([bounds, pages, ...samples.map(({ rows }) => rows[0]?.x ?? '')]);
}

const SIZE_PRAGMAS: SqlStatement[] = [DERIVED_ALIAS, 'main'].flatMap((schema) => [
  { sql: `PRAGMA ${schema}.page_count` },
  { sql: `PRAGMA ${schema}.page_size` },
]);

// An attached file gets SQLite's small default page cache (and no memory map on Node), so
// every scan read the file again: size both to the derived file, with room to grow.
function cacheSizing(sizes: SqlResult[]): SqlStatement[] {
  const bytes = (pages: SqlResult, size: SqlResult) =>
    Number(pages.rows[0]?.page_count) * Number(size.rows[0]?.page_size);
  // The derived file ends up near the content file's size; while it is built it is smaller.
  const most = Math.max(bytes(sizes[0], sizes[1]), bytes(sizes[2], sizes[3]));
  const kib = Math.ceil((most * 1.25) / 1024);
  return [
    { sql: `PRAGMA ${DERIVED_ALIAS}.cache_size = -${Math.max(8192, kib)}` },
    { sql: `PRAGMA ${DERIVED_ALIAS}.mmap_size = 268435456` },
  ];
}

async function sizeCache(connection: SqliteConnection): Promise<void> {
  await connection.batch(cacheSizing(await connection.batch(SIZE_PRAGMAS)));
}

const asMeta = ({ rows }: SqlResult) => new Map(rows.map((r) => [String(r.key), String(r.value)]));

/**
 * The derived database of one content connection at a time. `view` prepares it for a
 * statement (attach, check, visible rows for the key) and reports what is usable; the
 * category pairs and search texts are built in the background.
 */
export class DerivedData {
  private state: State | null = null;
  /** Builds that were started, for callers that wait for them (tests, benchmarks). */
  private builds = new Set<Promise<void>>();
  private distrust = false;

  constructor(
    private readonly logger: Logger,
    /** False leaves the category pairs and search texts unbuilt (their plain conditions serve). */
    private readonly withContent = true,
    /** Deletes a derived file of the database directory that cannot be used. */
    private readonly discard?: (fileName: string) => Promise<void>,
  ) {}

  /**
   * Prepares the connection for a statement; none when the plain statements must serve. With
   * `visible: false` the visible rows may still be another key's (for what is stored per key).
   */
  async view(
    connection: SqliteConnection,
    key: VisibilityKey,
    options: { visible?: boolean } = {},
  ): Promise<DerivedView | null> {
    const state = this.stateFor(connection);
    if (!(await state.ready)) {
      // Not for ever: the content may become usable (a database copied in), so ask again later.
      state.failedAt ??= Date.now();
      if (Date.now() - state.failedAt > RETRY_MS && this.state === state) this.state = null;
      return null;
    }
    if (options.visible !== false && state.visibleKey !== keyText(key)) {
      if (!(await this.buildVisible(state, key))) return null;
    }
    this.loadIndexWhenIdle(state);
    return {
      stamp: state.stamp,
      contentReady: state.contentReady,
      idColumns: state.idColumns,
      memoryIndex: this.memoryIndex(connection),
      visibleCount: state.visibleCount,
    };
  }

  /** Waits for the background builds started so far. */
  async whenComplete(): Promise<void> {
    while (this.builds.size > 0) await Promise.all([...this.builds]);
  }

  /** Forgets the connection (it was closed or replaced). */
  reset(): void {
    if (this.state?.memoryTimer) clearTimeout(this.state.memoryTimer);
    this.state = null;
  }

  /**
   * The connection is about to close: nothing of it is read any more. Resolves once the
   * background builds on it have stopped (each at its next step), so none runs on it closed.
   */
  async forget(connection: SqliteConnection): Promise<void> {
    if (this.state?.connection !== connection) return;
    this.reset();
    await this.whenComplete();
  }

  /**
   * After a statement failed on the derived file: a damaged file (a write cut short, its
   * journal kept in memory) is detached and deleted, and the next statement builds it again.
   */
  async recover(connection: SqliteConnection, error: unknown): Promise<void> {
    if (!/malformed|corrupt|not a database/i.test(String((error as Error)?.message ?? error))) {
      return;
    }
    this.fail('damaged file', error);
    if (this.state?.connection === connection) this.state = null;
    await connection.detach(DERIVED_ALIAS).catch(() => undefined);
    await this.discard?.(derivedFileName(connection.fileName)).catch(() => undefined);
  }

  /** The content file was replaced: the next check reads the full stamp. */
  distrustNextCheck(): void {
    this.distrust = true;
  }

  /** Throws the whole derived database away and builds it again, for benchmarks. */
  async rebuild(connection: SqliteConnection, key: VisibilityKey): Promise<void> {
    const state = this.stateFor(connection);
    await state.ready;
    await connection.transaction([
      { sql: `DELETE FROM ${DERIVED_ALIAS}.meta` },
      { sql: `DELETE FROM ${DERIVED_ALIAS}.search` },
      { sql: `DELETE FROM ${DERIVED_ALIAS}.visible` },
      ...PLACE_TABLES.map((t) => ({ sql: `DELETE FROM ${DERIVED_ALIAS}.${t}` })),
    ]);
    this.state = null;
    const next = this.stateFor(connection);
    await next.ready;
    await this.buildVisible(next, key);
    await this.whenComplete();
  }

  private stateFor(connection: SqliteConnection): State {
    if (this.state?.connection === connection) return this.state;
    const state: State = {
      connection,
      ready: Promise.resolve(false),
      stamp: '',
      idColumns: new Set(),
      visibleKey: null,
      visibleCount: null,
      visibleBuild: null,
      contentReady: false,
      contentBuild: null,
      generation: 0,
      memoryIndex: null,
      memoryLoad: null,
      memoryTimer: null,
    };
    state.ready = this.check(state);
    this.state = state;
    return state;
  }

  private fail(what: string, error: unknown) {
    this.logger.line('INTERNAL derived data ', what, ': ', error);
  }

  /** Attaches the derived file and checks it against the content; false when unusable. */
  private async check(state: State): Promise<boolean> {
    const { connection } = state;
    const fileName = derivedFileName(connection.fileName);
    if (!(await this.attach(connection, fileName))) {
      await this.discard?.(fileName).catch(() => undefined);
      if (!(await this.attach(connection, fileName))) return false;
    }
    try {
      await this.prepareFile(connection);
    } catch (e) {
      // A damaged or foreign file: it holds nothing that cannot be built again.
      this.fail('file', e);
      await connection.detach(DERIVED_ALIAS).catch(() => undefined);
      await this.discard?.(fileName).catch(() => undefined);
      if (!(await this.attach(connection, fileName))) return false;
      try {
        await this.prepareFile(connection);
      } catch (again) {
        this.fail('file', again);
        return false;
      }
    }
    try {
      const [bounds, pageCount, stored, columns] = await connection.batch([
        { sql: BOUNDS_SQL },
        { sql: 'PRAGMA main.page_count' },
        { sql: `SELECT key, value FROM ${DERIVED_ALIAS}.meta` },
        { sql: 'PRAGMA main.table_info(asset)' },
      ]);
      const quick = await quickIdentity(connection, bounds.rows[0], pageCount.rows[0]?.page_count);
      const known = asMeta(stored);
      let stamp = known.get('content') ?? '';
      // The full stamp reads the whole document table; a file whose bounds, size and sampled
      // rows are those the full stamp was last confirmed with is the same file, unless the app
      // replaced it since (a merge), which asks for the full stamp again.
      // A merge noted that it replaced the content file: whatever it matches, it is new.
      const replaced = known.has(REPLACED_KEY);
      const confirmed =
        !replaced &&
        !this.distrust &&
        stamp !== '' &&
        known.get('quick') === quick &&
        known.get('complete') === stamp;
      if (!confirmed) {
        this.distrust = false;
        const [stampRow] = (await connection.execute(STAMP_SQL)).rows;
        stamp = JSON.stringify(stampRow);
      }
      const present = new Set(columns.rows.map((r) => String(r.name)));
      state.idColumns = new Set(DERIVED_ID_COLUMNS.filter((c) => present.has(c)));
      if (replaced || known.get('content') !== stamp || known.get('complete') !== stamp) {
        await connection.transaction([
          { sql: `DELETE FROM ${DERIVED_ALIAS}.meta` },
          { sql: `DELETE FROM ${DERIVED_ALIAS}.search` },
          { sql: `DELETE FROM ${DERIVED_ALIAS}.visible` },
          ...PLACE_TABLES.map((t) => ({ sql: `DELETE FROM ${DERIVED_ALIAS}.${t}` })),
          {
            sql: `INSERT INTO ${DERIVED_ALIAS}.meta (key, value) VALUES ('content', ?), ('quick', ?)`,
            params: [stamp, quick],
          },
        ]);
        state.stamp = stamp;
        this.startContentBuild(state);
      } else {
        if (known.get('quick') !== quick) {
          await connection.execute(
            `INSERT OR REPLACE INTO ${DERIVED_ALIAS}.meta (key, value) VALUES ('quick', ?)`,
            [quick],
          );
        }
        state.stamp = stamp;
        state.contentReady = true;
        state.visibleKey = known.get('visible') ?? null;
        // Stored with the rows, in the same transaction.
        const count = Number(known.get('visible count') ?? NaN);
        state.visibleCount = state.visibleKey !== null && Number.isInteger(count) ? count : null;
      }
      return true;
    } catch (e) {
      this.fail('check', e);
      return false;
    }
  }

  private async attach(connection: SqliteConnection, fileName: string): Promise<boolean> {
    try {
      await connection.attach(fileName, DERIVED_ALIAS);
      return true;
    } catch (e) {
      // Attached already (the same connection object came back), or the file is unusable.
      const { rows } = await connection.execute('PRAGMA database_list').catch(() => ({ rows: [] }));
      if (rows.some((r) => r.name === DERIVED_ALIAS)) return true;
      this.fail('attach', e);
      return false;
    }
  }

  /** The tables in the current layout; a file of another layout is thrown away. */
  private async prepareFile(connection: SqliteConnection): Promise<void> {
    const [{ user_version: version }] = (
      await connection.execute(`PRAGMA ${DERIVED_ALIAS}.user_version`)
    ).rows;
    const made = Number(version) !== VERSION;
    if (made) {
      const { rows } = await connection.execute(
        `SELECT count(*) AS n FROM ${DERIVED_ALIAS}.sqlite_master`,
      );
      if (Number(rows[0]?.n ?? 0) > 0) throw new Error(`derived layout ${String(version)}`);
      // Large pages: the browser's file system pays per write, and the file is written whole.
      await connection.execute(`PRAGMA ${DERIVED_ALIAS}.page_size = ${PAGE_SIZE}`);
      await connection.execute(`PRAGMA ${DERIVED_ALIAS}.user_version = ${VERSION}`);
      await connection.transaction(SCHEMA.map((sql) => ({ sql })));
    }
    const sizes = await connection.batch([
      // A file of this layout has its tables already; these only add one that is missing.
      ...(made ? [] : SCHEMA.map((sql) => ({ sql }))),
      // Everything here can be built again: no waiting for the disk at every commit, and the
      // rollback journal in memory (a journal file per write costs dearly on the browser's VFS).
      { sql: `PRAGMA ${DERIVED_ALIAS}.synchronous = OFF` },
      { sql: `PRAGMA ${DERIVED_ALIAS}.journal_mode = MEMORY` },
      ...SIZE_PRAGMAS,
    ]);
    await connection.batch(cacheSizing(sizes.slice(-SIZE_PRAGMAS.length)));
  }

  private buildVisible(state: State, key: VisibilityKey): Promise<boolean> {
    const wanted = keyText(key);
    const previous = state.visibleBuild;
    const build = (async () => {
      if (previous) await previous.catch(() => false);
      if (state.visibleKey === wanted) return true;
      const where = new WhereAndStatement(
        visibilityConditions('asset.id', key.docLangId, key.defaultLanguageId, key.targetMarketId),
      ).toSql();
      // A column the content table lacks stays empty here; its conditions stay plain.
      const lists = DERIVED_ID_COLUMNS.map((c) =>
        state.idColumns.has(c) ? `asset.${c}` : 'NULL',
      ).join(', ');
      try {
        state.visibleCount = null;
        // The same rule as the plain statements, evaluated once for all of them.
        const [, , , inserted] = await state.connection.transaction([
          { sql: `DELETE FROM ${DERIVED_ALIAS}.visible` },
          ...PLACE_TABLES.map((t) => ({ sql: `DELETE FROM ${DERIVED_ALIAS}.${t}` })),
          {
            sql: `INSERT INTO ${DERIVED_ALIAS}.visible (r, i, n, m, t, ${DERIVED_ID_COLUMNS.join(', ')}) SELECT asset.rowid, asset.id, asset.name, asset.modificationdate, s.t, ${lists} FROM main.asset LEFT JOIN ${DERIVED_ALIAS}.search s ON s.r = asset.rowid WHERE ${where.sql}`,
            params: where.params,
          },
          // The documents screen's first count: the rows the insert just made.
          {
            sql: `INSERT OR REPLACE INTO ${DERIVED_ALIAS}.meta (key, value) VALUES ('visible count', changes())`,
          },
          // In index order: a walk of the narrow index, not a sort.
          {
            sql: `INSERT INTO ${DERIVED_ALIAS}.place_n (r) SELECT r FROM ${DERIVED_ALIAS}.visible ORDER BY n, i`,
          },
          {
            sql: `INSERT INTO ${DERIVED_ALIAS}.place_m (r) SELECT r FROM ${DERIVED_ALIAS}.visible ORDER BY m, i`,
          },
          {
            sql: `INSERT OR REPLACE INTO ${DERIVED_ALIAS}.meta (key, value) VALUES ('visible', ?)`,
            params: [wanted],
          },
        ]);
        state.visibleKey = wanted;
        state.visibleCount = inserted.changes;
        this.changed(state);
        return true;
      } catch (e) {
        this.fail('visible rows', e);
        state.visibleKey = null;
        return false;
      }
    })();
    state.visibleBuild = build;
    return build;
  }

  private startContentBuild(state: State) {
    if (!this.withContent) return;
    const build = this.buildContent(state)
      .catch((e) => this.fail('search texts', e))
      .finally(() => this.builds.delete(build));
    state.contentBuild = build;
    this.builds.add(build);
  }

  /**
   * The search index in memory, read once the screen's first statements are through (the
   * first keystroke of a search would otherwise wait for it or run as a statement). Every
   * statement on the derived tables puts the read back a little, so it never holds one up
   * that a screen is waiting for.
   */
  private loadIndexWhenIdle(state: State) {
    if (!this.withContent || !state.contentReady || this.memoryIndex(state.connection)) return;
    if (state.memoryTimer !== null) clearTimeout(state.memoryTimer);
    state.memoryTimer = setTimeout(() => {
      state.memoryTimer = null;
      if (this.state === state) this.loadMemoryIndex(state.connection, []);
    }, INDEX_IDLE_MS);
    // A pending read never keeps a Node process alive.
    (state.memoryTimer as { unref?: () => void }).unref?.();
  }

  /** The visible rows or their texts changed: a loaded memory index no longer holds. */
  private changed(state: State) {
    state.generation++;
    state.memoryIndex = null;
  }

  /**
   * The folded search texts, in statements the database runs in the background (screens'
   * statements run between them): SQLite's lower() folds every row, which is the fold for
   * ASCII; only the rows with other characters pass through JavaScript. A text is kept up to
   * a NUL (GLOB reads no further) and without char(2), which ends a row in the search index;
   * neither changes what a search term, free of control characters, finds.
   */
  private async buildContent(state: State): Promise<void> {
    const { connection } = state;
    // A screen waits for the visible rows, which the first statement after the check asks
    // for: they go first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await state.visibleBuild?.catch(() => false);
    const present = new Set(
      (await connection.execute('PRAGMA main.table_info(asset)')).rows.map((r) => String(r.name)),
    );
    const text = SEARCH_COLUMNS.map((c) => (present.has(c) ? `ifnull(${c}, '')` : "''")).join(
      ' || char(1) || ',
    );
    const bounds = await rowBounds(connection);
    if (this.state !== state) return;
    const lowered: SqlStatement[] = [];
    for (const [lo, hi] of bounds) {
      lowered.push(
        {
          sql: `INSERT INTO ${DERIVED_ALIAS}.search (r, t) SELECT rowid, replace(lower(${text}), char(2), char(1)) FROM main.asset WHERE rowid >= ? AND rowid <= ?`,
          params: [lo, hi],
        },
        // Bytes and characters differ exactly when a text holds more than ASCII (or a NUL).
        {
          sql: `SELECT r, t, instr(t, char(0)) AS z FROM ${DERIVED_ALIAS}.search WHERE r >= ? AND r <= ? AND length(CAST(t AS BLOB)) <> length(t)`,
          params: [lo, hi],
        },
      );
    }
    const results = await connection.batch(lowered, { background: true });
    if (this.state !== state) return;
    const refolded: [number, string][] = [];
    for (let k = 1; k < results.length; k += 2) {
      // One range at a time, the thread free in between: on the web this runs on the page.
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const row of results[k].rows) {
        // Lowering ASCII first changes nothing the fold does to the other characters. A text
        // with a NUL is written again in any case: some engines hand it over cut already.
        const t = textOf(row.t);
        const nul = t.indexOf('\0');
        const folded = foldText(nul < 0 ? t : t.slice(0, nul));
        if (folded !== t || Number(row.z) > 0) refolded.push([Number(row.r), folded]);
      }
    }
    const finish: SqlStatement[] = [];
    for (let at = 0; at < refolded.length; at += INSERT_VALUES) {
      const part = refolded.slice(at, at + INSERT_VALUES);
      finish.push({
        sql: `INSERT OR REPLACE INTO ${DERIVED_ALIAS}.search (r, t) VALUES ${part.map(() => '(?, ?)').join(', ')}`,
        params: part.flat(),
      });
    }
    // The visible rows may have been made before the texts were there.
    for (const [lo, hi] of bounds) {
      finish.push({
        sql: `UPDATE ${DERIVED_ALIAS}.visible SET t = (SELECT s.t FROM ${DERIVED_ALIAS}.search s WHERE s.r = visible.r) WHERE r >= ? AND r <= ?`,
        params: [lo, hi],
      });
    }
    finish.push({
      sql: `INSERT OR REPLACE INTO ${DERIVED_ALIAS}.meta (key, value) VALUES ('complete', ?)`,
      params: [state.stamp],
    });
    await connection.batch(finish, { background: true });
    if (this.state !== state) return;
    state.contentReady = true;
    this.changed(state);
    await sizeCache(connection);
    this.loadIndexWhenIdle(state);
  }

  /** The read of the memory index under way for this connection, or none. */
  memoryLoading(connection: SqliteConnection): Promise<void> | null {
    const state = this.state;
    return state && state.connection === connection ? state.memoryLoad : null;
  }

  /** The loaded memory index of the rows as they are, or none. */
  memoryIndex(connection: SqliteConnection): MemoryIndex | null {
    const state = this.state;
    if (!state || state.connection !== connection || !state.contentReady) return null;
    const index = state.memoryIndex;
    return index && index.generation === state.generation ? index : null;
  }

  /**
   * Starts reading the visible rows' texts into memory (once per change of them), and the id
   * lists of `columns` that are not there yet, unless a read is under way. Counts meanwhile run
   * as statements; a read that a change of the rows overtook is dropped.
   */
  loadMemoryIndex(connection: SqliteConnection, columns: readonly string[]): void {
    const state = this.state;
    if (!state || state.connection !== connection || !state.contentReady || state.memoryLoad) {
      return;
    }
    const load = this.readMemoryIndex(state, columns)
      .catch((e) => this.fail('memory index', e))
      .finally(() => {
        state.memoryLoad = null;
        this.builds.delete(load);
      });
    state.memoryLoad = load;
    this.builds.add(load);
  }

  private async readMemoryIndex(state: State, columns: readonly string[]): Promise<void> {
    const { connection } = state;
    const generation = state.generation;
    let index = state.memoryIndex?.generation === generation ? state.memoryIndex : null;
    if (!index) {
      index = await MemoryIndex.load(
        connection,
        `${DERIVED_ALIAS}.visible`,
        state.idColumns,
        generation,
      );
      if (this.state !== state || state.generation !== generation) return;
      state.memoryIndex = index;
      this.factorInSteps(index);
    }
    await index.loadLists(connection, columns);
  }

  /** The index's texts factored in steps of a few milliseconds, the thread free in between. */
  private factorInSteps(index: MemoryIndex) {
    const work = (async () => {
      for (;;) {
        const until = Date.now() + STEP_MS;
        while (Date.now() < until) if (index.factor(FACTOR_ROWS)) return;
        await yieldThread();
      }
    })()
      .catch((e) => this.fail('memory index', e))
      .finally(() => this.builds.delete(work));
    this.builds.add(work);
  }
}

/** Inclusive row-id ranges of the document table in order, `chunkRows` rows each at most. */
export async function rowBounds(
  connection: SqliteConnection,
  chunkRows = CHUNK_ROWS,
): Promise<[number, number][]> {
  // A range at a time, by seeks: one statement numbering every row read the whole table
  // (about 100 ms at 200,000 documents) while a screen's statement waited behind it.
  const bounds: [number, number][] = [];
  const [{ lo: first, hi: last } = { lo: null, hi: null }] = (
    await connection.execute('SELECT min(rowid) AS lo, max(rowid) AS hi FROM main.asset')
  ).rows;
  let lo = first;
  while (typeof lo === 'number' && typeof last === 'number') {
    // The first row of the next range, if there is one.
    const [{ next } = { next: null }] = (
      await connection.execute(
        'SELECT rowid AS next FROM main.asset WHERE rowid >= ? ORDER BY rowid LIMIT 1 OFFSET ?',
        [lo, chunkRows],
      )
    ).rows;
    bounds.push([lo, typeof next === 'number' ? next - 1 : last]);
    lo = next;
  }
  return bounds;
}

function textOf(value: SqlValue | undefined): string {
  return value == null ? '' : typeof value === 'string' ? value : String(value);
}
