/*
 * Provokes failures and checks which cause `failureCauseOf` reads from them. Where it can, a row
 * makes the real library raise the error, with `caught` turning the throw into a value; the
 * remaining rows build the error or text by hand. The database rows share one temporary directory,
 * removed after the last test, so each uses its own file name.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { TransferError } from '../platform/transfer/types';

import { INVALID_SERVER_TIME } from './celum';
import { failureCauseOf, type FailureCause } from './failureCause';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kalvor-cause-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Awaiting inside the `try` catches synchronous throws and rejections alike. The final throw sits
 * outside it, so work that unexpectedly succeeds fails the row; returning undefined instead would
 * be classified as 'network'.
 */
const caught = async (work: () => unknown): Promise<unknown> => {
  try {
    await work();
  } catch (e) {
    return e;
  }
  throw new Error('no error');
};

describe('failureCauseOf tells the failures apart, from the errors the platform raises', () => {
  it.each<[string, () => Promise<unknown>, FailureCause]>([
    [
      'a write to a full disk (ENOSPC)',
      () => caught(() => writeFile('/dev/full', 'x')),
      'storageFull',
    ],
    [
      'a transfer that could not write its file',
      async () =>
        new TransferError('io', 'cannot write x.part', {
          cause: await caught(() => writeFile('/dev/full', 'x')),
        }),
      'storageFull',
    ],
    [
      "SQLite's own write into a full database",
      () =>
        caught(() => {
          const db = new Database(path.join(dir, 'full.db'));
          // Two pages hold about 8 KB at SQLite's default page size of 4096 bytes, so the blob of
          // 100,000 bytes cannot fit and the insert fails as full.
          db.exec('CREATE TABLE t (x); PRAGMA max_page_count = 2;');
          db.exec(`INSERT INTO t VALUES (randomblob(100000))`);
        }),
      'storageFull',
    ],
    [
      "the browser's storage quota",
      async () => new DOMException('quota reached', 'QuotaExceededError'),
      'storageFull',
    ],
    [
      'a file that is not a database',
      () =>
        caught(() => {
          writeFileSync(path.join(dir, 'page.db'), '<html>' + 'x'.repeat(5000));
          // SQLite reads the header lazily, so the query is what makes sure the foreign content is
          // noticed.
          new Database(path.join(dir, 'page.db')).prepare('SELECT 1 FROM asset').all();
        }),
      'notADatabase',
    ],
    [
      'another connection holding the database',
      () =>
        caught(() => {
          const file = path.join(dir, 'busy.db');
          const holder = new Database(file);
          holder.exec('CREATE TABLE t (x); BEGIN EXCLUSIVE; INSERT INTO t VALUES (1);');
          // With a timeout of 0 the second connection fails at once instead of waiting for the
          // holder's open exclusive transaction.
          new Database(file, { timeout: 0 }).exec('INSERT INTO t VALUES (2)');
        }),
      'databaseBusy',
    ],
    ['a refused server time', async () => new Error(INVALID_SERVER_TIME), 'serverTime'],
    ['an entry whose checksum failed', async () => 'CRC-32 mismatch', 'checksum'],
    ['a refused connection', () => caught(() => fetch('http://127.0.0.1:9/')), 'network'],
    ['nothing known', async () => undefined, 'network'],
  ])('%s', async (_name, make, cause) => {
    expect(failureCauseOf(await make())).toBe(cause);
  });

  it('the first error that names a cause wins', () => {
    // Neither undefined nor the first text matches a pattern, so the search goes on to the third
    // argument; stopping earlier would give 'network'.
    expect(failureCauseOf(undefined, 'entry data ends early', 'CRC-32 mismatch')).toBe('checksum');
  });
});
