/*
 * Runs real SQLite files in a temporary directory and holds the answers of a SqlDatabase with
 * derived data against those of a plain one without it. The plain instance sets the expected count
 * or page, so no expected number is written by hand. Where a test must see or time the work below
 * the database, it wraps the SQLite port: one wrapper records statement texts, another parks an
 * attach. A test that examines the derived tables first awaits `prepareDerivedData()`, since
 * answers given before that may come from the plain tables.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { createNodeFilesPort } from '../../platform/files/node';
import { createNodeSqlitePort } from '../../platform/sqlite/node';
import type { SqlitePort } from '../../platform/sqlite/types';
import { Logger } from '../../ui/logger';
import { type AssetsListRequest, SqlDatabase } from '../SqlDatabase';
import { MAIN_DB_NAME, NEW_DB_NAME } from '../SqlDatabaseCore';
import { writeContentDatabase } from '../testing/contentFixture';
import { derivedCatalogue } from '../testing/derivedCases';

import { DERIVED_ALIAS, rowBounds } from './DerivedData';

/**
 * Each test works in a folder of its own below this one, so the `c.db` of one test cannot meet the
 * `c.db` of another.
 */
const root = mkdtempSync(path.join(tmpdir(), 'kalvor-derived-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The term starts with a letter outside ASCII, so the derived answer rests on folding, and it has
 * no LIKE wildcard, so the derived statement may use its GLOB condition.
 */
const request: AssetsListRequest = {
  categories: [],
  searchText: 'öl',
  offlineOnly: false,
  orderColumn: 'name',
  ascending: true,
};

it('a derived file damaged while in use is answered around, deleted and built again', async () => {
  const sqlite = createNodeSqlitePort(path.join(root, 'databases'));
  const files = await createNodeFilesPort(root);
  await writeContentDatabase(sqlite, 'c.db', derivedCatalogue(9, 60).fixture);
  const logger = new Logger();
  const make = (derived: boolean) =>
    new SqlDatabase({
      sqlite,
      files,
      logger,
      derived,
      visibility: { docLangId: () => 401, targetMarketId: () => 501 },
      configIdList: () => ({ defaultLanguageId: 402, categoriesLookUp: {} }) as never,
    });
  // There is no reject path: a count that never calls back shows as a test that runs into its time
  // limit.
  const count = (db: SqlDatabase) =>
    new Promise<number>((resolve) => db.getAssetsListCount(request, resolve));
  // The page runs a statement on the derived file; a count may be answered from memory.
  const page = (db: SqlDatabase) =>
    new Promise<number[]>((resolve) =>
      db.getAssetsPage(request, 0, 20, (rows) => resolve(rows.map((d) => d.id))),
    );
  const plain = make(false);
  await plain.init('c.db');
  const want = await count(plain);
  const wantPage = await page(plain);
  expect(want).toBeGreaterThan(0);

  const db = make(true);
  await db.init('c.db');
  expect(await db.prepareDerivedData()).toBe(true);
  expect(await count(db)).toBe(want);
  const file = path.join(root, 'databases', 'derived_c.db');
  // The same length with every byte replaced: the size gives nothing away, but the SQLite header
  // and all pages are gone while the database still has the file in use.
  writeFileSync(file, Buffer.alloc(statSync(file).size, 'x'));

  // Capturing starts after the damage, so the lines checked below come from the answers given on
  // the broken file.
  const log = logger.capture();
  expect(await page(db)).toEqual(wantPage);
  expect(await count(db)).toBe(want);
  expect(log.texts().some((t) => t.startsWith('INTERNAL derived data statement'))).toBe(true);
  expect(await db.prepareDerivedData()).toBe(true);
  // Drops the expected failure lines, otherwise the last check would find them again.
  log.lines.length = 0;
  // Built again: the page and the count run on the derived tables without a failure.
  expect(await page(db)).toEqual(wantPage);
  expect(await count(db)).toBe(want);
  expect(log.texts().filter((t) => t.includes('derived data'))).toEqual([]);
  log.stop();
  await db.close();
  await plain.close();
});

it('the build splits the document table into row ranges that hold every row once', async () => {
  const sqlite = createNodeSqlitePort(path.join(root, 'bounds'));
  const db = await sqlite.open('b.db');
  await db.execute('CREATE TABLE asset (id INTEGER PRIMARY KEY)');
  // An empty table gives no range at all, not one range with empty bounds.
  expect(await rowBounds(db, 4)).toEqual([]);
  // Runs of neighbours, wide gaps and an id beyond 32 bits: ranges cut by id width instead of by
  // rows, or ids cut to 32 bits, would fail below.
  const ids = [1, 2, 3, 7, 8, 1000, 1001, 1002, 1003, 99999, 100000, 2 ** 40];
  for (const id of ids) await db.execute('INSERT INTO asset (id) VALUES (?)', [id]);
  // With 12 rows, 12 fills one range exactly, 5 leaves a remainder and 20000 is more than there
  // is.
  for (const chunk of [1, 3, 4, 5, 12, 20000]) {
    const bounds = await rowBounds(db, chunk);
    // Both bounds belong to the range. A 0 here is a row the build would miss, a 2 a row it would
    // take twice.
    const covered = ids.map((id) => bounds.filter(([lo, hi]) => lo <= id && id <= hi).length);
    expect(covered).toEqual(ids.map(() => 1));
    for (const [lo, hi] of bounds) {
      expect(ids.filter((id) => lo <= id && id <= hi).length).toBeLessThanOrEqual(chunk);
    }
    // Ranges are packed full: chunk 5 gives ceil(12 / 5) = 3 ranges, however far apart the ids
    // lie.
    expect(bounds.length).toBe(Math.ceil(ids.length / chunk));
  }
  await db.close();
});

it('the whole list is counted from the number stored with its visible rows, for each language and after a restart', async () => {
  const dir = path.join(root, 'stored-count');
  const inner = createNodeSqlitePort(dir);
  const files = await createNodeFilesPort(path.join(root, 'stored-count-files'));
  await writeContentDatabase(inner, 'c.db', derivedCatalogue(5, 80).fixture);
  // Filled by every connection the wrapped port opens; the plain instances use `inner` and leave
  // no trace here.
  const statements: string[] = [];
  const sqlite = {
    databaseDirectory: inner.databaseDirectory,
    async open(name: string) {
      const c = await inner.open(name);
      return {
        fileName: c.fileName,
        execute: (sql: string, params?: never[]) => (statements.push(sql), c.execute(sql, params)),
        transaction: (list: { sql: string }[]) => {
          statements.push(...list.map((s) => s.sql));
          return c.transaction(list as never);
        },
        batch: (list: { sql: string }[], o?: never) => {
          statements.push(...list.map((s) => s.sql));
          return c.batch(list as never, o);
        },
        attach: (f: string, a: string) => c.attach(f, a),
        detach: (a: string) => c.detach(a),
        close: () => c.close(),
      };
    },
  };
  // Read through the closure at each `docLangId` call, so an assignment changes the language
  // without a new configuration.
  let language = 401;
  const make = (derived: boolean) =>
    new SqlDatabase({
      sqlite: derived ? sqlite : inner,
      files,
      logger: new Logger(),
      derived,
      visibility: { docLangId: () => language, targetMarketId: () => 501 },
      configIdList: () => ({ defaultLanguageId: 402, categoriesLookUp: {} }) as never,
    });
  const everything: AssetsListRequest = { ...request, searchText: null };
  const count = (db: SqlDatabase) =>
    new Promise<number>((resolve) => db.getAssetsListCount(everything, resolve));
  // A fresh plain instance per call counts under the language set at that moment and is closed
  // before the caller goes on.
  const expected = async () => {
    const plain = make(false);
    await plain.init('c.db');
    const n = await count(plain);
    await plain.close();
    return n;
  };
  // Matches case exactly: it finds the count of `derivedDocumentSql`, but not the lower-case
  // `count(*) AS n` with which the memory index reads its texts.
  const countStatements = () => statements.filter((s) => /COUNT\(\*\) AS COUNT/.test(s));

  // The order matters: all steps share one `c.db`, so the later ones start from the derived file
  // the earlier ones left.
  for (const [step, lang, forget] of [
    ['built', 401, false],
    ['after a restart', 401, false],
    ['another language', 403, false],
    ['a file from before the stored count', 403, true],
  ] as const) {
    language = lang;
    const want = await expected();
    const db = make(true);
    await db.init('c.db');
    expect(await db.prepareDerivedData()).toBe(true);
    // Closing and opening again after the delete keeps a number still held in memory from standing
    // in for the missing entry.
    if (forget) {
      await db.executeSqlAsync(`DELETE FROM kd.meta WHERE key = 'visible count'`);
      await db.close();
      await db.init('c.db');
      expect(await db.prepareDerivedData()).toBe(true);
    }
    // Emptied after the preparation, so only statements of the count itself are judged.
    statements.length = 0;
    expect([step, await count(db)]).toEqual([step, want]);
    // Without the stored number the rows are counted.
    expect([step, countStatements().length]).toEqual([step, forget ? 1 : 0]);
    await db.close();
  }
  // The languages see different documents, so both counts were really taken.
  language = 401;
  const first = await expected();
  language = 403;
  expect(await expected()).not.toBe(first);
});

it('a merge that begins while the derived file is being attached lets that finish before it closes the file', async () => {
  const dir = path.join(root, 'merge-during-check');
  const inner = createNodeSqlitePort(path.join(dir, 'databases'));
  const files = await createNodeFilesPort(dir);
  const { fixture } = derivedCatalogue(7, 60);
  await writeContentDatabase(inner, MAIN_DB_NAME, fixture);
  // Both files hold the same fixture, so the count must be the same before and after the merge.
  await writeContentDatabase(inner, NEW_DB_NAME, fixture);
  // The first attach of the derived file waits until the test lets it go on.
  let reached!: () => void;
  // The executor runs at once, so `reached` is set before anything can call it.
  const attaching = new Promise<void>((resolve) => (reached = resolve));
  let letAttach!: () => void;
  const attachMayGo = new Promise<void>((resolve) => (letAttach = resolve));
  let held = false;
  const sqlite: SqlitePort = {
    databaseDirectory: inner.databaseDirectory,
    async open(name) {
      const c = await inner.open(name);
      return {
        fileName: c.fileName,
        execute: (sql, params) => c.execute(sql, params),
        transaction: (list) => c.transaction(list),
        batch: (list, o) => c.batch(list, o),
        attach: async (f, alias) => {
          // Only the first attach is parked; a later one passes straight through.
          if (alias === DERIVED_ALIAS && !held) {
            held = true;
            reached();
            await attachMayGo;
          }
          return c.attach(f, alias);
        },
        detach: (alias) => c.detach(alias),
        close: () => c.close(),
      };
    },
  };
  const steps: string[] = [];
  const logger = new Logger();
  const make = (derived: boolean) =>
    new SqlDatabase({
      sqlite: derived ? sqlite : inner,
      files,
      logger,
      derived,
      beforeMergeStep: (step) => void steps.push(step),
      visibility: { docLangId: () => 401, targetMarketId: () => 501 },
      configIdList: () => ({ defaultLanguageId: 402, categoriesLookUp: {} }) as never,
    });
  const count = (db: SqlDatabase) =>
    new Promise<number>((resolve) => db.getAssetsListCount(request, resolve));
  const plain = make(false);
  await plain.init();
  const want = await count(plain);
  await plain.close();

  const db = make(true);
  await db.init();
  const log = logger.capture();
  // Not awaited yet: the merge has to begin while this count may still be under way.
  const counted = count(db);
  await attaching;
  const merged = db.merge();
  // Polls until the merge announces the closing step; only then does the pause below test whether
  // it waits.
  while (!steps.includes('closeConnections')) await new Promise((r) => setTimeout(r, 5));
  // Time for the merge to close the connection, if it does not wait for the attach.
  await new Promise((r) => setTimeout(r, 100));
  // Must come before `merged` is awaited: the merge waits for the attach, and the attach for this
  // call.
  letAttach();
  expect(await merged).toBe(true);
  expect(await counted).toBe(want);
  // The derived tables serve the merged file as well, and nothing ran on a closed connection.
  expect(await db.prepareDerivedData()).toBe(true);
  expect(await count(db)).toBe(want);
  // Both instances share the logger, but the plain one closed before capturing began, so these
  // lines come from the derived one.
  expect(
    log.texts().filter((t) => /derived data|closed|not open|error during merging/.test(t)),
  ).toEqual([]);
  log.stop();
  await db.close();
});
