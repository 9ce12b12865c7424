/*
 * Exercises the SQL database core on real SQLite files in temporary directories, reached through
 * the Node ports. A test builds its own environment, writes fixture files through the same port
 * the core uses, and then lets the core open the main file with its first statement. The merge
 * tests add a second file with new content and check which side wins: content comes from the new
 * file, user rows from the current one. Rows are read back through the port as well as through the
 * core, so what is on disk counts, not just what the core reports. Log texts are compared
 * literally, which makes them part of the tested behaviour.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { createNodeFilesPort, NodeFilesPort } from '../platform/files/node';
import { createNodeSqlitePort } from '../platform/sqlite/node';
import type { SqlitePort } from '../platform/sqlite/types';
import { Logger } from '../ui/logger';

import { QueryBuilder, QueryOperatorsEnum, WhereCondition } from './query';
import { type SqlDatabaseDeps, SqlDatabaseCore } from './SqlDatabaseCore';
import {
  asset,
  type ContentFixture,
  readRows,
  writeContentDatabase,
} from './testing/contentFixture';
import { mergeCases, newFileFixture, oldMainFixture, TrackingPort } from './testing/mergeCases';

/**
 * Temporary directories are registered here as they are made and removed together after the last
 * test, so a failing test still gets its files cleaned up.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

/**
 * What a test needs around a core. The core comes as a factory, because fixture files have to be
 * on disk before its first statement and some tests replace single dependencies.
 */
type Env = {
  files: NodeFilesPort;
  sqlite: TrackingPort;
  log: Logger;
  texts: () => string[];
  core: (extra?: Partial<SqlDatabaseDeps>) => SqlDatabaseCore;
};

/**
 * Gives the caller a fresh directory, so the fixed database names used below never collide between
 * tests.
 */
async function env(): Promise<Env> {
  const root = mkdtempSync(path.join(tmpdir(), 'kalvor-core-'));
  roots.push(root);
  const files = await createNodeFilesPort(root);
  // Fixtures and core share this wrapper, so its list of opened connections also contains those
  // the fixtures make.
  const sqlite = new TrackingPort(createNodeSqlitePort(files.databaseDirectory));
  const log = new Logger();
  const { texts } = log.capture();
  return {
    files,
    sqlite,
    log,
    texts,
    // The extra dependencies are spread last and therefore replace the defaults, for example a
    // port whose open fails.
    core: (extra = {}) => new SqlDatabaseCore({ sqlite, files, logger: log, ...extra }),
  };
}

const MAIN = 'kalvor_data.db';
const NEW = 'kalvor_data_new.db';

const oldMain = oldMainFixture;
const newFile = newFileFixture;

/**
 * Snapshot of the device's own rows, taken before and after a merge and compared. For assetOffline
 * it names just the three columns that the old table shape has too, so one query serves both
 * shapes; the ordering makes the comparison independent of storage order.
 */
const userRows = async (sqlite: SqlitePort, file = MAIN) => ({
  offline: await readRows(
    sqlite,
    file,
    'SELECT assetId, isOffline, localPath FROM assetOffline ORDER BY assetId',
  ),
  notifications: await readRows(sqlite, file, 'SELECT * FROM notification ORDER BY id'),
});

/**
 * Tells which content file is in use: asset 1 is named 'old' in the main fixture and 'new' in the
 * new one.
 */
const contentOf = async (db: SqlDatabaseCore) =>
  (await db.executeSqlAsync('SELECT name FROM asset WHERE id = 1'))[0].name;

