/*
 * Runs the content database's queries against real SQLite files, so the SQL text, the bound values
 * and the callbacks are tested together. Each test calls setup, which writes a fixture database
 * into its own temp directory and opens a SqlDatabase with a captured log on it. The callback
 * methods are awaited through call, and tests of failures look at both the value handed back and
 * the logged lines. Expected ids follow from the shared query documents under the German language,
 * unless a test switches it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { createNodeFilesPort } from '../platform/files/node';
import { createNodeSqlitePort } from '../platform/sqlite/node';
import type { SqlRow } from '../platform/sqlite/types';
import { Logger } from '../ui/logger';

import { type Categroy, Notification } from './categories';
import type { DocumentFile } from './documents';
import { DownloadableFile } from './records';
import { SqlDatabase } from './SqlDatabase';
import { type ContentFixture, writeContentDatabase } from './testing/contentFixture';
import {
  call,
  DE,
  EN,
  findCategory as find,
  QUERY_CONFIG as CONFIG,
  QUERY_DOCS as DOCS,
  MARKET,
  queryFixture,
} from './testing/queryCases';

/**
 * Each setup adds its directory here, and they are all removed once after the last test, because
 * one test may call setup more than once.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * With userTables false, the app's own tables exist only if the fixture brings them, which is how
 * the failure tests get statements on missing tables. The fixture's fields go through
 * queryFixture, which supplies the shared documents.
 */
async function setup(fixture: ContentFixture = {}, language = DE, userTables = true) {
  const root = mkdtempSync(path.join(tmpdir(), 'kalvor-sqldb-'));
  dirs.push(root);
  const files = await createNodeFilesPort(root);
  const sqlite = createNodeSqlitePort(files.databaseDirectory);
  await writeContentDatabase(sqlite, 'kalvor_data.db', queryFixture(fixture));
  const logger = new Logger();
  const log = logger.capture();
  // The visibility callback reads this variable on every call, so setLanguage changes the rule for
  // the next query on the same open database.
  let docLang = language;
  const db = new SqlDatabase({
    sqlite,
    files,
    logger,
    visibility: { docLangId: () => docLang, targetMarketId: () => MARKET },
    configIdList: () => CONFIG,
    documents: { documentDirectory: files.documentDirectory, uriPrefix: '' },
  });
  // Creating the tables opens the database, so it is closed again and the test's first statement
  // opens the file itself.
  if (userTables) {
    await db.createExtraTables();
    await db.close();
  }
  return { db, log, files, setLanguage: (l: number) => (docLang = l) };
}

const sections = (db: SqlDatabase, excluded: number[], cleanUp: boolean) =>
  call<Categroy[]>((done) => db.getSections(excluded, cleanUp, done));
/**
 * Goes through getAssetsList, which runs the plain statement and not the derived tables. The
 * search and offline arguments may stay undefined, which lists without either restriction, and ids
 * ascend unless another order is given.
 */
const list = (
  db: SqlDatabase,
  cats: Categroy[],
  search?: string | null,
  offline?: boolean,
  order = 'id',
) => call<DocumentFile[]>((done) => db.getAssetsList(cats, search, offline, order, true, done));

describe('getSections', () => {
  it('gives empty sections without visible documents and an empty list without containers', async () => {
    // Without market rows no document is visible, and group_concat over no rows gives NULL instead
    // of an empty text. The counts are then empty: cleaning up drops every section, while without
    // it the sections stay and report no documents.
    const none = await setup({ targetMarkets: [] });
    const [row] = await none.db.executeSqlAsync(none.db.getVisibleIdListsQuery());
    expect(row.allIds).toBeNull();
    expect(await sections(none.db, [], true)).toEqual([]);
    expect((await sections(none.db, [], false)).every((s) => !s.hasDocuments)).toBe(true);
    // A missing container table leaves no rows to build a root from, so the callback still comes,
    // with an empty list, and the failure shows in the log.
    const broken = await setup({ omitTables: ['container'] });
    expect(await sections(broken.db, [], false)).toEqual([]);
    expect(broken.log.texts().some((t) => t.startsWith('SQL ERROR: '))).toBe(true);
  });
});

