import { check, type ContractCase, equal } from '../../platform/files/check';
import type { FilesPort } from '../../platform/files/types';
import type { SqliteConnection, SqlitePort } from '../../platform/sqlite/types';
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
  readonly opened: SqliteConnection[] = [];
  constructor(private readonly inner: SqlitePort) {}
  get databaseDirectory() {
    return this.inner.databaseDirectory;
  }
  async open(fileName: string) {
    const c = await this.inner.open(fileName);
    this.opened.push(c);
    return c;
  }
  async dropAll() {
    await Promise.all(this.opened.splice(0).map((c) => c.close().catch(() => undefined)));
  }
}

/** The current main file: its catalogue says "old", with offline rows and notifications. */
export function oldMainFixture(legacy = false): ContentFixture {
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
  };
}

/** The arriving file: its catalogue says "new"; no user tables. */
export function newFileFixture(): ContentFixture {
  return {
    assets: [asset(1, { name: 'new', modificationdate: '2024-06-01' }), asset(2), asset(4)],
    containers: [{ id: 1 }, { id: 2, parent_id: 1 }],
  };
}

export function mergeCases(ctx: MergeCaseContext): ContractCase[] {
  const { files } = ctx;
  const dir = ctx.sqlite.databaseDirectory;
  const mainPath = `${dir}/${MAIN_DB_NAME}`;
  const newPath = `${dir}/${NEW_DB_NAME}`;

  async function reset() {
    await files.mkdir(dir);
    for (const base of [mainPath, newPath]) {
      for (const p of [base, `${base}-journal`, `${base}-wal`, `${base}-shm`]) {
        if (await files.exists(p)) await files.remove(p);
      }
    }
  }

  async function prepare(legacy = false) {
    await reset();
    await writeContentDatabase(ctx.sqlite, MAIN_DB_NAME, oldMainFixture(legacy));
    await writeContentDatabase(ctx.sqlite, NEW_DB_NAME, newFileFixture());
    return userRows();
  }

  async function userRows() {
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
    return { offline, notes };
  }

  async function contentOf(db: SqlDatabaseCore) {
    return (await db.executeSqlAsync('SELECT name FROM asset WHERE id = 1'))[0]?.name;
  }

  function core(sqlite: SqlitePort, beforeMergeStep?: (s: MergeStep) => void | Promise<void>) {
    const logger = new Logger();
    const log = logger.capture();
    return { db: new SqlDatabaseCore({ sqlite, files, logger, beforeMergeStep }), log };
  }

  const cases: ContractCase[] = [
    {
      name: 'a merge swaps in the new catalogue with the old user rows',
      async run() {
        const before = await prepare();
        const { db, log } = core(ctx.sqlite);
        equal(await contentOf(db), 'old', 'content before');
        await db.merge();
        check(!(await files.exists(newPath)), 'the new file has taken the main file’s place');
        equal(await contentOf(db), 'new', 'content after');
        equal(await userRows(), before, 'user rows after');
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
        equal(
          (await userRows()).notes.length,
          before.notes.length + 1,
          'writes reach the main file',
        );
        await db.close();
      },
    },
  ];

  // The merge fails (a thrown error) or the app dies (the step never returns and the system
  // closes its files) at every step; the main file then holds one whole version with every user row.
  for (const how of ['fails', 'dies'] as const) {
    for (const step of MERGE_STEPS) {
      for (const legacy of [false, true]) {
        cases.push({
          name: `the merge ${how} at ${step}${legacy ? ' (old three-column table)' : ''}`,
          async run() {
            const before = await prepare(legacy);
            const sqlite = new TrackingPort(ctx.sqlite);
            let reached = () => {};
            const stopped = new Promise<void>((r) => (reached = r));
            const { db, log } = core(sqlite, (s) => {
              if (s !== step) return;
              reached();
              if (how === 'fails') throw new Error(`failed before ${s}`);
              return new Promise<void>(() => {});
            });
            await db.executeSqlAsync('SELECT 1');
            const merge = db.merge();
            await stopped;
            if (how === 'fails') {
              await merge;
              check(
                log.texts().includes(`INTERNAL error during merging: failed before ${step}`),
                'the failure is logged',
              );
              check(db.database === null, 'no half-merged connection stays current');
            }
            await sqlite.dropAll();
            const next = core(ctx.sqlite).db;
            const want = step === 'replaced' ? 'new' : 'old';
            equal(await contentOf(next), want, 'content after the fault');
            equal(await userRows(), before, 'user rows after the fault');
            if (how === 'fails') {
              equal(await contentOf(db), want, 'the failed object works on the main file');
              await db.close();
            }
            // The update is tried again with a fresh download and goes through.
            await next.close();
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
