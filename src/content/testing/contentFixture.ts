/*
 * Turns a plain object of rows into an ordered list of CREATE and INSERT statements and runs that
 * list as a transaction on a database file without tables. The translation touches no database, so
 * the statements can also be inspected or run on their own. Defaults come from two places: the row
 * builders and per-table spreads here, and the DEFAULT clauses of the tables for columns a row
 * leaves undefined. Writing and reading back each open and close their own connection, and nothing
 * is kept between calls.
 */
import type { SqlitePort, SqlStatement, SqlValue } from '../../platform/sqlite/types';

/**
 * Writes content database files as the server delivers them (asset, relation, targetmarket,
 * container), optionally with the app's user tables, so a test states only the rows it needs.
 */

const INFO_TEXT_COLUMNS = [200, 201, 202, 203, 204, 205, 206, 211, 220].map(
  (n) => `infofield_${n}`,
);
/**
 * Covers more fields than the text columns: 182 and 207 to 210 have ids but no text counterpart.
 */
const INFO_ID_COLUMNS = [182, 200, 201, 202, 203, 204, 205, 206, 207, 208, 209, 210, 211, 220].map(
  (n) => `infofieldIds_${n}`,
);

/** Every column the app reads from `asset`, in table order. */
export const ASSET_COLUMNS = [
  'id',
  'name',
  'filename',
  'filecategory',
  'filesize',
  'pages',
  'modificationdate',
  ...INFO_TEXT_COLUMNS,
  ...INFO_ID_COLUMNS,
] as const;

/**
 * Widens to string because the infofield names are computed, so the compiler accepts any key; on
 * insert, keys outside ASSET_COLUMNS are ignored.
 */
export type AssetColumn = (typeof ASSET_COLUMNS)[number];
export type AssetRow = { id: number } & Partial<Record<AssetColumn, SqlValue>>;
export type RelationRow = { src_id: number; target_id: number };
export type TargetMarketRow = { id: number; container_id: number };
export type ContainerRow = {
  id: number;
  name_en?: string | null;
  name_de?: string | null;
  parent_id?: number | null;
};
/**
 * Omitted isOffline and localPath are filled in by contentStatements, while needsUpdate and isRead
 * fall back to the table's 0 and 1.
 */
export type OfflineRow = {
  assetId: number;
  isOffline?: number;
  localPath?: string | null;
  updateDate?: string | null;
  needsUpdate?: number;
  isRead?: number;
};
/** The three-column `assetOffline` of earlier app versions. */
export type LegacyOfflineRow = { assetId: number; isOffline?: number; localPath?: string | null };
export type NotificationRow = {
  id?: number;
  firebaseId: string;
  isRead?: number;
  title: string;
  body: string;
  timeStamp?: string;
};

export type FavouriteRow = {
  uid: string;
  assetId: number;
  isFavourite?: number;
  changedAt: number;
  synced?: number;
  name?: string | null;
};
export type RecentRow = { uid: string; assetId: number; openedAt: number };

/**
 * An absent list and an empty one differ for the user tables: absent means no table, [] creates an
 * empty one. Server tables are created either way unless named in omitTables.
 */
export type ContentFixture = {
  assets?: AssetRow[];
  relations?: RelationRow[];
  targetMarkets?: TargetMarketRow[];
  /** Parent before child; the first row is the root. */
  containers?: ContainerRow[];
  /** Server tables to leave out, to build files the app must refuse. */
  omitTables?: ('asset' | 'relation' | 'targetmarket' | 'container')[];
  /** Creates the current six-column `assetOffline` with these rows. */
  assetOffline?: OfflineRow[];
  /** Creates the old three-column `assetOffline` instead. */
  legacyAssetOffline?: LegacyOfflineRow[];
  notifications?: NotificationRow[];
  /** The account tables of this app version, with these rows. */
  favourites?: FavouriteRow[];
  recent?: RecentRow[];
};

/**
 * Shared by all default documents, so a test that sorts by modificationdate has ties unless it
 * sets its own dates.
 */
const DEFAULT_DATE = '2024-01-01 00:00:00';