describe('documents kept offline beyond the language and region rule', () => {
  it('names the hidden ones by name and counts them all; a kept row without its document is none', async () => {
    // Six rows are kept, but 99 has no document, so the joins with asset see five.
    const kept = [2, 3, 4, 5, 6, 99].map((assetId) => ({ assetId, isOffline: 1 }));
    const { db, setLanguage } = await setup({ assetOffline: kept });
    // The ids stay in the order of the query, by name, so the expectations below check that order
    // too.
    const hidden = () =>
      call<DocumentFile[]>((done) => db.getHiddenOfflineAssets(done)).then((d) =>
        d.map((x) => x.id),
      );
    // German: 2 has a German version, 4 is French, 5 is kept in another region.
    expect(await hidden()).toEqual([5, 2, 4]);
    const shown = (await list(db, [], null, true)).map((d) => d.id);
    expect(shown.sort()).toEqual([3, 6]);
    // The hidden 5, 2 and 4 and the shown 3 and 6 add up to the five counted.
    expect(await call<number>((done) => db.countOfflineAssets(done))).toBe(5);
    // English: 2 and 3 are English; the German ones and the French one are hidden.
    setLanguage(EN);
    // Document 6 is now hidden and 2 is shown, so the split is again three and two.
    expect(await hidden()).toEqual([5, 4, 6]);
    expect((await hidden()).length + (await list(db, [], null, true)).length).toBe(5);
  });
});

describe('document queries', () => {
  it('lists visible documents with their offline columns, by filter and search', async () => {
    // Neither row is plain: 3 has a row without being kept offline, and 6 is kept but outdated and
    // unread.
    const { db } = await setup({
      assetOffline: [
        { assetId: 3, isOffline: 0, needsUpdate: 1, isRead: 0 },
        { assetId: 6, isOffline: 1, needsUpdate: 1, isRead: 0 },
      ],
    });
    const all = await list(db, []);
    expect(all.map((d) => d.id)).toEqual([1, 3, 6, 7]);
    const d3 = all[1];
    // The stored row says needsUpdate 1 and isRead 0, but for a document that is not kept offline
    // the record reports 0 and 1. Document 6, which is kept, reports its stored values.
    expect([d3.isOffline, d3.needsUpdate, d3.isRead, d3.type]).toEqual([0, 0, 1, 'image']);
    expect(all[2]).toMatchObject({ isOffline: 1, needsUpdate: 1, isRead: 0 });
    // Document 1 has no offline row; the left join still lists it, and the record leaves the state
    // undefined rather than 0.
    expect(all[0].isOffline).toBeUndefined();
    expect((await list(db, [], null, true)).map((d) => d.id)).toEqual([6]);
    // The quote and the percent sign are both special in SQL, yet the search has to find the name
    // that contains them. The next search shows that letter case does not matter.
    expect((await list(db, [], "O'Neil 5%")).map((d) => d.id)).toEqual([3]);
    expect((await list(db, [], 'beta')).map((d) => d.id)).toEqual([1]);

    // Selection is a flag on the tree's nodes, so the same tree is changed between the queries.
    // Selections in different sections must all match.
    const tree = await sections(db, [], true);
    find(tree, 123)!.isSelected = true;
    find(tree, 22)!.isSelected = true;
    // (Brand LIKE 123) AND (group LIKE 22): nobody; 123 alone: d3.
    expect(await list(db, tree)).toEqual([]);
    find(tree, 22)!.isSelected = false;
    expect((await list(db, tree)).map((d) => d.id)).toEqual([3]);
    // The condition carries its filter, built here for all documents. When the count's offline
    // argument agrees with it, the derived tables may answer; the next count passes true,
    // disagrees, and therefore runs the plain statement with the inner join.
    const where = db.categorySelectionHandler.generateWhereStatementForSearch(tree);
    expect(await call<number>((done) => db.getAssetsCount(where, false, done))).toBe(1);
    // The offline join alone keeps d3, downloaded only to be opened; the offline mode drops it.
    expect(await call<number>((done) => db.getAssetsCount(where, true, done))).toBe(1);
    // Built for the offline mode, the condition itself asks for kept documents, and 3 has
    // isOffline 0, so the count drops from 1 to 0.
    const offline = db.categorySelectionHandler.generateWhereStatementForSearch(tree, null, true);
    expect(await call<number>((done) => db.getAssetsCount(offline, true, done))).toBe(0);
  });

  it('orders by the given column and refuses names that are not columns', async () => {
    const { db, log } = await setup();
    expect((await list(db, [], null, false, 'name')).map((d) => d.name)).toEqual([
      'Beta Draht',
      'Document 7',
      'Gamma',
      "O'Neil 5% alloy",
    ]);
    // A refused order column still calls back, with an empty list and exactly one logged error.
    // The last list shows that the asset table and its four visible documents are still there.
    expect(await list(db, [], null, false, 'name; DROP TABLE asset')).toEqual([]);
    expect(log.texts().filter((t) => t.startsWith('SQL ERROR: '))).toHaveLength(1);
    expect((await list(db, [])).length).toBe(4);
  });

  it('gives an empty list and a zero count when the statement fails', async () => {
    const { db, log } = await setup({ omitTables: ['asset'] });
    expect(await list(db, [])).toEqual([]);
    const where = db.categorySelectionHandler.generateWhereStatementForSearch([]);
    // The count may try the derived tables first, but their failures are logged with an INTERNAL
    // prefix. Only the plain statement adds an SQL ERROR line, so three requests make three lines.
    expect(await call<number>((done) => db.getAssetsCount(where, false, done))).toBe(0);
    expect(await call<DocumentFile[]>((done) => db.getAssetsByIDS('1', done))).toEqual([]);
    expect(log.texts().filter((t) => t.startsWith('SQL ERROR: '))).toHaveLength(3);
  });

  // The language and region rule does not apply here: 4 and 5 are hidden from the German lists but
  // found by id. Blanks around ids are accepted, an unknown id such as 99 is skipped, and text
  // that is no id list finds nothing.
  it.each([
    ['', []],
    ['5,1', [1, 5]],
    ['7, 4 ,99', [4, 7]],
    ['1) OR (1=1', []],
  ])('getAssetsByIDS %j', async (ids, expected) => {
    const { db } = await setup();
    const docs = await call<DocumentFile[]>((done) => db.getAssetsByIDS(ids, done));
    // The method promises no order, so the ids are sorted before comparing.
    expect(docs.map((d) => d.id).sort()).toEqual(expected);
  });
});

