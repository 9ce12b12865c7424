/*
 * Writes a small old main file and a small new file, runs `SqlDatabaseCore.merge` on them through
 * real ports, and compares the catalogue and the user rows before and after. Each case starts with
 * `prepare`, which rewrites both files and returns the user rows as the yardstick. Those rows are
 * read through the plain port, so the object under test can't colour them. Pauses and faults come
 * in through the `beforeMergeStep` hook, a wrapped port or damaged bytes; the log tells why a
 * merge failed. The cases share the same two paths, so they must run one after another.
 */
import type { FilesPort } from '../../platform/files/types';
import type { SqliteConnection, SqlitePort } from '../../platform/sqlite/types';
import { check, type ContractCase, equal } from '../../platform/testing/contractHarness';
import { Logger } from '../../ui/logger';
import {
  MAIN_DB_NAME,
  MERGE_STEPS,
  type MergeStep,
  NEW_DB_NAME,
  SqlDatabaseCore,
} from '../SqlDatabaseCore';

import { asset, type ContentFixture, readRows, writeContentDatabase } from './contentFixture';

/**
 * The merge on real ports, as plain cases: run from Jest on the Node adapters and from
 * Chromium on the web ones. `sqlite.databaseDirectory` must be a directory of the cases' own.
 */
export type MergeCaseContext = { sqlite: SqlitePort; files: FilesPort };

/** The real port, keeping its connections so a case can drop them as a dying app would. */
export class TrackingPort implements SqlitePort {
  /**
   * Connections not yet dropped. One that its user closed stays listed, because nothing here
   * watches `close`.
   */
  readonly opened: SqliteConnection[] = [];
  constructor(private readonly inner: SqlitePort) {}
  get databaseDirectory() {
    return this.inner.databaseDirectory;
  }
  async open(fileName: string) {
    const c = await this.inner.open(fileName);
    // Recorded after the open has succeeded, so a failed open leaves nothing to drop.
    this.opened.push(c);
    return c;
  }
  async dropAll() {
    // `splice(0)` empties the list before the first close is awaited, so a second call does not
    // close the same connections again. Errors are swallowed because a connection may already have
    // been closed by its user.
    await Promise.all(this.opened.splice(0).map((c) => c.close().catch(() => undefined)));
  }
}

/** The current main file: its catalogue says "old", with offline rows and notifications. */
export function oldMainFixture(legacy = false): ContentFixture {
  // Asset 1 is in both files under different names, which is how a case tells them apart. Offline
  // row 3 belongs to a document that the new file drops, and row 9 to one that neither file has:
  // user rows must survive a merge even without their document.
  return {
    assets: [
      asset(1, { name: 'old', modificationdate: '2024-01-01' }),
      asset(2, { modificationdate: '2024-01-02' }),
      asset(3, { modificationdate: '2024-01-03' }),
    ],
    containers: [{ id: 1 }],
    ...(legacy
      ? {
          legacyAssetOffline: [
            { assetId: 1, localPath: '/o/1.pdf' },
            { assetId: 3, isOffline: 0, localPath: '/o/3.pdf' },
            { assetId: 9, localPath: '/o/9.pdf' },
          ],
        }
      : {
          assetOffline: [
            { assetId: 1, localPath: '/o/1.pdf', updateDate: '2024-01-01', isRead: 0 },
            { assetId: 3, isOffline: 0, localPath: '/o/3.pdf', updateDate: '2024-01-03' },
            { assetId: 9, localPath: '/o/9.pdf', updateDate: '2023-05-05', needsUpdate: 1 },
          ],
        }),
    notifications: [
      { id: 1, firebaseId: 'a', title: "O'Neil", body: 'b1', timeStamp: '2024-01-01 10:00:00' },
      { id: 2, firebaseId: 'update-offline-file', title: 't2', body: 'b2', isRead: 1 },
    ],
    // Files of earlier versions have no account tables.
    ...(legacy
      ? {}
      : {
          favourites: [
            { uid: 'u1', assetId: 2, changedAt: 1700000000000, synced: 1, name: 'two' },
            { uid: 'u1', assetId: 3, isFavourite: 0, changedAt: 1700000000500 },
            { uid: 'u2', assetId: 9, changedAt: 1700000001000, name: 'gone later' },
          ],
          recent: [
            { uid: 'u1', assetId: 1, openedAt: 1700000002000 },
            { uid: 'u2', assetId: 2, openedAt: 1700000003000 },
          ],
        }),
  };
}