/** A document with plain defaults; `fields` override them. */
export function asset(id: number, fields: Partial<Record<AssetColumn, SqlValue>> = {}): AssetRow {
  // For id 7 this gives "Document 7", document_7.pdf and a size of 1007. Because `fields` is
  // spread last, an explicit undefined removes the default and the column ends up NULL.
  return {
    id,
    name: `Document ${id}`,
    filename: `document_${id}.pdf`,
    filecategory: 'DOCUMENT',
    filesize: 1000 + id,
    pages: 1,
    modificationdate: DEFAULT_DATE,
    ...fields,
  };
}

/** A document that the user with this language and target market sees, plus its market row. */
export function visibleAsset(
  id: number,
  languageId: number,
  marketId: number,
  fields: Partial<Record<AssetColumn, SqlValue>> = {},
): { asset: AssetRow; market: TargetMarketRow } {
  // The language sits on the asset as text, the market in a separate row with the same id. The
  // caller must put both halves into the fixture, under `assets` and `targetMarkets`.
  return {
    asset: asset(id, { infofieldIds_220: String(languageId), ...fields }),
    market: { id, container_id: marketId },
  };
}

export const ASSET_OFFLINE_DDL =
  'CREATE TABLE IF NOT EXISTS assetOffline (assetId INTEGER NOT NULL PRIMARY KEY, isOffline INTEGER, localPath TEXT, updateDate TIMESTAMP, needsUpdate INTEGER DEFAULT 0 NOT NULL, isRead INTEGER DEFAULT 1 NOT NULL, UNIQUE(assetId, localPath))';
export const NOTIFICATION_DDL =
  'CREATE TABLE IF NOT EXISTS notification (id INTEGER NOT NULL PRIMARY KEY, firebaseId TEXT NOT NULL, isRead INTEGER DEFAULT 0 NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL, timeStamp TIMESTAMP NOT NULL DEFAULT CURRENT_TIMESTAMP)';

export const FAVOURITE_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS favourite (uid TEXT NOT NULL, assetId INTEGER NOT NULL, isFavourite INTEGER NOT NULL DEFAULT 1, changedAt INTEGER NOT NULL, synced INTEGER NOT NULL DEFAULT 0, name TEXT, PRIMARY KEY (uid, assetId))';
export const RECENTLY_OPENED_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS recentlyOpened (uid TEXT NOT NULL, assetId INTEGER NOT NULL, openedAt INTEGER NOT NULL, PRIMARY KEY (uid, assetId))';

/**
 * Undefined and null are treated differently: an undefined column is left out, so the table
 * default applies, while null is bound as NULL and fails on a NOT NULL column. A notification with
 * just firebaseId, title and body yields three placeholders; SQLite assigns the id and isRead
 * becomes 0.
 */
function insert(
  table: string,
  columns: readonly string[],
  row: Record<string, unknown>,
): SqlStatement {
  const present = columns.filter((c) => row[c] !== undefined);
  return {
    sql: `INSERT INTO ${table} (${present.join(', ')}) VALUES (${present.map(() => '?').join(', ')})`,
    params: present.map((c) => row[c] as SqlValue),
  };
}

/**
 * Accepts 1, then 2 under 1, then 3 under 2; with 3 listed before 2 it throws at 3. The tables
 * declare no foreign keys, so SQLite itself would not object to a wrong order.
 */
function checkTreeOrder(containers: ContainerRow[]) {
  const seen = new Set<number>();
  containers.forEach((c, i) => {
    const parent = c.parent_id ?? null;
    // The first row may name any parent or none; a later row without a parent is refused, which
    // keeps the tree to one root.
    if (i > 0 && (parent === null || !seen.has(parent))) {
      throw new Error(`container ${c.id} comes before its parent ${String(parent)}`);
    }
    // Added after the check, so a later row naming itself as its parent is refused too.
    seen.add(c.id);
  });
}