describe('offline table', () => {
  const offlineRow = async (db: SqlDatabase, id: number) =>
    (await db.executeSqlAsync('SELECT * FROM assetOffline WHERE assetId = ?', [id]))[0];

  it('records downloads, replacing an outdated row', async () => {
    const { db } = await setup({
      assetOffline: [
        { assetId: 6, isOffline: 1, needsUpdate: 1, isRead: 1, localPath: '', updateDate: 'old' },
      ],
    });
    // A file that needed an update is stored with needsUpdate 0, since the download has just
    // brought the new version, and with isRead 0, so the document counts as unread again.
    const replaced = new DownloadableFile({
      id: 6,
      name: 'Gamma',
      offline: true,
      needsUpdate: 1,
      modificationdate: '2026-03-01 00:00:00',
      localPath: "/docs/originals/it's_6.pdf",
    });
    await call((done) => db.addAssetToOfflineTable(replaced, done));
    // The whole row is compared, because the replacement must leave nothing of the old path, date
    // or read mark.
    expect(await offlineRow(db, 6)).toEqual({
      assetId: 6,
      isOffline: 1,
      localPath: "/docs/originals/it's_6.pdf",
      updateDate: '2026-03-01 00:00:00',
      needsUpdate: 0,
      isRead: 0,
    });
    // Without the offline and needsUpdate fields the download counts as fetched only to be opened:
    // not kept, and already read.
    await call((done) =>
      db.addAssetToOfflineTable(new DownloadableFile({ id: 1, name: 'x', localPath: '/p' }), done),
    );
    expect(await offlineRow(db, 1)).toMatchObject({ isOffline: 0, needsUpdate: 0, isRead: 1 });
    await call((done) => db.readDocument({ id: 6 }, done));
    expect((await offlineRow(db, 6)).isRead).toBe(1);
    await call<void>((done) => db.removeAssetFromOfflineTable({ id: 6 }, done));
    expect(await offlineRow(db, 6)).toBeUndefined();
  });

  it('remove calls back only on success', async () => {
    // There is no assetOffline table in this database, so the delete fails.
    const { db } = await setup({}, DE, false);
    let called = false;
    db.removeAssetFromOfflineTable({ id: 1 }, () => (called = true));
    // The failed delete has no callback to wait for. Awaiting a later statement gives it time to
    // finish before the flag is checked.
    await expect(db.executeSqlAsync('SELECT 1')).resolves.toBeDefined();
    expect(called).toBe(false);
  });

  it('dropTable opens the database, empties user tables and refuses others', async () => {
    // The offline table comes from the fixture, and setup has not opened the database, so
    // dropTable has to do that itself.
    const { db, log } = await setup({ assetOffline: [{ assetId: 1 }, { assetId: 3 }] }, DE, false);
    expect(db.database).toBeNull();
    await call((done) => db.dropTable('assetOffline', done));
    expect(log.texts()).toContain('INTERNAL initializing database from file: kalvor_data.db');
    expect(await db.executeSqlAsync('SELECT * FROM assetOffline')).toEqual([]);
    // A refused table gives undefined, whereas a delete that worked gives a list of rows, even an
    // empty one.
    const result = await call<SqlRow[] | undefined>((done) => db.dropTable('asset', done));
    expect(result).toBeUndefined();
    expect((await db.executeSqlAsync('SELECT COUNT(*) AS n FROM asset'))[0].n).toBe(DOCS.length);
  });
});