describe('statements', () => {
  it('opens the main file once for concurrent first statements', async () => {
    const e = await env();
    await writeContentDatabase(e.sqlite, MAIN, { assets: [asset(1), asset(2)] });
    const db = e.core();
    const counts = await Promise.all(
      Array.from({ length: 8 }, () => db.executeSqlAsync('SELECT COUNT(*) AS n FROM asset')),
    );
    expect(counts.map((r) => r[0].n)).toEqual(Array(8).fill(2));
    expect(e.sqlite.opened).toHaveLength(2); // the fixture's own connection and one of the core
    // A single initializing text for eight statements shows that the later ones joined the opening
    // already under way instead of starting another.
    expect(e.texts().filter((t) => t.startsWith('INTERNAL initializing'))).toEqual([
      'INTERNAL initializing database from file: kalvor_data.db',
    ]);
  });

  it('calls back exactly once, with rows or, after logging, with none', async () => {
    const e = await env();
    // The quote would end an SQL string literal if it reached the statement raw, so finding asset
    // 1 by "'s 100%" shows that the search term gets through intact and matches inside the name.
    await writeContentDatabase(e.sqlite, MAIN, {
      assets: [asset(1, { name: "it's 100%" }), asset(2)],
    });
    const db = e.core();
    // Resolves with the list of callback results rather than with the first result, so a second
    // callback would show up as a second element.
    const run = (statement: string | QueryBuilder) =>
      new Promise<unknown[]>((resolve) => {
        const calls: unknown[] = [];
        db.executeSql(statement, (result) => {
          calls.push(result);
          // The wait leaves time for a surplus callback to land in the same array before it is
          // compared.
          setTimeout(() => resolve(calls), 20);
        });
      });
    const byName = new QueryBuilder(
      'asset',
      ['id'],
      new WhereCondition('name', "'s 100%", QueryOperatorsEnum.like),
    );
    expect(await run(byName)).toEqual([[{ id: 1 }]]);
    // One element holding undefined means the callback ran once and without rows; an empty array
    // would mean it succeeded and found nothing.
    expect(await run('SELECT nothing FROM nowhere')).toEqual([undefined]);
    // The fourth argument smuggles in a second statement. The callback gets undefined, and the
    // count of 2 at the end proves that the table is still there.
    expect(await run(new QueryBuilder('asset', null, null, 'name; DROP TABLE asset'))).toEqual([
      undefined,
    ]);
    // Two texts for three runs: the failing ones are logged, the successful search is not.
    expect(e.texts().filter((t) => t.startsWith('SQL ERROR: '))).toHaveLength(2);
    expect(await db.executeSqlAsync('SELECT COUNT(*) AS n FROM asset')).toEqual([{ n: 2 }]);
  });

  it('fails statements with the opening error when the main file cannot be opened', async () => {
    const e = await env();
    await writeContentDatabase(e.sqlite, MAIN, { assets: [asset(1)] });
    const db = e.core({
      sqlite: {
        databaseDirectory: e.sqlite.databaseDirectory,
        // Rejects with the file name in the message, so the checks below can follow this very
        // error to the caller and into the log.
        open: async (name) => {
          throw new Error(`cannot open ${name}`);
        },
      },
    });
    await expect(db.executeSqlAsync('SELECT 1')).rejects.toThrow('cannot open kalvor_data.db');
    // A failed opening leaves no half-made connection behind.
    expect(db.database).toBeNull();
    expect(e.texts()).toEqual(
      expect.arrayContaining([
        'INTERNAL unable to open database kalvor_data.db , cannot open kalvor_data.db',
        'INTERNAL DB init Error: cannot open kalvor_data.db',
      ]),
    );
  });

  it('runs each statement in its own transaction', async () => {
    const e = await env();
    const db = e.core();
    await db.executeSqlAsync('CREATE TABLE t (x INTEGER UNIQUE)');
    await db.executeSqlAsync('INSERT INTO t VALUES (1)');
    // The 2 comes before the duplicate 1, so finding just x = 1 afterwards shows that the failed
    // statement was undone as a whole, including the row it could have inserted.
    await expect(db.executeSqlAsync('INSERT INTO t VALUES (2), (1)')).rejects.toThrow(/UNIQUE/);
    expect(await db.executeSqlAsync('SELECT x FROM t')).toEqual([{ x: 1 }]);
  });

  it('reports the file paths of the ports', async () => {
    const e = await env();
    const db = e.core();
    // Source and destination lie in directories of different ports: the package directory of the
    // files port and the database directory of the SQLite port.
    expect(db.dbInfo()).toEqual({
      dbSourcePath: `${e.files.packageDirectory}/kalvor_data.db`,
      dbDestPath: `${e.sqlite.databaseDirectory}/kalvor_data.db`,
    });
    // With true the destination is the new file waiting to be merged, which the merge tests use to
    // ask whether it still exists.
    expect(db.dbInfo(true).dbDestPath).toBe(`${e.sqlite.databaseDirectory}/kalvor_data_new.db`);
  });
});

