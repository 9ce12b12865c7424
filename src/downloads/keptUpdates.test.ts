/*
 * Checks `updateKeptDocuments` against a content database in a temporary folder, a download queue
 * and a local HTTP server. Both documents start out marked as needing an update; the server
 * delivers the first and answers 500 for the second. The function's result, the notice and the
 * marks left in the offline table must then agree on which documents are still outdated. Server
 * and folder are shared by the tests, while each `setup` call writes its own database.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestHttpServer, type TestHttpServer } from '../../dev/testHttpServer';
import { DownloadableFile } from '../content/records';
import { SqlDatabase } from '../content/SqlDatabase';
import { asset, writeContentDatabase } from '../content/testing/contentFixture';
import { createNodeFilesPort, type NodeFilesPort } from '../platform/files/node';
import { createNodeSqlitePort } from '../platform/sqlite/node';
import { Logger } from '../ui/logger';
import { initTexts } from '../ui/texts';

import { updateKeptDocuments } from './keptUpdates';
import { nodeDownloadQueue } from './testing/nodeQueueHarness';

jest.setTimeout(20_000);

let server: TestHttpServer;
let root: string;
let files: NodeFilesPort;
beforeAll(async () => {
  initTexts('en');
  server = await startTestHttpServer();
  root = await mkdtemp(path.join(tmpdir(), 'kalvor-kept-'));
  files = await createNodeFilesPort(root);
});
afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Raised by each `setup` call, so that neither the database file nor the download URLs repeat
 * between tests in the shared folder.
 */
let run = 0;
/** Two kept documents a merge found outdated; the second one's new version cannot be fetched. */
async function setup(enabled: boolean, allowed = true) {
  const sqlite = createNodeSqlitePort(files.databaseDirectory);
  const file = `kept-${++run}.db`;
  await writeContentDatabase(sqlite, file, {
    assets: [
      asset(1, { name: 'one', modificationdate: '2025-02-01 00:00:00' }),
      asset(2, { name: 'two', modificationdate: '2025-02-01 00:00:00' }),
    ],
    containers: [{ id: 1 }],
    assetOffline: [
      { assetId: 1, needsUpdate: 1, localPath: '', updateDate: '2025-01-01 00:00:00' },
      { assetId: 2, needsUpdate: 1, localPath: '', updateDate: '2025-01-01 00:00:00' },
    ],
  });
  const db = new SqlDatabase({
    sqlite: { databaseDirectory: sqlite.databaseDirectory, open: () => sqlite.open(file) },
    files,
    logger: new Logger(),
    visibility: { docLangId: () => 0, targetMarketId: () => 0 },
    configIdList: () => ({}) as never,
  });
  const { store, manager } = nodeDownloadQueue(files, db);
  const notified: string[][] = [];
  // The first length matches the `size` of 2048 in the download record; the second route makes the
  // transfer fail after it was queued, not while queueing.
  const routes: Record<number, string> = { 1: '/bytes/2048', 2: '/status/500' };
  // Not awaited here: the promise is returned inside an object, so `await setup(...)` does not
  // wait for the updates and the test awaits `outcome` itself.
  const outcome = updateKeptDocuments(
    [
      { id: 1, name: 'one' },
      { id: 2, name: 'two' },
    ],
    {
      enabled: async () => enabled,
      connectionAllows: async () => allowed,
      downloadableFile: async (id) =>
        new DownloadableFile(
          {
            id,
            name: `doc-${id}.pdf`,
            downloadUrl: `${server.url}${routes[id]}?run=${run}`,
            size: 2048,
            offline: true,
            needsUpdate: 1,
            modificationdate: '2025-02-01 00:00:00',
          },
          files.documentDirectory,
        ),
      store,
      downloadFile: (f) => manager.downloadFile(f),
      // Asks the database instead of the queue, so a document counts as updated only when its
      // offline row says so.
      stillOutdated: (ids) => db.outdatedKept(ids),
      notify: async (names) => void notified.push(names),
      logger: new Logger(),
    },
  );
  return { db, store, notified, outcome };
}

describe('kept documents that stay current', () => {
  it('with the setting on: the new versions are downloaded; the notice names only the one that failed', async () => {
    const s = await setup(true);
    // Both ids are queued and both leave the queue, one finished and one failed; 2 is still marked
    // outdated, so only 'two' is returned and notified.
    expect(await s.outcome).toEqual(['two']);
    expect(s.notified).toEqual([['two']]);
    expect(await s.db.outdatedKept([1, 2])).toEqual([2]);
    expect(s.store.getState().download.failQueue.map(Number)).toEqual([2]);
  });

  it.each([
    ['the setting off', false, true],
    ['a connection that may not be used (mobile data)', true, false],
  ])('with %s: nothing is downloaded and the notice names all of them', async (_n, on, allowed) => {
    // Either false value ends in the same branch, before any download record is asked for. The
    // marks therefore stay on 1 and 2, and the notice comes at once.
    const s = await setup(on, allowed);
    expect(await s.outcome).toEqual(['one', 'two']);
    expect(s.notified).toEqual([['one', 'two']]);
    expect(s.store.getState().download.queue).toEqual([]);
    expect(await s.db.outdatedKept([1, 2])).toEqual([1, 2]);
  });
});