describe('notification table', () => {
  it('stores, finds, marks and lists notifications', async () => {
    const { db } = await setup({ notifications: [] });
    // The first record holds quotes and SQL text that must come back unchanged. The other two
    // share a firebase id, one read and one unread, for the look-up and the group update below.
    const records = [
      new Notification({
        firebaseId: 'm-1',
        title: `"Quoted" it's`,
        body: "O'Neil; DROP TABLE x; --",
      }),
      new Notification({
        firebaseId: 'update-offline-file',
        title: 'Updates',
        body: 'b',
        isRead: 1,
      }),
      new Notification({ firebaseId: 'update-offline-file', title: 'Again', body: 'c' }),
    ];
    const inserted = await call<SqlRow[] | undefined>((done) =>
      db.addRecordsToNotificationTable(records, done),
    );
    // An insert returns no rows, so the empty list means success; a failure would give undefined.
    expect(inserted).toEqual([]);
    const rows = await db.executeSqlAsync(
      'SELECT id, firebaseId, isRead, title, body FROM notification ORDER BY id',
    );
    expect(rows).toEqual([
      {
        id: 1,
        firebaseId: 'm-1',
        isRead: 0,
        title: `"Quoted" it's`,
        body: "O'Neil; DROP TABLE x; --",
      },
      { id: 2, firebaseId: 'update-offline-file', isRead: 1, title: 'Updates', body: 'b' },
      { id: 3, firebaseId: 'update-offline-file', isRead: 0, title: 'Again', body: 'c' },
    ]);
    // Rows 2 and 3 both match, and the lowest row id wins.
    expect(await db.checkNotificationIfExists('update-offline-file')).toBe(2);
    // The id is bound as a value, so the quotes in it cannot widen the condition to other rows.
    expect(await db.checkNotificationIfExists("m-1' OR '1'='1")).toBeUndefined();
    // Rows 1 and 3 are unread. Marking the offline-file notifications read leaves row 1, and
    // marking row 1 leaves none.
    expect(await call<number>((done) => db.selectUnReadNotificationsCount(done))).toBe(2);
    await call((done) => db.updateAllOfflineFileNotifyAsRead(done));
    expect(await call<number>((done) => db.selectUnReadNotificationsCount(done))).toBe(1);
    await call((done) => db.updateNotificationRecord(1, done));
    expect(await call<number>((done) => db.selectUnReadNotificationsCount(done))).toBe(0);

    // Makes all rows unread again and gives them the days 1 to 3 of January by row id. Rows
    // inserted together could share a time, which would leave the newest-first order undecided.
    await db.executeSqlAsync(
      "UPDATE notification SET isRead = 0, timeStamp = '2026-01-0' || id || ' 00:00:00'",
    );
    await call((done) => db.updateAllNotificationsAsRead(done));
    expect(await call<number>((done) => db.selectUnReadNotificationsCount(done))).toBe(0);
    // This callback takes an error and the rows, so both are packed into one pair for call.
    const [error, listed] = await call<[unknown, SqlRow[] | undefined]>((done) =>
      db.selectNotificationTable((e, r) => done([e, r])),
    );
    expect(error).toBeUndefined();
    expect(listed!.map((r) => r.id)).toEqual([3, 2, 1]);
  });

  it('reports failures as the callers expect', async () => {
    // Without a notification table each method fails in its own way: the count gives 0, the list
    // reports an error, the look-up rejects, and the insert calls back with undefined.
    const { db } = await setup({}, DE, false);
    expect(await call<number>((done) => db.selectUnReadNotificationsCount(done))).toBe(0);
    expect(await call<unknown>((done) => db.selectNotificationTable((e) => done(e)))).toBe('error');
    // SQLite's errors may come from another realm under Jest, so match the message only.
    await expect(db.checkNotificationIfExists('x')).rejects.toMatchObject({
      message: expect.stringMatching(/no such table: notification/),
    });
    const result = await call<SqlRow[] | undefined>((done) =>
      db.addRecordsToNotificationTable(
        [new Notification({ firebaseId: 'a', title: 't', body: 'b' })],
        done,
      ),
    );
    expect(result).toBeUndefined();
  });
});