describe('tables', () => {
  it('creates the user tables with their columns in order', async () => {
    const e = await env();
    const db = e.core();
    await db.createExtraTables();
    // The second call must succeed over the tables the first one made.
    await db.createExtraTables();
    // Rows become name, type, not-null flag, default and key position. SQLite reports a default as
    // the text of its expression, hence '0' as a string next to the numeric flags.
    const info = async (t: string) =>
      (await db.executeSqlAsync(`PRAGMA table_info(${t})`)).map((c) => [
        c.name,
        c.type,
        c.notnull,
        c.dflt_value,
        c.pk,
      ]);
    expect(await info('assetOffline')).toEqual([
      ['assetId', 'INTEGER', 1, null, 1],
      ['isOffline', 'INTEGER', 0, null, 0],
      ['localPath', 'TEXT', 0, null, 0],
      ['updateDate', 'TIMESTAMP', 0, null, 0],
      ['needsUpdate', 'INTEGER', 1, '0', 0],
      ['isRead', 'INTEGER', 1, '1', 0],
    ]);
    expect(await info('notification')).toEqual([
      ['id', 'INTEGER', 1, null, 1],
      ['firebaseId', 'TEXT', 1, null, 0],
      ['isRead', 'INTEGER', 1, '0', 0],
      ['title', 'TEXT', 1, null, 0],
      ['body', 'TEXT', 1, null, 0],
      ['timeStamp', 'TIMESTAMP', 1, 'CURRENT_TIMESTAMP', 0],
    ]);
  });

  it('counts only tables with rows as existing', async () => {
    const e = await env();
    const db = e.core();
    await db.executeSqlAsync('CREATE TABLE filled (x)');
    await db.executeSqlAsync('CREATE TABLE empty (x)');
    await db.executeSqlAsync('INSERT INTO filled VALUES (1)');
    // An existing table without rows counts as missing, so a caller can't use the answer to decide
    // whether a CREATE TABLE would succeed.
    const cases: [string, boolean][] = [
      ['filled', true],
      ['empty', false],
      ['missing', false],
      ['filled; DROP TABLE filled', false],
    ];
    // The table name is compared along with the answer so that a failure shows which case broke.
    for (const [table, want] of cases)
      expect([table, await db.checkTableExists(table)]).toEqual([table, want]);
    // Asked again because the last case tried to drop this table.
    expect(await db.checkTableExists('filled')).toBe(true);
    // Three answers were false but just two error texts appear, so false does not imply a logged
    // error.
    expect(e.texts().filter((t) => t.startsWith('error check table: '))).toHaveLength(2);
  });

  it('adds a column and logs one that cannot be added', async () => {
    const e = await env();
    const db = e.core();
    await db.executeSqlAsync('CREATE TABLE t (a)');
    await db.addColumn('t', 'b INTEGER DEFAULT 3 NOT NULL');
    // Column b exists by now, so SQLite refuses it. The call still resolves, and the log text is
    // the sign that nothing was added.
    await db.addColumn('t', 'b TEXT');
    expect((await db.executeSqlAsync('PRAGMA table_info(t)')).map((c) => c.name)).toEqual([
      'a',
      'b',
    ]);
    expect(e.texts()).toContain('error: unable to add column: b TEXT');
  });

  it('closes, attaches and detaches with their log texts', async () => {
    const e = await env();
    const db = e.core();
    // Closing before any statement has opened the file is allowed and merely logged; the next
    // statement opens the database as usual.
    await db.close();
    await db.executeSqlAsync('SELECT 1');
    await writeContentDatabase(e.sqlite, 'other.db', { assets: [asset(7)] });
    await db.attach('other.db');
    // The attached file is addressed by the schema name slave, whatever the file is called.
    expect(await db.executeSqlAsync('SELECT id FROM slave.asset')).toEqual([{ id: 7 }]);
    await db.detach();
    // Unlike closing without a database, detaching twice rejects, so callers have to pair attach
    // and detach.
    await expect(db.detach()).rejects.toThrow();
    // A name that leads out of the database directory is refused.
    await expect(db.attach('../escape.db')).rejects.toThrow(/invalid/);
    await db.close();
    expect(db.database).toBeNull();
    expect(e.texts()).toEqual(
      expect.arrayContaining([
        'INTERNAL no database to close',
        'INTERNAL attaching database',
        'INTERNAL detaching database',
        'INTERNAL closing database',
      ]),
    );
  });
});

