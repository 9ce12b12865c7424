/*
 * Exercises `KeptCategories` with a catalogue database, a download queue and a local HTTP server
 * that supplies the bytes. The server lasts for the whole run, while the catalogue is opened anew
 * for each test, so `setup` has to be called inside a test. Keeping a category only queues its
 * documents; tests therefore wait for `queueEmpty` before they read the offline rows or look for
 * files. The release cases share one body: prepare a state, release Pumps, then compare rows and
 * files with the ids expected to be left.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';

import { startTestHttpServer, type TestHttpServer } from '../../dev/testHttpServer';
import { openCatalogue, type Catalogue } from '../browsing/testing/searchFixture';
import { originalFilePath, type DocumentFile } from '../content/documents';
import { DownloadableFile } from '../content/records';
import { KEPT_CATEGORY_TABLE_SQL } from '../content/SqlDatabaseCore';
import { Logger } from '../ui/logger';
import { initTexts } from '../ui/texts';

import { KeptCategories, type KeptCategoriesDeps } from './keptCategories';
import { nodeDownloadQueue } from './testing/nodeQueueHarness';

jest.setTimeout(20_000);

// The catalogue: Aurex (11) lists 1 and 2, Borin (14) 3 and 6, Pumps (21) 1 and 3, Valves (22)
// 2 and 6; documents 3 and 5 are kept offline already. Each file has 1000 + id bytes.
const PUMPS = 21;
const AUREX = 11;
/**
 * Serves both as the length requested from the server and as the expected catalogue size, so the
 * two must agree. Documents 1 and 3 together give 1001 + 1003 = 2004 bytes.
 */
const size = (id: number) => 1000 + id;

let server: TestHttpServer;
beforeAll(async () => {
  initTexts('en');
  server = await startTestHttpServer();
});
afterAll(() => server.close());

let catalogue: Catalogue;
beforeEach(async () => {
  catalogue = await openCatalogue();
});
afterEach(() => catalogue.close());

function setup(options: Partial<KeptCategoriesDeps> = {}) {
  const { db, files } = catalogue;
  // The app makes the originals' folder at its first start.
  mkdirSync(`${files.documentDirectory}/originals`, { recursive: true });
  const { store, manager } = nodeDownloadQueue(files, db);
  // An object rather than a plain string, because `account()` reads `uid` at each call: a test can
  // switch accounts after `setup`.
  const account = { uid: 'one' as string | null };
  const pathOf = (d: Pick<DocumentFile, 'id' | 'fileNameWithoutExt' | 'extension'>) =>
    originalFilePath(files.documentDirectory, d.fileNameWithoutExt, d.id, d.extension);
  const announced: number[] = [];
  // Resolved here and not left to the spread of `options` below, since the `download` helper needs
  // the same record as `KeptCategories`.
  const downloadableFile =
    options.downloadableFile ??
    (async (doc: DocumentFile) =>
      new DownloadableFile(
        {
          id: doc.id,
          name: doc.name,
          localPath: pathOf(doc),
          downloadUrl: `${server.url}/bytes/${size(doc.id)}`,
          size: size(doc.id),
          offline: true,
          modificationdate: doc.modificationdate,
        },
        files.documentDirectory,
      ));
  // `options` is spread last so that a test's values win. A `largeBytes` given as undefined still
  // ends at `LARGE_CATEGORY_BYTES`, through the `??` in `plan`.
  const kept = new KeptCategories({
    table: db,
    account: () => account.uid,
    store,
    downloadFile: (f) => manager.downloadFile(f),
    cancelDownload: (id) => manager.cancelDownload(id),
    downloadableFile,
    // `release` awaits this outside its try block, so a rejection would stop the loop and skip
    // `announce`; hence the catch.
    deleteOriginal: async (doc) => files.remove(pathOf(doc)).catch(() => undefined),
    // Null stands for unknown free space: `plan` can then ask for 'large' but not for 'space'.
    freeBytes: async () => null,
    announce: () => void announced.push(1),
    logger: new Logger(),
    ...options,
  });
  const offlineIds = async () =>
    (
      await db.executeSqlAsync(
        'SELECT assetId FROM assetOffline WHERE isOffline = 1 ORDER BY assetId',
      )
    ).map((r) => Number(r.assetId));
  // Checks before subscribing, because a listener hears only later changes: with a queue that is
  // already empty the promise would otherwise stay pending.
  const queueEmpty = () =>
    new Promise<void>((resolve) => {
      const check = () => store.getState().download.queue.length === 0;
      if (check()) return resolve();
      const off = store.subscribe(() => {
        if (!check()) return;
        off();
        resolve();
      });
    });
  const category = (id: number) => ({ id, title_en: `C${id}`, title_de: `K${id}` });
  const record = async (id: number) => {
    const doc = await db.findDocument(id);
    if (!doc) throw new Error(`no document ${id}`);
    return doc;
  };
  // Gives a document a file on disk. The release cases need it for 3 and 5, whose offline state
  // comes from the catalogue and not from a download.
  const writeOriginal = async (id: number) => writeFileSync(pathOf(await record(id)), 'kept');
  // As file details does when the user keeps a document.
  const download = async (id: number) => {
    store.dispatch(manager.downloadFile(await downloadableFile(await record(id))));
    await queueEmpty();
  };
  // Unlike `download` alone, this first tells the kept categories that the document is the user's
  // own, which is what spares it in a later release.
  const keepOnOwn = async (id: number) => {
    await kept.keptByUser(id);
    await download(id);
  };
  return {
    kept,
    store,
    account,
    offlineIds,
    queueEmpty,
    pathOf,
    announced,
    category,
    writeOriginal,
    download,
    keepOnOwn,
  };
}