/** The statements that build the fixture, in order. */
export function contentStatements(fixture: ContentFixture): SqlStatement[] {
  // Rows given for an omitted table are dropped without an error.
  const omit = new Set(fixture.omitTables ?? []);
  const out: SqlStatement[] = [];
  if (!omit.has('asset')) {
    // The primary key makes a duplicate asset id fail the insert. TEXT columns store a number as
    // text, so 5 reads back as '5'.
    const defs = ASSET_COLUMNS.map((c) =>
      c === 'id'
        ? 'id INTEGER PRIMARY KEY'
        : `${c} ${c === 'filesize' || c === 'pages' ? 'INTEGER' : 'TEXT'}`,
    );
    out.push({ sql: `CREATE TABLE asset (${defs.join(', ')})` });
    for (const a of fixture.assets ?? []) out.push(insert('asset', ASSET_COLUMNS, a));
  }
  if (!omit.has('relation')) {
    out.push({ sql: 'CREATE TABLE relation (src_id INTEGER, target_id INTEGER)' });
    for (const r of fixture.relations ?? [])
      out.push(insert('relation', ['src_id', 'target_id'], r));
  }
  if (!omit.has('targetmarket')) {
    // No key on id, so one document can belong to several markets.
    out.push({ sql: 'CREATE TABLE targetmarket (id INTEGER, container_id INTEGER)' });
    for (const t of fixture.targetMarkets ?? [])
      out.push(insert('targetmarket', ['id', 'container_id'], t));
  }
  if (!omit.has('container')) {
    const containers = fixture.containers ?? [];
    checkTreeOrder(containers);
    out.push({
      sql: 'CREATE TABLE container (id INTEGER PRIMARY KEY, name_en TEXT, name_de TEXT, parent_id INTEGER)',
    });
    for (const c of containers) {
      out.push(
        insert('container', ['id', 'name_en', 'name_de', 'parent_id'], {
          name_en: `Category ${c.id}`,
          ...c,
        }),
      );
    }
  }
  // The old layout wins when both offline lists are given, since both use the same table name.
  if (fixture.legacyAssetOffline) {
    out.push({
      sql: 'CREATE TABLE assetOffline (assetId INTEGER NOT NULL PRIMARY KEY, isOffline INTEGER, localPath TEXT, UNIQUE(assetId, localPath))',
    });
    for (const r of fixture.legacyAssetOffline) {
      out.push(
        insert('assetOffline', ['assetId', 'isOffline', 'localPath'], { isOffline: 1, ...r }),
      );
    }
  } else if (fixture.assetOffline) {
    out.push({ sql: ASSET_OFFLINE_DDL });
    const cols = ['assetId', 'isOffline', 'localPath', 'updateDate', 'needsUpdate', 'isRead'];
    for (const r of fixture.assetOffline) {
      // Asset 7 gets /originals/7.pdf unless the row names a path; an explicit null stays NULL.
      out.push(
        insert('assetOffline', cols, {
          isOffline: 1,
          localPath: `/originals/${r.assetId}.pdf`,
          ...r,
        }),
      );
    }
  }
  if (fixture.notifications) {
    out.push({ sql: NOTIFICATION_DDL });
    const cols = ['id', 'firebaseId', 'isRead', 'title', 'body', 'timeStamp'];
    for (const n of fixture.notifications) out.push(insert('notification', cols, n));
  }
  if (fixture.favourites) {
    out.push({ sql: FAVOURITE_TABLE_SQL });
    const cols = ['uid', 'assetId', 'isFavourite', 'changedAt', 'synced', 'name'];
    // The key is uid plus assetId, so two users may mark the same document, but a repeated pair
    // fails.
    for (const f of fixture.favourites)
      out.push(insert('favourite', cols, { isFavourite: 1, synced: 0, ...f }));
  }
  if (fixture.recent) {
    out.push({ sql: RECENTLY_OPENED_TABLE_SQL });
    for (const r of fixture.recent)
      out.push(insert('recentlyOpened', ['uid', 'assetId', 'openedAt'], r));
  }
  return out;
}

/** Writes `fileName` in the port's database directory; the file must not exist yet. */
export async function writeContentDatabase(
  sqlite: SqlitePort,
  fileName: string,
  fixture: ContentFixture = {},
): Promise<void> {
  const db = await sqlite.open(fileName);
  try {
    const { rows } = await db.execute("SELECT name FROM sqlite_master WHERE type = 'table'");
    if (rows.length > 0) throw new Error(`${fileName} already holds tables`);
    // The statements are built before the transaction starts, so a badly ordered container list
    // throws with nothing written.
    await db.transaction(contentStatements(fixture));
  } finally {
    await db.close();
  }
}

/** Reads rows from a database file with a connection of its own. */
export async function readRows(
  sqlite: SqlitePort,
  fileName: string,
  sql: string,
  params: SqlValue[] = [],
): Promise<Record<string, SqlValue>[]> {
  const db = await sqlite.open(fileName);
  try {
    // The await inside the try matters: returning the bare promise would let the connection close
    // before the query had finished.
    return (await db.execute(sql, params)).rows;
  } finally {
    await db.close();
  }
}