describe('merge', () => {
  it('changes nothing when the new file is missing', async () => {
    const e = await env();
    await writeContentDatabase(e.sqlite, MAIN, oldMain());
    const db = e.core();
    // Opens the main file first, so there is a connection whose identity can be compared after the
    // merge.
    await db.executeSqlAsync('SELECT 1');
    const before = db.database;
    expect(await db.merge()).toBe(false);
    // The same object, not an equal one: without a new file the merge must not close and reopen
    // the connection.
    expect(db.database).toBe(before);
    expect(await contentOf(db)).toBe('old');
    expect(e.texts().slice(-2)).toEqual(['merging...', 'NewDBFile does not exist']);
  });

  it('swaps in the merged file, which the next statement opens', async () => {
    const e = await env();
    await writeContentDatabase(e.sqlite, MAIN, oldMain());
    // Asset 1 is in both files with different dates, so the 2024-01-01 expected at the end can
    // come from the device row alone; the new file says 2000-01-01.
    await writeContentDatabase(e.sqlite, NEW, {
      ...newFile(),
      assetOffline: [
        { assetId: 1, localPath: '/stale', updateDate: '2000-01-01' },
        { assetId: 2, localPath: '/o/2.pdf', updateDate: '2024-01-02' },
      ],
      notifications: [
        { id: 1, firebaseId: 'stale', title: 'x', body: 'y' },
        { id: 5, firebaseId: 'kept', title: 'k', body: 'k' },
      ],
    });
    const before = await userRows(e.sqlite);
    const db = e.core();
    // Makes the merge start with an open connection to the file it is about to replace.
    await db.executeSqlAsync('SELECT 1');
    e.texts().length = 0;
    const seen = e.log.capture();
    await db.merge();
    expect(seen.texts()).toEqual(
      expect.arrayContaining([
        'merging...',
        'INTERNAL merging',
        'INTERNAL attaching database',
        'INTERNAL detaching database',
      ]),
    );
    expect(seen.texts().some((t) => t.startsWith('INTERNAL error'))).toBe(false);
    // A finished merge leaves the database closed. The statement below opens it again and by that
    // reads the merged file.
    expect(db.database).toBeNull();
    expect(await e.files.exists(db.dbInfo(true).dbDestPath)).toBe(false);

    expect(await contentOf(db)).toBe('new');
    expect(
      seen
        .texts()
        .filter((t) => t.startsWith('INTERNAL initializing'))
        .pop(),
    ).toBe('INTERNAL initializing database from file: kalvor_data.db');
    // The user tables are the device's: rows the server's file brought along are dropped.
    expect(await userRows(e.sqlite)).toEqual(before);
    // These columns are outside the snapshot. The isRead value of 0 differs from the column
    // default of 1, so it must have been copied and not filled in.
    expect(
      await db.executeSqlAsync(
        'SELECT assetId, updateDate, needsUpdate, isRead FROM assetOffline WHERE assetId = 1',
      ),
    ).toEqual([{ assetId: 1, updateDate: '2024-01-01', needsUpdate: 0, isRead: 0 }]);
  });

  // Both a missing table and an empty one have to end as an empty table, since a user without
  // downloads is no reason for the merge to fail.
  it.each([
    ['without assetOffline', { assets: [asset(1)], containers: [{ id: 1 }] }],
    [
      'with an empty assetOffline',
      { assets: [asset(1)], containers: [{ id: 1 }], assetOffline: [], notifications: [] },
    ],
  ])('gives an empty assetOffline from a current file %s', async (_n, fixture: ContentFixture) => {
    const e = await env();
    await writeContentDatabase(e.sqlite, MAIN, fixture);
    await writeContentDatabase(e.sqlite, NEW, newFile());
    const db = e.core();
    await db.merge();
    expect(await db.executeSqlAsync('SELECT * FROM assetOffline')).toEqual([]);
    expect(await db.executeSqlAsync('SELECT * FROM notification')).toEqual([]);
    // The six columns show that the table was built in its present shape even when the current
    // file had none.
    expect(await db.executeSqlAsync('PRAGMA table_info(assetOffline)')).toHaveLength(6);
  });

  it('brings an old three-column assetOffline over with six columns', async () => {
    const e = await env();
    await writeContentDatabase(e.sqlite, MAIN, oldMain(true));
    await writeContentDatabase(e.sqlite, NEW, newFile());
    const db = e.core();
    await db.merge();
    // The old shape has no columns for the last three values. needsUpdate 0 and isRead 1 equal the
    // column defaults, while updateDate has to be filled during the merge and stays null for asset
    // 9.
    expect(await db.executeSqlAsync('SELECT * FROM assetOffline ORDER BY assetId')).toEqual([
      {
        assetId: 1,
        isOffline: 1,
        localPath: '/o/1.pdf',
        updateDate: '2024-01-01',
        needsUpdate: 0,
        isRead: 1,
      },
      {
        assetId: 3,
        isOffline: 0,
        localPath: '/o/3.pdf',
        updateDate: '2024-01-03',
        needsUpdate: 0,
        isRead: 1,
      },
      {
        assetId: 9,
        isOffline: 1,
        localPath: '/o/9.pdf',
        updateDate: null,
        needsUpdate: 0,
        isRead: 1,
      },
    ]);
    expect(e.texts().some((t) => t.startsWith('copyAssetOfflineTable error'))).toBe(false);
  });

  // New files that already bring user tables in shapes the copy can't rely on. In the second case,
  // extra is NOT NULL without a default, so inserting device rows without it would fail, and
  // notification is a view, which DROP TABLE does not remove.
  it.each<[string, string[]]>([
    [
      'an old three-column assetOffline and a notification table of another shape',
      [
        'CREATE TABLE assetOffline (assetId INTEGER NOT NULL PRIMARY KEY, isOffline INTEGER, localPath TEXT, UNIQUE(assetId, localPath))',
        "INSERT INTO assetOffline VALUES (2, 1, '/foreign/2.pdf'), (7, 1, '/foreign/7.pdf')",
        'CREATE TABLE notification (id INTEGER PRIMARY KEY, firebaseId TEXT)',
        "INSERT INTO notification VALUES (1, 'foreign'), (8, 'foreign')",
      ],
    ],
    [
      'user tables with extra columns in another order, and an index',
      [
        'CREATE TABLE assetOffline (isRead INTEGER, extra TEXT NOT NULL, assetId INTEGER PRIMARY KEY, localPath TEXT, isOffline INTEGER, updateDate TIMESTAMP, needsUpdate INTEGER)',
        "INSERT INTO assetOffline VALUES (1, 'x', 2, '/foreign/2.pdf', 1, '2020-01-01', 0)",
        'CREATE INDEX foreignIndex ON assetOffline (localPath)',
        'CREATE VIEW notification AS SELECT 1 AS id',
      ],
    ],
  ])(
    'the merged file holds exactly the device rows when the new file brings %s',
    async (_n, statements) => {
      // Each foreign shape meets both shapes of the device table, as the two sides vary
      // independently.
      for (const legacy of [false, true]) {
        const e = await env();
        await writeContentDatabase(e.sqlite, MAIN, oldMain(legacy));
        await writeContentDatabase(e.sqlite, NEW, newFile());
        // The statements run on a separate connection, closed before the merge so that it holds no
        // lock on the file. Their plain CREATE needs newFile() to come without these tables.
        const raw = await e.sqlite.open(NEW);
        for (const sql of statements) await raw.execute(sql);
        await raw.close();
        const before = await userRows(e.sqlite);
        const db = e.core();
        expect(await db.merge()).toBe(true);
        expect(await contentOf(db)).toBe('new');
        expect(await userRows(e.sqlite)).toEqual(before);
        const shape = async (table: string) =>
          (await db.executeSqlAsync(`PRAGMA table_info(${table})`)).map((c) => c.name);
        expect(await shape('assetOffline')).toEqual([
          'assetId',
          'isOffline',
          'localPath',
          'updateDate',
          'needsUpdate',
          'isRead',
        ]);
        expect(await shape('notification')).toEqual([
          'id',
          'firebaseId',
          'isRead',
          'title',
          'body',
          'timeStamp',
        ]);
        // Later writes of the app work on the merged tables.
        await db.executeSqlAsync(
          "INSERT INTO assetOffline (assetId, isOffline, localPath, updateDate) VALUES (4, 1, '/o/4.pdf', '2024-06-01')",
        );
        // Names neither isRead nor timeStamp, so it works only if the merged table kept its
        // defaults; the insert above does the same for needsUpdate and isRead.
        await db.executeSqlAsync(
          "INSERT INTO notification (firebaseId, title, body) VALUES ('later', 't', 'b')",
        );
        const after = await userRows(e.sqlite);
        // One row more than before the merge: the insert arrived and no foreign row had slipped
        // in.
        expect(after.offline).toHaveLength(before.offline.length + 1);
        expect(after.notifications).toHaveLength(before.notifications.length + 1);
        expect(e.texts().some((t) => t.startsWith('INTERNAL error'))).toBe(false);
        await db.close();
      }
    },
  );

  it('keeps the current file when the device rows cannot be copied', async () => {
    const e = await env();
    await writeContentDatabase(e.sqlite, MAIN, oldMain());
    // A device row the current shape refuses (NOT NULL title) must not be dropped silently.
    const raw = await e.sqlite.open(MAIN);
    await raw.execute('DROP TABLE notification');
    // Here title may be null, which lets the device hold a row that the merged table rejects.
    await raw.execute(
      'CREATE TABLE notification (id INTEGER PRIMARY KEY, firebaseId TEXT, title TEXT, body TEXT)',
    );
    await raw.execute("INSERT INTO notification VALUES (1, 'a', NULL, 'b')");
    await raw.close();
    await writeContentDatabase(e.sqlite, NEW, newFile());
    const before = await userRows(e.sqlite);
    const db = e.core();
    expect(await db.merge()).toBe(false);
    expect(await contentOf(db)).toBe('old');
    // The snapshot includes the row with the null title, so the failed merge has neither removed
    // nor altered it.
    expect(await userRows(e.sqlite)).toEqual(before);
    expect(e.texts().some((t) => t.startsWith('INTERNAL error during merging: '))).toBe(true);
  });

  // Cuts the new file in half on disk, as an interrupted download would leave it: the header is
  // intact, but pages it counts on are gone.
  const truncated = (e: Env) => {
    const bytes = readFileSync(path.join(e.sqlite.databaseDirectory, NEW));
    writeFileSync(
      path.join(e.sqlite.databaseDirectory, NEW),
      bytes.subarray(0, Math.floor(bytes.length / 2)),
    );
  };
  // SQLite opens a file of zero bytes as a valid database without tables, so this case is caught
  // by the table check and not as a damaged file.
  const empty = (e: Env) => writeFileSync(path.join(e.sqlite.databaseDirectory, NEW), '');
  // A null fixture means the spoiling step creates the new file itself. The truncated case uses
  // 400 names of 300 characters, about 120,000 in all, so that the cut removes pages with data.
  // Its pattern allows two messages, since the damage may surface while reading or in the
  // integrity check. The closing $ in the last two makes sure that no other table is reported
  // missing.
  it.each<[string, ContentFixture | null, ((e: Env) => void) | null, RegExp]>([
    [
      'a truncated download',
      {
        ...newFile(),
        assets: Array.from({ length: 400 }, (_, i) => asset(i + 1, { name: 'x'.repeat(300) })),
      },
      truncated,
      /malformed|integrity check failed/,
    ],
    ['an empty file', null, empty, /missing table asset, container/],
    ['a file without asset', { ...newFile(), omitTables: ['asset'] }, null, /missing table asset$/],
    [
      'a file without container',
      { ...newFile(), omitTables: ['container'] },
      null,
      /missing table container$/,
    ],
  ])('keeps the current database when the new file is %s', async (_n, fixture, spoil, reason) => {
    const e = await env();
    await writeContentDatabase(e.sqlite, MAIN, oldMain());
    if (fixture) await writeContentDatabase(e.sqlite, NEW, fixture);
    // Runs after the fixture is written, because truncating needs the complete file.
    spoil?.(e);
    const before = await userRows(e.sqlite);
    const db = e.core();
    await db.executeSqlAsync('SELECT 1');
    expect(await db.merge()).toBe(false);
    const failure = e.texts().find((t) => t.startsWith('INTERNAL error during merging: '));
    expect(failure).toMatch(reason);
    expect(failure).toContain('kalvor_data_new.db is not a usable content database');
    // The unusable file is removed, so a later merge finds no new file instead of failing on the
    // same one again.
    expect(await e.files.exists(db.dbInfo(true).dbDestPath)).toBe(false);
    expect(await contentOf(db)).toBe('old');
    expect(await userRows(e.sqlite)).toEqual(before);
    // Written through the core but read back through the port, which shows that the core still
    // works on the real main file after the failure.
    await db.executeSqlAsync(
      "INSERT INTO notification (firebaseId, title, body) VALUES ('after', 't', 'b')",
    );
    expect(
      await readRows(
        e.sqlite,
        MAIN,
        "SELECT COUNT(*) AS n FROM notification WHERE firebaseId = 'after'",
      ),
    ).toEqual([{ n: 1 }]);
  });

  it('runs a second merge after the first, which has taken the new file', async () => {
    const e = await env();
    await writeContentDatabase(e.sqlite, MAIN, oldMain());
    await writeContentDatabase(e.sqlite, NEW, newFile());
    const before = await userRows(e.sqlite);
    const db = e.core();
    // Started together on purpose. If the merges overlapped, both could find the new file and work
    // on it at once; run in turn, the second one finds it gone, which gives exactly one such text.
    await Promise.all([db.merge(), db.merge()]);
    expect(e.texts().filter((t) => t === 'NewDBFile does not exist')).toHaveLength(1);
    expect(e.texts().some((t) => t.startsWith('INTERNAL error'))).toBe(false);
    expect(await contentOf(db)).toBe('new');
    expect(await userRows(e.sqlite)).toEqual(before);
  });

  it('makes statements that arrive while the files are swapped wait for the merged file', async () => {
    const e = await env();
    await writeContentDatabase(e.sqlite, MAIN, oldMain());
    await writeContentDatabase(e.sqlite, NEW, newFile());
    // Both are replaced once the matching promise is created: reached signals that the merge has
    // stopped at the swap, release lets it go on.
    let release = () => {};
    let reached = () => {};
    const atSwap = new Promise<void>((r) => (reached = r));
    const db = e.core({
      // A promise returned from this hook holds the merge before the named step; for other steps
      // undefined lets it continue at once.
      beforeMergeStep: (step) =>
        step === 'replaceMainFile'
          ? new Promise<void>((r) => {
              release = r;
              reached();
            })
          : undefined,
    });
    const merged = db.merge();
    await atSwap;
    // Not awaited yet, because the statement waits for the merge and the merge waits for
    // release(): awaiting here would never end.
    const content = contentOf(db);
    release();
    await merged;
    expect(await content).toBe('new');
  });
});