describe("the account's own lists", () => {
  // A favourite that is switched on and not yet synced, named after its id (n6 for 6), so a stored
  // name is easily told from the catalogue's.
  const fav = (assetId: number, at: number, on = true, name: string | null = `n${assetId}`) => ({
    assetId,
    at,
    on,
    synced: false,
    name,
  });

  it('favourites: per account, visible ones by filter and order, gone ones by name, sync marks', async () => {
    const { db, log } = await setup();
    // A file of an earlier version: the tables come with the first statement on them.
    await db.executeSqlAsync('DROP TABLE favourite');
    // The four rows cover two visible documents, a removal (3) and an id the catalogue lacks
    // (404).
    await db.putFavourites('a', [fav(6, 1), fav(1, 2), fav(3, 3, false), fav(404, 4, true, 'Old')]);
    await db.putFavourites('b', [fav(7, 5)]);
    const favs = (search: string | null, order = 'name', ascending = true) =>
      call<DocumentFile[]>((done) =>
        db.getFavouriteAssetsList(
          'a',
          { categories: [], searchText: search, orderColumn: order, ascending },
          done,
        ),
      );
    // The names come from the catalogue, not from the stored n1 and n6.
    expect((await favs(null)).map((d) => d.name)).toEqual(['Beta Draht', 'Gamma']);
    expect((await favs(null, 'name', false)).map((d) => d.id)).toEqual([6, 1]);
    expect((await favs('gam')).map((d) => d.id)).toEqual([6]);
    // Removed (3), another account's (7), a document of another language (2) are not listed.
    await db.putFavourites('a', [fav(2, 6)]);
    expect((await favs(null)).map((d) => d.id)).toEqual([1, 6]);
    // Document 2 is hidden by its language but still in the catalogue, so it is not gone; only 404
    // is, and its stored name is all that is left to show.
    expect(await db.goneFavourites('a')).toEqual([
      { assetId: 404, at: 4, on: true, synced: false, name: 'Old' },
    ]);
    expect(await db.goneFavourites('b')).toEqual([]);

    // A row is marked only if its change time equals the one sent: 6 was changed at 1 and matches,
    // while 1 was changed at 2 and not at 999.
    await db.markFavouritesSynced('a', [
      { assetId: 6, at: 1 },
      { assetId: 1, at: 999 }, // a change sent before the row changed again stays unsynced
    ]);
    const rows = await db.favouriteRows('a');
    expect(rows.filter((r) => r.synced).map((r) => r.assetId)).toEqual([6]);
    // A removal stays as a row with its time, so that it can still be synced.
    expect(rows.find((r) => r.assetId === 3)).toMatchObject({ on: false, at: 3 });
    expect((await db.favouriteRows('b')).map((r) => r.assetId)).toEqual([7]);
    expect(log.texts().filter((t) => t.startsWith('SQL ERROR'))).toEqual([]);
  });

  it('recently opened: newest first, once per document, at most 20, per account, cleared', async () => {
    const { db } = await setup();
    // Of the 25 openings the latest 20 stay, ids 1005 to 1024. Opening 1 pushes out 1005 and
    // opening 6 pushes out 1006; opening 1 again replaces its own row and pushes out nothing.
    for (let i = 0; i < 25; i++) await db.addRecentlyOpened('a', 1000 + i, i);
    await db.addRecentlyOpened('a', 1, 100);
    await db.addRecentlyOpened('a', 6, 101);
    await db.addRecentlyOpened('a', 1, 102);
    await db.addRecentlyOpened('b', 3, 103);
    // Ids 1000+ are not in the catalogue: they take places among the 20 but are not listed.
    expect((await db.recentlyOpened('a')).map((d) => d.id)).toEqual([1, 6]);
    const [kept] = await db.executeSqlAsync(
      "SELECT COUNT(*) AS n, MIN(assetId) AS low FROM recentlyOpened WHERE uid = 'a' AND assetId >= 1000",
    );
    // Ids 1007 to 1024 are 18 rows, which with documents 1 and 6 fill the limit of 20.
    expect(kept).toEqual({ n: 18, low: 1007 });
    const [first] = await db.recentlyOpened('a');
    expect(first.name).toBe('Beta Draht');
    await db.clearRecentlyOpened('a');
    expect(await db.recentlyOpened('a')).toEqual([]);
    expect((await db.recentlyOpened('b')).map((d) => d.id)).toEqual([3]);
  });
});