/** The arriving file: its catalogue says "new"; no user tables. */
export function newFileFixture(): ContentFixture {
  // Against the old file this drops document 3 and adds document 4.
  return {
    assets: [asset(1, { name: 'new', modificationdate: '2024-06-01' }), asset(2), asset(4)],
    containers: [{ id: 1 }, { id: 2, parent_id: 1 }],
  };
}

/**
 * Building the list touches no file; the work is in each `run`. The helpers below close over `ctx`
 * and the two paths, and the loops further down add one case for each step or kind of damage.
 */
export function mergeCases(ctx: MergeCaseContext): ContractCase[] {
  const { files } = ctx;
  const dir = ctx.sqlite.databaseDirectory;
  const mainPath = `${dir}/${MAIN_DB_NAME}`;
  const newPath = `${dir}/${NEW_DB_NAME}`;

  async function reset() {
    await files.mkdir(dir);
    for (const base of [mainPath, newPath]) {
      // The side files go too: SQLite would take a leftover journal or WAL for one that belongs to
      // the freshly written database and apply it.
      for (const p of [base, `${base}-journal`, `${base}-wal`, `${base}-shm`]) {
        if (await files.exists(p)) await files.remove(p);
      }
    }
  }

  async function prepare(legacy = false) {
    await reset();
    await writeContentDatabase(ctx.sqlite, MAIN_DB_NAME, oldMainFixture(legacy));
    await writeContentDatabase(ctx.sqlite, NEW_DB_NAME, newFileFixture());
    // Read before any merge, so this result can be compared directly with a later `userRows()`.
    return userRows();
  }

  async function userRows() {
    // These are the three columns that the old and the current layout share, so the result stays
    // comparable when a merge starts from an old file.
    const offline = await readRows(
      ctx.sqlite,
      MAIN_DB_NAME,
      'SELECT assetId, isOffline, localPath FROM assetOffline ORDER BY assetId',
    );
    const notes = await readRows(
      ctx.sqlite,
      MAIN_DB_NAME,
      'SELECT * FROM notification ORDER BY id',
    );
    // Absent in a file of an earlier version until the merge creates them.
    const account = async (sql: string) =>
      (
        await readRows(
          ctx.sqlite,
          MAIN_DB_NAME,
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('favourite', 'recentlyOpened')",
        )
      ).length === 2
        ? readRows(ctx.sqlite, MAIN_DB_NAME, sql)
        : [];
    // Both account tables must exist, otherwise the answer is an empty list. A file without them
    // therefore compares equal to a merged one in which they were created empty.
    const favourites = await account('SELECT * FROM favourite ORDER BY uid, assetId');
    const recent = await account('SELECT * FROM recentlyOpened ORDER BY uid, assetId');
    return { offline, notes, favourites, recent };
  }

  async function contentOf(db: SqlDatabaseCore) {
    // Goes through the database object, so it also waits when the object holds statements back. A
    // missing row gives undefined, which fails the comparison instead of throwing here.
    return (await db.executeSqlAsync('SELECT name FROM asset WHERE id = 1'))[0]?.name;
  }

  function core(
    sqlite: SqlitePort,
    beforeMergeStep?: (s: MergeStep) => void | Promise<void>,
    mergeTimeoutMs?: number,
  ) {
    // One logger for each object, so a case that runs two objects doesn't mix their messages.
    const logger = new Logger();
    const log = logger.capture();
    return {
      db: new SqlDatabaseCore({ sqlite, files, logger, beforeMergeStep, mergeTimeoutMs }),
      log,
    };
  }

  /** A hook that holds the merge before `at` until released. */
  function holdAt(at: MergeStep) {
    // Both start as functions that do nothing: `release` gets its real value when the hook reaches
    // `at`, so releasing earlier has no effect.
    let release = () => {};
    let reached = () => {};
    // The executor runs at once, so `reached` is set before the hook can be called.
    const arrived = new Promise<void>((r) => (reached = r));
    const hook = (s: MergeStep) => {
      // Other steps get undefined and go straight on.
      if (s !== at) return undefined;
      reached();
      return new Promise<void>((r) => (release = r));
    };
    // The wrapper looks `release` up at the time of the call. Returning the variable itself would
    // hand out the initial function, which does nothing.
    return { hook, arrived, release: () => release() };
  }

  /** What a screen asks while a merge runs: the catalogue, the offline rows, a new notice. */
  function screenStatements(db: SqlDatabaseCore) {
    // Turns a rejection into `{ error }`, so one failed statement neither hides the results of the
    // others nor ends the wait early, and a failed comparison shows its text.
    const settle = <T>(p: Promise<T>) =>
      p.then(
        (value) => ({ value }),
        (e: unknown) => ({ error: String(e) }),
      );
    return Promise.all([
      settle(contentOf(db)),
      settle(db.executeSqlAsync('SELECT assetId FROM assetOffline ORDER BY assetId')),
      settle(
        db.executeSqlAsync(
          "INSERT INTO notification (firebaseId, title, body) VALUES ('during', 't', 'b')",
        ),
      ),
    ]);
  }

  const cases: ContractCase[] = [
    {
      name: 'a merge swaps in the new catalogue with the old user rows',
      async run() {
        const before = await prepare();
        const { db, log } = core(ctx.sqlite);
        // Reading first means the object has already worked on the old file when the merge has to
        // replace it.
        equal(await contentOf(db), 'old', 'content before');
        await db.merge();
        check(!(await files.exists(newPath)), 'the new file has taken the main file’s place');
        equal(await contentOf(db), 'new', 'content after');
        equal(await userRows(), before, 'user rows after');
        // A failed merge is reported in the log and does not throw, so the log has to be looked
        // at.
        check(
          !log.texts().some((t) => t.startsWith('INTERNAL error')),
          `no merge error: ${log.texts().join(' | ')}`,
        );
        await db.close();
      },
    },
    {
      name: 'a new file that is no database is deleted and the current one stays usable',
      async run() {
        const before = await prepare();
        // 15 characters 300 times make 4500 bytes, more than a whole SQLite header, so the file is
        // refused for its content and not for being too short.
        await files.writeBytes(newPath, new TextEncoder().encode('not a database '.repeat(300)));
        const { db, log } = core(ctx.sqlite);
        await db.merge();
        const failure = log.texts().find((t) => t.startsWith('INTERNAL error during merging: '));
        check(failure?.includes('not a usable content database'), `logged: ${String(failure)}`);
        check(!(await files.exists(newPath)), 'the bad file is deleted');
        equal(await contentOf(db), 'old', 'content after');
        await db.executeSqlAsync(
          "INSERT INTO notification (firebaseId, title, body) VALUES ('x', 't', 'b')",
        );
        // Counted over a separate connection: the row must have reached the main file on disk, not
        // just the object's own view.
        equal(
          (await userRows()).notes.length,
          before.notes.length + 1,
          'writes reach the main file',
        );
        await db.close();
      },
    },
  ];

  // A downloaded file that opens and lists its tables but whose pages are damaged: only the
  // integrity check over the whole file can tell, so it must still run.
  const damages: [string, (bytes: Uint8Array, pageSize: number, root: number) => void][] = [
    [
      'a zeroed page of the document table',
      (b, size, root) => b.fill(0, (root - 1) * size, root * size),
    ],
    [
      'a page of the document table with a wrong kind',
      (b, size, root) => {
        // The first byte of a page names its kind; 7 is none.
        b[(root - 1) * size] = 0x07;
      },
    ],
    [
      'a cell pointer past the page',
      (b, size, root) => {
        // SQLite numbers pages from 1. With root page 5 and 4096-byte pages, the page starts at
        // byte 4 * 4096 = 16384.
        const at = (root - 1) * size;
        // The cell pointers follow the page header, which has 12 bytes on an interior table page
        // (kind 0x05) and 8 on a leaf.
        const header = b[at] === 0x05 ? 12 : 8;
        // The two bytes form the big-endian offset 0xfff0 = 65520, far beyond the end of a
        // 4096-byte page.
        b[at + header] = 0xff;
        b[at + header + 1] = 0xf0;
      },
    ],
  ];
  for (const [how, damage] of damages) {
    cases.push({
      name: `a downloaded file with ${how} is refused and the current one stays`,
      async run() {
        const before = await prepare();
        // Large enough for the document table to have pages of its own.
        await files.remove(newPath);
        // 300 names of over 200 characters come to more than 60,000 bytes, so damage at the root
        // page of `asset` hits that table and not the schema on page 1.
        await writeContentDatabase(ctx.sqlite, NEW_DB_NAME, {
          ...newFileFixture(),
          assets: Array.from({ length: 300 }, (_, i) =>
            asset(i + 1, { name: `new ${'x'.repeat(200)} ${i}` }),
          ),
        });
        // The file itself says where to damage it, so the case doesn't depend on the page size or
        // table order of the SQLite build in use.
        const probe = await ctx.sqlite.open(NEW_DB_NAME);
        const [{ rows: size }, { rows: root }] = await probe.batch([
          { sql: 'PRAGMA page_size' },
          { sql: "SELECT rootpage FROM sqlite_master WHERE name = 'asset'" },
        ]);
        // Closed before the bytes are read and rewritten behind SQLite's back.
        await probe.close();
        const bytes = await files.readBytes(newPath);
        damage(bytes, Number(size[0].page_size), Number(root[0].rootpage));
        await files.writeBytes(newPath, bytes);
        const { db, log } = core(ctx.sqlite);
        equal(await db.merge(), false, 'merged');
        const failure = log.texts().find((t) => t.startsWith('INTERNAL error during merging: '));
        // Either wording passes: depending on the damage, the check reports a problem or SQLite
        // gives up reading the file.
        check(
          /not a usable content database: .*(integrity check failed|malformed)/.test(
            String(failure),
          ),
          `logged: ${String(failure)}`,
        );
        check(!(await files.exists(newPath)), 'the damaged file is deleted');
        equal(await contentOf(db), 'old', 'content after');
        equal(await userRows(), before, 'user rows after');
        await db.close();
      },
    });
  }

  // Screens keep asking while a merge runs: at every step their statements wait for the merge
  // and then run on the merged file (never on the new file before its user tables are in).
  for (const step of MERGE_STEPS) {
    cases.push({
      name: `statements arriving at ${step} wait and run on the merged file`,
      async run() {
        const before = await prepare();
        const hold = holdAt(step);
        const { db, log } = core(ctx.sqlite, hold.hook);
        equal(await contentOf(db), 'old', 'content before');
        const merge = db.merge();
        // Statements sent before this point could still run ahead of the merge and would prove
        // nothing.
        await hold.arrived;
        // Not awaited yet: the statements wait for the merge and the merge waits for the hold, so
        // awaiting them here would block for good.
        const asked = screenStatements(db);
        // Give the statements time to reach a connection, as a screen's would.
        await new Promise((r) => setTimeout(r, 20));
        hold.release();
        equal(await merge, true, 'merged');
        const [content, offline, insert] = await asked;
        equal(content, { value: 'new' }, 'the catalogue read during the merge');
        equal(
          offline,
          { value: before.offline.map((r) => ({ assetId: r.assetId })) },
          'the offline rows read during the merge',
        );
        // An INSERT returns no rows, so success is an empty list.
        equal(insert, { value: [] }, 'the notice written during the merge');
        const notes = await readRows(
          ctx.sqlite,
          MAIN_DB_NAME,
          "SELECT COUNT(*) AS n FROM notification WHERE firebaseId = 'during'",
        );
        // 0 would mean that the notice was lost with the old file, 2 that it was run twice.
        equal(notes, [{ n: 1 }], 'the notice is in the merged main file');
        equal((await userRows()).offline, before.offline, 'offline rows after');
        check(
          !log.texts().some((t) => t.startsWith('INTERNAL error') || t.startsWith('SQL ERROR')),
          `no error: ${log.texts().join(' | ')}`,
        );
        await db.close();
      },
    });
  }

  cases.push({
    name: 'a statement already running when the merge begins ends on the old file first',
    async run() {
      await prepare();
      let gate: Promise<void> | null = null;
      let open = () => {};
      const started: string[] = [];
      // The port holds a statement of the current file until the test opens the gate.
      const sqlite: SqlitePort = {
        databaseDirectory: ctx.sqlite.databaseDirectory,
        // Spreading copies own properties only, so the methods are bound and passed on by name;
        // that also holds for a connection that is a class instance. Only `transaction` can be
        // held.
        async open(fileName) {
          const c = await ctx.sqlite.open(fileName);
          return {
            ...c,
            fileName: c.fileName,
            execute: c.execute.bind(c),
            batch: c.batch.bind(c),
            attach: c.attach.bind(c),
            detach: c.detach.bind(c),
            close: c.close.bind(c),
            async transaction(statements) {
              started.push(fileName);
              // Each call waits for the gate it finds on arrival. Clearing the variable later lets
              // new transactions through but does not free one that is already waiting.
              if (gate) await gate;
              return c.transaction(statements);
            },
          };
        },
      };
      const { db, log } = core(sqlite);
      equal(await contentOf(db), 'old', 'content before');
      gate = new Promise<void>((r) => (open = r));
      const slow = contentOf(db);
      // Gives the statement time to reach the gate; if the gate were cleared first, it would run
      // unheld.
      await new Promise((r) => setTimeout(r, 10));
      // From here on the merge's own transactions pass, while `slow` still waits for the promise
      // it picked up.
      gate = null;
      const merge = db.merge();
      // Time for the merge to start, and to go wrong if it did not wait for the running statement.
      await new Promise((r) => setTimeout(r, 20));
      open();
      equal(await slow, 'old', 'the running statement');
      equal(await merge, true, 'merged');
      equal(await contentOf(db), 'new', 'content after');
      check(
        !log.texts().some((t) => t.startsWith('INTERNAL error') || t.startsWith('SQL ERROR')),
        `no error: ${log.texts().join(' | ')}`,
      );
      await db.close();
    },
  });

  // A step that never answers (a file or SQLite call that hangs): the merge ends as failed
  // within its limit, the statements held for it go on, and a late answer changes nothing.
  for (const step of [
    'checkNewFile',
    'attach',
    'copyNotificationTable',
    'replaceMainFile',
  ] as const) {
    cases.push({
      name: `a merge that hangs at ${step} fails after its time limit`,
      async run() {
        // The limit must outlast the steps before the held one on however slow a machine: a
        // merge without a hold says how long the way there takes here.
        await prepare();
        let referenceStart = 0;
        let reachedAfter: number | undefined;
        const reference = core(ctx.sqlite, (s) => {
          // `??=` keeps the first arrival.
          if (s === step) reachedAfter ??= Date.now() - referenceStart;
        }).db;
        // Opens the main file before the clock starts, so that time is not counted as part of the
        // merge. The measured run below does the same.
        await reference.executeSqlAsync('SELECT 1');
        referenceStart = Date.now();
        equal(await reference.merge(), true, 'the reference merge');
        await reference.close();
        check(reachedAfter !== undefined, `the reference merge reached ${step}`);
        // Four times the measured way plus 200 ms, but at least 300: a step reached after 10 ms
        // gives 300, one reached after 100 ms gives 600.
        const limit = Math.max(300, 4 * reachedAfter + 200);

        // The reference merge has used up the new file and changed the main one, so both are
        // written afresh.
        const before = await prepare();
        const hold = holdAt(step);
        const { db, log } = core(ctx.sqlite, hold.hook, limit);
        await db.executeSqlAsync('SELECT 1');
        const started = Date.now();
        const merge = db.merge();
        // If the merge ends before the held step, `arrived` would never settle; the second branch
        // turns that into an error with the log. Once the hold has won the race, the later throw
        // from that branch is ignored.
        await Promise.race([
          hold.arrived,
          merge.then(() => {
            throw new Error(`the merge ended before ${step}: ${log.texts().join(' | ')}`);
          }),
        ]);
        const held = contentOf(db);
        equal(await merge, false, 'the merge outcome');
        const took = Date.now() - started;
        // Allows 50 ms for an early timer and 5 s for a slow machine: with a limit of 300, from
        // 250 up to 5299 ms passes.
        check(took >= limit - 50 && took < limit + 5000, `ended after ${took} ms (limit ${limit})`);
        check(
          log
            .texts()
            .some(
              (t) =>
                t.startsWith('INTERNAL error during merging: ') &&
                t.includes(`no end after ${limit} ms`),
            ),
          `logged: ${log.texts().join(' | ')}`,
        );
        // The held statement must be answered from the old file, not rejected along with the
        // merge.
        equal(await held, 'old', 'the statement held for the merge');
        // The hung step answers late: the given-up merge must not go on.
        hold.release();
        // Time for the given-up merge to do something if it were still going on; the checks after
        // this would show it.
        await new Promise((r) => setTimeout(r, 50));
        equal(await contentOf(db), 'old', 'content after the late answer');
        equal(await userRows(), before, 'user rows after the late answer');
        await db.executeSqlAsync(
          "INSERT INTO notification (firebaseId, title, body) VALUES ('later', 't', 'b')",
        );
        equal((await userRows()).notes.length, before.notes.length + 1, 'writes still work');
        await db.close();
        // The retry goes through.
        const next = core(ctx.sqlite).db;
        // The new file may or may not have outlived the failed merge; the retry needs one.
        if (!(await files.exists(newPath))) {
          await writeContentDatabase(ctx.sqlite, NEW_DB_NAME, newFileFixture());
        }
        equal(await next.merge(), true, 'the retry merged');
        equal(await contentOf(next), 'new', 'content after the retry');
        await next.close();
      },
    });
  }

  // The merge fails (a thrown error) or the app dies (the step never returns and the system
  // closes its files) at every step; the main file then holds one whole version with every user row.
  for (const how of ['fails', 'dies'] as const) {
    // Two ways to stop and two table layouts give four cases for each step.
    for (const step of MERGE_STEPS) {
      for (const legacy of [false, true]) {
        cases.push({
          name: `the merge ${how} at ${step}${legacy ? ' (old three-column table)' : ''}`,
          async run() {
            const before = await prepare(legacy);
            const sqlite = new TrackingPort(ctx.sqlite);
            let reached = () => {};
            const stopped = new Promise<void>((r) => (reached = r));
            // The hook runs before the work of step `s`. Throwing makes the merge fail there; a
            // promise that never settles leaves it standing in the middle, as a dying app would.
            const { db, log } = core(sqlite, (s) => {
              if (s !== step) return;
              reached();
              if (how === 'fails') throw new Error(`failed before ${s}`);
              return new Promise<void>(() => {});
            });
            await db.executeSqlAsync('SELECT 1');
            const merge = db.merge();
            await stopped;
            // Only the failing merge is awaited. The other one stands still at its step, so
            // awaiting it would hold up the case.
            if (how === 'fails') {
              await merge;
              check(
                log.texts().includes(`INTERNAL error during merging: failed before ${step}`),
                'the failure is logged',
              );
              check(db.database === null, 'no half-merged connection stays current');
            }
            // Closing the connections rolls back whatever was not committed. The checks below then
            // see what is really in the files.
            await sqlite.dropAll();
            const next = core(ctx.sqlite).db;
            // `replaced` is the one step reached after the swap, so the new catalogue is already
            // in place; a stop at any other step must leave the old one.
            const want = step === 'replaced' ? 'new' : 'old';
            equal(await contentOf(next), want, 'content after the fault');
            equal(await userRows(), before, 'user rows after the fault');
            if (how === 'fails') {
              // The same object must recover without being created again. After a "death" it is
              // left alone, because its merge is still pending.
              equal(await contentOf(db), want, 'the failed object works on the main file');
              await db.close();
            }
            // The update is tried again with a fresh download and goes through.
            await next.close();
            // A leftover new file may already hold some copied user tables, so the retry starts
            // from a clean one.
            if (await files.exists(newPath)) await files.remove(newPath);
            await writeContentDatabase(ctx.sqlite, NEW_DB_NAME, newFileFixture());
            await next.merge();
            equal(await contentOf(next), 'new', 'content after the retry');
            equal(await userRows(), before, 'user rows after the retry');
            await next.close();
          },
        });
      }
    }
  }
  return cases;
}