describe('merge cases on the Node adapters', () => {
  // This runs while tests are being collected, since it.each needs the list of cases up front. A
  // describe callback can't await, so the files port is constructed directly instead of through
  // the async factory. All cases share this one directory.
  const root = mkdtempSync(path.join(tmpdir(), 'kalvor-merge-'));
  roots.push(root);
  const files = new NodeFilesPort(root);
  const cases = mergeCases({ files, sqlite: createNodeSqlitePort(files.databaseDirectory) });
  // Pairs of name and case, so that %s prints the name as the test title.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    await c.run();
  });
});

describe('markOfflineDocumentsNeedsUpdate', () => {
  // Asset 1 is outdated (changed 2024-06-01, downloaded 2024-01-01) and kept offline; 2 is just as
  // outdated but not kept; 3 has equal dates and counts as current; 4 was marked by an earlier
  // run. Row 4 is listed first to show that the announcement does not follow this order.
  const fixture: ContentFixture = {
    assets: [
      asset(1, { name: 'kept', modificationdate: '2024-06-01' }),
      asset(2, { name: 'opened once', modificationdate: '2024-06-01' }),
      asset(3, { name: 'current', modificationdate: '2024-01-01' }),
      asset(4, { name: 'marked before', modificationdate: '2024-06-01' }),
    ],
    containers: [{ id: 1 }],
    assetOffline: [
      { assetId: 4, localPath: '', updateDate: '2024-01-01', needsUpdate: 1 },
      { assetId: 1, localPath: '/o/1.pdf', updateDate: '2024-01-01' },
      { assetId: 2, isOffline: 0, localPath: '/o/2.pdf', updateDate: '2024-01-01' },
      { assetId: 3, localPath: '/o/3.pdf', updateDate: '2024-01-01' },
    ],
  };

  it('marks outdated downloads and announces those kept offline, again on the next run', async () => {
    const e = await env();
    await writeContentDatabase(e.sqlite, MAIN, fixture);
    const calls: string[][] = [];
    const db = e.core({
      notificationHandler: { createAndSaveOfflineFileNotify: (n) => calls.push(n) },
    });
    await db.markOfflineDocumentsNeedsUpdate();
    await db.markOfflineDocumentsNeedsUpdate();
    // The second run announces the same names although the rows are marked by then, so an update
    // stays announced as long as it is pending.
    expect(calls).toEqual([
      ['kept', 'marked before'],
      ['kept', 'marked before'],
    ]);
    // Marking also empties localPath. Asset 2 is marked like the others even though it was not
    // announced, and asset 3 keeps its path.
    expect(
      await db.executeSqlAsync(
        'SELECT assetId, localPath, needsUpdate FROM assetOffline ORDER BY assetId',
      ),
    ).toEqual([
      { assetId: 1, localPath: '', needsUpdate: 1 },
      { assetId: 2, localPath: '', needsUpdate: 1 },
      { assetId: 3, localPath: '/o/3.pdf', needsUpdate: 0 },
      { assetId: 4, localPath: '', needsUpdate: 1 },
    ]);
  });

  // The first case sets the asset dates equal to the download dates, so equality has to count as
  // up to date. The second leaves out assetOffline, and the failing query must not reject the
  // call.
  it.each<[string, ContentFixture]>([
    [
      'nothing is outdated',
      {
        ...fixture,
        assets: fixture.assets!.map((a) => ({ ...a, modificationdate: '2024-01-01' })),
      },
    ],
    ['the query fails', { assets: fixture.assets }],
  ])('announces nothing when %s', async (_n, f) => {
    const e = await env();
    await writeContentDatabase(e.sqlite, MAIN, f);
    const calls: string[][] = [];
    const db = e.core({
      notificationHandler: { createAndSaveOfflineFileNotify: (n) => calls.push(n) },
    });
    await db.markOfflineDocumentsNeedsUpdate();
    // No call at all, which is different from a call with an empty list as in the next test.
    expect(calls).toEqual([]);
  });

  it('hands over an empty list when only downloads not kept offline are outdated', async () => {
    const e = await env();
    await writeContentDatabase(e.sqlite, MAIN, {
      ...fixture,
      assetOffline: [fixture.assetOffline![2]],
    });
    const calls: string[][] = [];
    const db = e.core({
      notificationHandler: { createAndSaveOfflineFileNotify: (n) => calls.push(n) },
    });
    await db.markOfflineDocumentsNeedsUpdate();
    // The handler is called because a row was outdated, but no name qualifies, so implementations
    // must accept an empty list.
    expect(calls).toEqual([[]]);
  });
});