describe('a whole category kept offline', () => {
  it('queues what the category lists that is not on the device, and the storage entry sums it', async () => {
    const s = setup();
    const plan = await s.kept.plan(PUMPS);
    // Pumps lists 1 and 3, but 3 is already offline and is filtered out, which leaves 1 with 1001
    // bytes.
    expect(plan.documents.map((d) => d.id)).toEqual([1]);
    expect(plan).toMatchObject({ bytes: size(1), ask: null });
    expect(await s.kept.keep(s.category(PUMPS), plan)).toBe(1);
    // True before the download ends: `keep` stores the category and refreshes the set of ids
    // before it queues anything.
    expect(s.kept.isKept(PUMPS)).toBe(true);
    expect(s.kept.isKept(AUREX)).toBe(false);
    await s.queueEmpty();
    expect(await s.offlineIds()).toEqual([1, 3, 5]);
    expect(
      existsSync(s.pathOf({ id: 1, fileNameWithoutExt: 'document_1', extension: 'pdf' })),
    ).toBe(true);
    // The summary counts what is on the device whoever brought it, so 3 is included although the
    // plan left it out.
    expect(await s.kept.summaries()).toEqual([
      expect.objectContaining({
        categoryId: PUMPS,
        title_en: 'C21',
        title_de: 'K21',
        count: 2,
        bytes: size(1) + size(3),
      }),
    ]);
    // Nothing is left to queue, and nothing is asked twice.
    expect((await s.kept.plan(PUMPS)).documents).toEqual([]);
  });

  // Aurex: documents 1 and 2, 2003 bytes together.
  it.each([
    { name: 'a small category, the free space unknown', free: null, large: undefined, ask: null },
    { name: 'a small category with room', free: 1_000_000, large: undefined, ask: null },
    { name: 'more than the threshold', free: 1_000_000, large: 2000, ask: 'large' },
    { name: 'more than the free space', free: 1500, large: undefined, ask: 'space' },
    { name: 'more than both (the free space is said)', free: 1500, large: 2000, ask: 'space' },
  ] as const)('$name: asks $ask', async ({ free, large, ask }) => {
    const s = setup({ freeBytes: async () => free, largeBytes: large });
    // The free space is compared first: 2003 > 1500 gives 'space' even when 2003 > 2000 would give
    // 'large'. With free space null that comparison is skipped.
    const plan = await s.kept.plan(AUREX);
    expect(plan).toMatchObject({ bytes: size(1) + size(2), free, ask });
  });

  it('a later catalogue’s new documents of a kept category are kept after its merge; per account', async () => {
    const s = setup();
    await s.kept.keep(s.category(PUMPS), await s.kept.plan(PUMPS));
    await s.queueEmpty();
    // Two new documents: a pump (kept) and a valve (not in the category).
    expect(
      await catalogue.mergeNewer([
        [7, 'Gamma pump', '11', '21'],
        [8, 'Delta valve', '11', '22'],
      ]),
    ).toBe(true);
    expect((await catalogue.db.keptCategories('one')).map((k) => k.categoryId)).toEqual([PUMPS]);
    // Only 7 is queued: 1 and 3 are on the device, and 8 belongs to no category this account
    // keeps.
    expect(await s.kept.keepArrivals()).toBe(1);
    await s.queueEmpty();
    expect(await s.offlineIds()).toEqual([1, 3, 5, 7]);
    // Another account on the device keeps none of them.
    s.account.uid = 'two';
    expect(await s.kept.keepArrivals()).toBe(0);
    // `keepArrivals` has refreshed the ids for the new account, which has no rows, so the first
    // account's Pumps is gone from memory.
    expect(s.kept.isKept(PUMPS)).toBe(false);
    expect(await s.kept.summaries()).toEqual([]);
  });

  // Each case ends with Pumps (1 and 3) released; 3 and 5 were kept on the user's own before.
  type Setup = ReturnType<typeof setup>;
  // Leaves Pumps with 1 as the only document it brought, since 3 was on the device when the plan
  // was made.
  const keepPumps = async (s: Setup) => {
    await s.kept.keep(s.category(PUMPS), await s.kept.plan(PUMPS));
    await s.queueEmpty();
  };
  const newPump = () => catalogue.mergeNewer([[7, 'Gamma pump', '11', '21']]);
  it.each<{ name: string; before: (s: Setup) => Promise<unknown>; left: number[] }>([
    {
      name: 'what keeping it brought goes; what was kept before stays',
      before: keepPumps,
      left: [3, 5],
    },
    {
      name: 'a document it brought that the user then kept on their own stays',
      // Removing the offline row first lets the user's own keep download 1 afresh. Pumps no longer
      // counts 1 as brought by it afterwards, so the release skips it.
      before: async (s) => {
        await keepPumps(s);
        await catalogue.db.removeOfflineAssets([1]);
        await s.keepOnOwn(1);
      },
      left: [1, 3, 5],
    },
    {
      name: 'a document another kept category lists stays',
      // Pumps did bring 1, but Aurex lists 1 and 2, so `release` puts 1 among those that stay.
      // Keeping Aurex queues just 2.
      before: async (s) => {
        await keepPumps(s);
        await s.kept.keep(s.category(AUREX), await s.kept.plan(AUREX));
        await s.queueEmpty();
      },
      left: [1, 2, 3, 5],
    },
    {
      name: 'what a later catalogue brought goes (what it brought survives the merge)',
      // The arrival is added to what Pumps brought, making it 1 and 7; both go on release.
      before: async (s) => {
        await keepPumps(s);
        expect(await newPump()).toBe(true);
        expect(await s.kept.keepArrivals()).toBe(1);
        await s.queueEmpty();
      },
      left: [3, 5],
    },
    {
      name: 'a new document the user kept before the category could stays',
      // Once 7 is on the device the plan is empty, so `keepArrivals` returns 0 and 7 is not noted
      // as brought by Pumps.
      before: async (s) => {
        await keepPumps(s);
        expect(await newPump()).toBe(true);
        await s.keepOnOwn(7);
        expect(await s.kept.keepArrivals()).toBe(0);
      },
      left: [3, 5, 7],
    },
    {
      name: 'a category kept before its documents were listed: all of them go',
      before: async (s) => {
        // As an earlier version stored it: the kept categories' table alone.
        await catalogue.db.executeSqlAsync(KEPT_CATEGORY_TABLE_SQL);
        // Inserted directly because `putKeptCategory` would mark the documents as listed. Without
        // that mark `release` counts 1 and 3 as brought, so 3 goes too.
        await catalogue.db.executeSqlAsync(
          "INSERT INTO keptCategory (uid, categoryId, title_en, title_de, keptAt) VALUES ('one', ?, 'C', 'K', 1)",
          [PUMPS],
        );
        // Brought by it then, like every document of it on the device.
        await s.download(1);
      },
      left: [5],
    },
  ])('releasing it: $name', async ({ before, left }) => {
    const s = setup();
    await s.writeOriginal(3);
    await s.writeOriginal(5);
    await before(s);
    await s.kept.release(PUMPS);
    expect(await s.offlineIds()).toEqual(left);
    for (const id of [1, 2, 3, 5, 7]) {
      const doc = await catalogue.db.findDocument(id);
      // Document 7 exists only in the cases that merged it. The id is part of the compared pair so
      // that a failure names the document.
      if (doc) expect([id, existsSync(s.pathOf(doc))]).toEqual([id, left.includes(id)]);
    }
    expect(s.kept.isKept(PUMPS)).toBe(false);
    expect(s.announced).toHaveLength(1);
  });

  it('what a kept category brought goes with the kept categories and stays per account', async () => {
    const s = setup();
    await keepPumps(s);
    expect(await catalogue.db.broughtDocuments('one', PUMPS)).toEqual(new Set([1]));
    // Null differs from an empty set: it means not listed yet, and `brought` would then claim
    // everything of the category on the device.
    expect(await catalogue.db.broughtDocuments('two', PUMPS)).toBeNull();
    // Dropping the categories' table has to empty the documents' table as well; rows left there
    // could be taken for those of a category kept again later.
    await new Promise<void>((done) => catalogue.db.dropTable('keptCategory', () => done()));
    expect(await catalogue.db.keptCategories('one')).toEqual([]);
    expect(
      await catalogue.db.executeSqlAsync('SELECT COUNT(*) AS n FROM keptCategoryDocument'),
    ).toEqual([{ n: 0 }]);
  });

  it('a release while its documents are still queued takes them out of the queue', async () => {
    // Slow transfers hold both documents in the queue until the release: 1001 bytes in chunks of
    // 100 with a delay of 100 ms take about a second.
    const s = setup({
      downloadableFile: async (doc) =>
        new DownloadableFile(
          {
            id: doc.id,
            name: doc.name,
            localPath: `${catalogue.files.documentDirectory}/originals/slow_${doc.id}.pdf`,
            downloadUrl: `${server.url}/slow/${size(doc.id)}?chunk=100&delay=100`,
            size: size(doc.id),
            offline: true,
          },
          catalogue.files.documentDirectory,
        ),
    });
    await s.kept.keep(s.category(AUREX), await s.kept.plan(AUREX));
    expect(s.store.getState().download.queue.map(Number)).toEqual([1, 2]);
    // Neither document has an offline row yet, so `release` only cancels them and skips the
    // removal of rows and originals.
    await s.kept.release(AUREX);
    expect(s.store.getState().download.queue).toEqual([]);
    // Longer than the first transfer would have taken (about a second): nothing lands later.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await s.offlineIds()).toEqual([3, 5]);
  });
});
