/*
 * Builds the list of behaviour checks that an SQLite adapter has to pass together with its file
 * adapter. A wrapper turns each check into a case with a name, flags and a run function, so
 * building the list opens nothing. When a case runs, it asks the context for ports, works on files
 * whose names start with a prefix made from its title, and removes them at the end. Bodies open
 * databases through a helper that deletes a leftover first, and compare rows as plain arrays of
 * values.
 */
import type { FilesPort } from '../../files/types';
import { check, type ContractCase, equal, rejects, sameBytes } from '../../testing/contractHarness';
import type { SqliteConnection, SqlitePort, SqlValue } from '../types';

export type SqliteContractContext = {
  /** The SQLite port and the file port of one target; they must share the database directory. */
  createPorts(): Promise<{ sqlite: SqlitePort; files: FilesPort }>;
};

type Ports = { sqlite: SqlitePort; files: FilesPort };

/**
 * run() does not look at the two flags: a caller whose target lacks one of these abilities has to
 * leave such cases out itself.
 */
export type SqliteContractCase = ContractCase & {
  /** The case reads or writes the database files through the file port. */
  sharesFiles: boolean;
  /** The case needs SQLite's full-text search module. */
  usesFts5: boolean;
};

/** The behaviour every SQLite adapter must show, together with its file adapter. */
export function sqliteContract(ctx: SqliteContractContext): SqliteContractCase[] {
  // The title does two jobs: it names the case in the results and it is the source of the file
  // prefix, so renaming a case also renames its files.
  const withPorts = (
    name: string,
    body: (p: Ports & { names: (n: string) => string }) => Promise<void>,
    options: { sharesFiles?: boolean; usesFts5?: boolean } = {},
  ): SqliteContractCase => ({
    name,
    sharesFiles: options.sharesFiles ?? false,
    usesFts5: options.usesFts5 ?? false,
    async run() {
      // Asked for at run time, not when the list is built. A context may return the same ports for
      // every case, so a body must not count on an empty directory.
      const ports = await ctx.createPorts();
      // Short: expo-sqlite's web build refuses a path of more than about 50 characters.
      const prefix = `k-${name.replace(/[^a-z0-9]+/gi, '-').slice(0, 24)}`;
      const used = new Set<string>();
      // Records the name as it builds it, so that clean finds the file later. For the title "one
      // statement per call: a second one…" and "single.db" the result is
      // "k-one-statement-per-call-a-single.db". Calling it again with the same argument gives the
      // same name, which is how bodies refer back to a file.
      const names = (n: string) => {
        used.add(`${prefix}-${n}`);
        return `${prefix}-${n}`;
      };
      const clean = async () => {
        for (const n of used) {
          const p = `${ports.files.databaseDirectory}/${n}`;
          // A recorded name need not have a file any more: the case that moves a database leaves
          // nothing under the old name.
          if (await ports.files.exists(p)) await ports.files.remove(p);
        }
      };
      await body({ ...ports, names });
      await clean();
    },
  });

  // File names are the same on every run, so a file left from an earlier one would make CREATE
  // TABLE fail; it is deleted before opening. Pass a name made by names(), and never that of a
  // file still open or still needed: use sqlite.open for those.
  const fresh = async ({ sqlite, files }: Ports, name: string) => {
    const p = `${files.databaseDirectory}/${name}`;
    if (await files.exists(p)) await files.remove(p);
    return sqlite.open(name);
  };

  // Drops the column names and keeps the cells in column order, so a count reads as [[2]] whatever
  // SQLite calls the column.
  const values = async (db: SqliteConnection, sql: string, params: SqlValue[] = []) =>
    (await db.execute(sql, params)).rows.map((r) => Object.values(r));

  return [
    withPorts('both ports name the same database directory', async ({ sqlite, files }) => {
      // The other cases build file paths from the file port's directory and open the same files by
      // bare name through the SQLite port; that works only if the two directories are equal.
      equal(sqlite.databaseDirectory, files.databaseDirectory, 'database directory');
    }),

    withPorts(
      'open creates a missing file and reopening finds its tables',
      async (p) => {
        const name = p.names('created.db');
        const path = `${p.files.databaseDirectory}/${name}`;
        const db = await fresh(p, name);
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
        await db.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
        await db.close();
        // The second close must pass quietly: closing is allowed more than once.
        await db.close();
        check(await p.files.isFile(path), 'the database is a file of the database directory');
        const again = await p.sqlite.open(name);
        equal(await values(again, 'SELECT v FROM t'), [['kept']], 'content after reopening');
        await again.close();
        await rejects(() => again.execute('SELECT 1'), 'statement on a closed connection');
        // Names with a path would lead out of the directory itself, and SQLite can take the last
        // two for a URI and an in-memory database. The port must refuse them before opening
        // anything.
        for (const bad of ['../outside.db', 'a/b.db', '', 'file:x.db?vfs=memdb', ':memory:']) {
          await rejects(() => p.sqlite.open(bad), `open ${JSON.stringify(bad)}`);
        }
      },
      { sharesFiles: true },
    ),

    withPorts('bound values round-trip as data and are never read as SQL', async (p) => {
      const db = await fresh(p, p.names('params.db'));
      // Column v has no declared type, so SQLite converts nothing on insert and typeof(v) shows
      // the type the adapter really bound.
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
      // Pairs of a value and the storage type expected for it. JavaScript has one number type, so
      // 0 and -42 must be bound as integers on purpose, up to 2 ** 53 - 1, the largest integer a
      // number holds safely; 3.25 stays real.
      const table: [SqlValue, string][] = [
        ["'); DROP TABLE t; --", 'text'],
        ['it\'s "quoted"', 'text'],
        ['100% of _all_', 'text'],
        ['Grüße, 資料, emoji 😀, ÄÖÜ', 'text'],
        ['? ?1 :name @x $y', 'text'],
        ['', 'text'],
        [null, 'null'],
        [0, 'integer'],
        [-42, 'integer'],
        [2 ** 53 - 1, 'integer'],
        [3.25, 'real'],
        [new Uint8Array([0, 1, 2, 255, 39, 0]), 'blob'],
      ];
      for (const [value, type] of table) {
        const written = await db.execute('INSERT INTO t (v) VALUES (?)', [value]);
        equal(written.changes, 1, `changes for ${String(value)}`);
        // Reading the row back by lastInsertRowId also checks that the adapter reports the right
        // id.
        const [row] = (
          await db.execute('SELECT v, typeof(v) AS type FROM t WHERE id = ?', [
            written.lastInsertRowId,
          ])
        ).rows;
        equal(row.type, type, `type of ${String(value)}`);
        if (value instanceof Uint8Array) sameBytes(row.v as Uint8Array, value, 'blob');
        else equal(row.v, value, 'value');
      }
      // Had the first value been run as SQL, the table would be gone and this count would fail; it
      // must find all 12 rows.
      equal(
        await values(db, 'SELECT count(*) FROM t'),
        [[table.length]],
        'every row is there, the table too',
      );
      // With "=" the % and _ are ordinary characters, so only the identical text matches.
      equal(
        await values(db, 'SELECT count(*) FROM t WHERE v = ?', ['100% of _all_']),
        [[1]],
        'equality on text with %',
      );
      // The wildcards are joined on in SQL around the bound text; only the first value contains
      // "DROP TABLE".
      equal(
        await values(db, "SELECT count(*) FROM t WHERE v LIKE '%' || ? || '%'", ['DROP TABLE']),
        [[1]],
        'LIKE with a bound search text',
      );
      await db.close();
    }),

    withPorts('one statement per call: a second one is refused and nothing runs', async (p) => {
      const db = await fresh(p, p.names('single.db'));
      await db.execute('CREATE TABLE t (v TEXT)');
      await rejects(() => db.execute("INSERT INTO t VALUES ('a'); DROP TABLE t"), 'two statements');
      // A count of 0 proves both halves: the INSERT added no row, and the table is still there to
      // be counted.
      equal(await values(db, 'SELECT count(*) FROM t'), [[0]], 'neither statement ran');
      // The pattern asks for SQLite's own message, so an adapter must pass the original error text
      // on rather than a general one.
      await rejects(
        () => db.execute('SELECT * FROM no_such_table'),
        'missing table',
        /no such table/,
      );
      await rejects(() => db.execute('SELEKT 1'), 'syntax error', /syntax error/);
      await db.close();
    }),

    withPorts('a transaction takes effect whole or not at all', async (p) => {
      const db = await fresh(p, p.names('tx.db'));
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
      const ok = await db.transaction([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
        { sql: 'SELECT count(*) AS n FROM t' },
      ]);
      // The SELECT must report 0. SQLite's change counter keeps the value of the last write, here
      // 1, so an adapter that passed it on unchecked would fail.
      equal(
        ok.map((r) => r.changes),
        [1, 1, 0],
        'changes per statement',
      );
      equal(ok[2].rows, [{ n: 2 }], 'later statements see earlier ones');
      // The third statement breaks the UNIQUE rule on "b" after the first two have already worked.
      // Only a rollback removes "c" and turns "changed" back into "a".
      await rejects(
        () =>
          db.transaction([
            { sql: 'INSERT INTO t (v) VALUES (?)', params: ['c'] },
            { sql: 'UPDATE t SET v = ? WHERE v = ?', params: ['changed', 'a'] },
            { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
          ]),
        'transaction with a constraint failure',
        /UNIQUE/,
      );
      equal(
        await values(db, 'SELECT v FROM t ORDER BY id'),
        [['a'], ['b']],
        'failed transaction rolled back',
      );
      // If the failed transaction were still open, this row would belong to it and be lost on
      // close. Reopening the file and finding "after" shows that it was committed.
      await db.execute('INSERT INTO t (v) VALUES (?)', ['after']);
      await db.close();
      const again = await p.sqlite.open(p.names('tx.db'));
      equal(
        await values(again, 'SELECT v FROM t ORDER BY id'),
        [['a'], ['b'], ['after']],
        'no transaction was left open',
      );
      await again.close();
    }),

    withPorts(
      'a batch runs in order, statement by statement, and stops at a failure',
      async (p) => {
        const db = await fresh(p, p.names('batch.db'));
        const done = await db.batch([
          { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)' },
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
          { sql: 'INSERT INTO t (v) VALUES (?), (?)', params: ['b', 'c'] },
          { sql: 'SELECT group_concat(v) AS vs FROM t' },
        ]);
        // One INSERT with two value lists counts as 2 changes; creating a table and reading count
        // as 0.
        equal(
          done.map((r) => r.changes),
          [0, 1, 2, 0],
          'changes per statement',
        );
        equal(done[3].rows, [{ vs: 'a,b,c' }], 'later statements see earlier ones');
        // ATTACH cannot run inside a transaction: a batch is none.
        await db.batch([
          {
            sql: 'ATTACH DATABASE ? AS side',
            params: [`${p.sqlite.databaseDirectory}/${p.names('side.db')}`],
          },
          { sql: 'DETACH DATABASE side' },
        ]);
        // "d" goes in, "a" breaks the UNIQUE rule and "never" is not reached. Since a batch has no
        // rollback, "d" stays, which makes four rows in the check below.
        await rejects(
          () =>
            db.batch([
              { sql: 'INSERT INTO t (v) VALUES (?)', params: ['d'] },
              { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
              { sql: 'INSERT INTO t (v) VALUES (?)', params: ['never'] },
            ]),
          'batch with a constraint failure',
          /UNIQUE/,
        );
        equal(
          await values(db, 'SELECT v FROM t ORDER BY id'),
          [['a'], ['b'], ['c'], ['d']],
          'what ran before the failure stays, nothing after it ran',
        );
        await db.close();
      },
    ),

    withPorts('calls made during a background batch run between its statements', async (p) => {
      const db = await fresh(p, p.names('background.db'));
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      const n = 30;
      const inserts = Array.from({ length: n }, (_, i) => ({
        sql: 'INSERT INTO t (id) VALUES (?)',
        params: [i + 1],
      }));
      // Deliberately not awaited here, so that the read below is issued while the batch is still
      // under way.
      const build = db.batch(inserts, { background: true });
      const seen = await values(db, 'SELECT count(*) FROM t');
      await build;
      const count = Number(seen[0][0]);
      // How many rows the read sees is up to the adapter, so the only demand is fewer than 30. On
      // Node the first insert runs inside the batch call and the read comes before the second, so
      // it sees 1.
      check(count < n, `the read waited for the whole batch (saw ${count} of ${n} rows)`);
      equal(await values(db, 'SELECT count(*) FROM t'), [[n]], 'the whole batch ran');
      await db.close();
    }),

    withPorts(
      'a file open in several connections: each sees the writes of the others',
      async (p) => {
        const name = p.names('shared.db');
        const first = await fresh(p, name);
        await first.execute('CREATE TABLE t (v TEXT)');
        await first.execute('INSERT INTO t VALUES (?)', ['by the first']);
        // Opened directly, because fresh would delete the file that the first connection is using.
        const second = await p.sqlite.open(name);
        equal(await values(second, 'SELECT v FROM t'), [['by the first']], 'second reads');
        await second.execute('INSERT INTO t VALUES (?)', ['by the second']);
        // As the merge does: the file another connection has open, attached to a third.
        const third = await fresh(p, p.names('third.db'));
        // The third database has a table of the same name, so the statements below must say main.t
        // or other.t to reach the right one.
        await third.execute('CREATE TABLE t (v TEXT)');
        await third.attach(name, 'other');
        await third.execute('INSERT INTO main.t SELECT v FROM other.t');
        await third.execute('INSERT INTO other.t VALUES (?)', ['by the third']);
        equal(
          await values(first, 'SELECT v FROM t ORDER BY rowid'),
          [['by the first'], ['by the second'], ['by the third']],
          'first sees every write',
        );
        // Two, not three: the third connection's own row was written to other.t after the copy and
        // never to main.t.
        equal(await values(third, 'SELECT count(*) FROM main.t'), [[2]], 'copied rows');
        await third.detach('other');
        for (const c of [first, second, third]) await c.close();
      },
    ),

    withPorts(
      'a file written through the file port is attached, merged from and detached',
      async (p) => {
        const source = await fresh(p, p.names('source.db'));
        await source.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
        await source.transaction(
          [1, 2, 3].map((id) => ({
            sql: 'INSERT INTO t VALUES (?, ?)',
            params: [id, `new ${id}`],
          })),
        );
        // Closed before its bytes are read, so that the file is complete and no connection is
        // still working on it.
        await source.close();
        const bytes = await p.files.readBytes(
          `${p.files.databaseDirectory}/${p.names('source.db')}`,
        );
        await p.files.writeBytes(`${p.files.databaseDirectory}/${p.names('slave.db')}`, bytes);

        const main = await fresh(p, p.names('main.db'));
        await main.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
        // Id 2 exists on both sides and 9 only here, so the merge has to replace one row, add two
        // and leave one alone.
        await main.execute('INSERT INTO t VALUES (?, ?), (?, ?)', [2, 'old 2', 9, 'old 9']);
        await main.attach(p.names('slave.db'), 'slave');
        const merged = await main.execute('INSERT OR REPLACE INTO main.t SELECT * FROM slave.t');
        // A row that REPLACE removes to make room is not counted, so swapping id 2 is one change
        // and the total is 3, not 4.
        equal(merged.changes, 3, 'rows copied');
        await main.detach('slave');
        equal(
          await values(main, 'SELECT id, v FROM t ORDER BY id'),
          [
            [1, 'new 1'],
            [2, 'new 2'],
            [3, 'new 3'],
            [9, 'old 9'],
          ],
          'merged rows',
        );
        await rejects(() => main.execute('SELECT * FROM slave.t'), 'detached alias is gone');
        await rejects(() => main.detach('slave'), 'detach of an unknown alias');
        // The Node and Expo adapters put the alias into the SQL text, where it cannot be a bound
        // value, so anything but a plain name must be refused before the statement is built.
        await rejects(
          () => main.attach(p.names('slave.db'), 'x; DROP TABLE t'),
          'alias that is not a name',
        );
        await rejects(
          () => main.attach('../elsewhere.db', 'other'),
          'file outside the database directory',
        );
        // Rows 1, 2, 3 and 9 are still there.
        equal(
          await values(main, 'SELECT count(*) FROM t'),
          [[4]],
          'table untouched by the refused alias',
        );
        await main.close();
      },
      { sharesFiles: true },
    ),

    withPorts(
      'a database replaced by a file-port move shows the new content when reopened',
      async (p) => {
        const current = await fresh(p, p.names('current.db'));
        await current.execute('CREATE TABLE t (v TEXT)');
        await current.execute('INSERT INTO t VALUES (?)', ['old']);
        const incoming = await fresh(p, p.names('incoming.db'));
        await incoming.execute('CREATE TABLE t (v TEXT)');
        await incoming.execute('INSERT INTO t VALUES (?)', ['new']);
        // Both connections are closed before the move; an open one could go on using the file that
        // is being replaced.
        await current.close();
        await incoming.close();
        const dir = p.files.databaseDirectory;
        // The target already exists, so the move must overwrite it.
        await p.files.move(`${dir}/${p.names('incoming.db')}`, `${dir}/${p.names('current.db')}`);
        equal(
          await p.files.exists(`${dir}/${p.names('incoming.db')}`),
          false,
          'moved file left its old name',
        );
        const reopened = await p.sqlite.open(p.names('current.db'));
        equal(await values(reopened, 'SELECT v FROM t'), [['new']], 'content after the move');
        // Writing shows that the moved file is fully usable, not just readable. The connection is
        // closed before the copy, so the copy must hold this row too.
        await reopened.execute('INSERT INTO t VALUES (?)', ['written after']);
        await reopened.close();
        const copy = `${dir}/${p.names('copy.db')}`;
        await p.files.copy(`${dir}/${p.names('current.db')}`, copy);
        const copied = await p.sqlite.open(p.names('copy.db'));
        equal(
          await values(copied, 'SELECT v FROM t'),
          [['new'], ['written after']],
          'a file-port copy of a database',
        );
        await copied.close();
      },
      { sharesFiles: true },
    ),

    withPorts(
      'a database file marked for WAL mode opens',
      async (p) => {
        const made = await fresh(p, p.names('plain.db'));
        await made.execute('CREATE TABLE t (v TEXT)');
        await made.execute('INSERT INTO t VALUES (?)', ['from a WAL file']);
        // Only the main file is copied below, with no -wal file beside it, so all content must
        // have reached it by now.
        await made.close();
        const dir = p.files.databaseDirectory;
        const bytes = await p.files.readBytes(`${dir}/${p.names('plain.db')}`);
        // Header bytes 18 and 19 are 2 in a file written in WAL mode, as downloads are.
        bytes[18] = 2;
        bytes[19] = 2;
        await p.files.writeBytes(`${dir}/${p.names('wal.db')}`, bytes);
        await p.files.writeBytes(`${dir}/${p.names('wal-attached.db')}`, bytes);
        const db = await p.sqlite.open(p.names('wal.db'));
        equal(await values(db, 'SELECT v FROM t'), [['from a WAL file']], 'content');
        await db.close();
        // Opened without fresh, since it still holds its table and serves as the host. Attaching
        // is tested apart from opening because a connection reaches the file by another route
        // there.
        const main = await p.sqlite.open(p.names('plain.db'));
        await main.attach(p.names('wal-attached.db'), 'incoming');
        equal(
          await values(main, 'SELECT v FROM incoming.t'),
          [['from a WAL file']],
          'attached content',
        );
        await main.detach('incoming');
        await main.close();
      },
      { sharesFiles: true },
    ),

    withPorts(
      'FTS5 full-text search is available',
      async (p) => {
        const db = await fresh(p, p.names('fts.db'));
        await db.execute('CREATE VIRTUAL TABLE docs USING fts5(title, body)');
        await db.transaction(
          [
            ['Pump manual', 'How to service the hydraulic pump'],
            ['Valve sheet', 'Pressure ratings of the valve'],
            ['Grüße', 'Übersicht der Pumpen'],
          ].map(([title, body]) => ({
            sql: 'INSERT INTO docs (title, body) VALUES (?, ?)',
            params: [title, body],
          })),
        );
        // FTS5's default tokenizer ignores case but matches whole words: "pump" finds the first
        // row and not "Pumpen" in the third.
        equal(
          await values(db, 'SELECT title FROM docs WHERE docs MATCH ? ORDER BY rank', ['pump']),
          [['Pump manual']],
          'match',
        );
        // The inner double quotes belong to the FTS5 query and make it a phrase: both words, next
        // to each other and in this order.
        equal(
          await values(db, 'SELECT count(*) FROM docs WHERE docs MATCH ?', ['"pressure ratings"']),
          [[1]],
          'phrase',
        );
        await db.close();
      },
      { usesFts5: true },
    ),
  ];
}
