/*
 * Runs whole content updates against a local DAM server and checks what a device holds after
 * success, failure, a cut-off or a restart. `device` sets up the shipped content and makes the
 * update check, `queueOf` builds the download queue, and `run` starts a `ContentUpdate` and
 * collects its views and events. The server is shared, so its control is reset before each test,
 * and faults are set after `device`, whose own check needs a good answer. Success is awaited
 * through `documents`, failure by polling for `networkError`; the stored state is then read from
 * database, settings and file tree.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { appendFile, writeFile } from 'node:fs/promises';
import * as path from 'node:path';

import type { DamFaults } from '../../dev/dam/server';
import { LaunchRouting } from '../app/launchRouting';
import { defaultConfigIdList } from '../content/categoryIds';
import { createStore, DownloadManager, type DownloadEntry } from '../downloads';
import { RecordingAlertPort } from '../platform/alert/node';
import type { FilesPort, WriteStream } from '../platform/files/types';
import { SettableReachability } from '../platform/reachability/node';
import { RecordingToastPort } from '../platform/toast/node';
import { createTransferPort } from '../platform/transfer/node';
import { readCentralDirectory } from '../platform/zip/centralDirectory';
import { translate } from '../ui/texts';
import { Toast } from '../ui/toast';

import { BUNDLE_DELTA_IDS } from './celum';
import { ContentUpdate, processingDataText, type ContentUpdateView } from './contentUpdate';
import type { FailureCause } from './failureCause';
import { bootstrapLocalData } from './localBootstrap';
import { startTestDam, TEST_API_KEY, type TestDam } from './testing/damHarness';
import { createSyncEnv, settle, type SyncEnv, type SyncEnvOptions } from './testing/syncHarness';
import { offerUpdateOnReconnect } from './updateOnReconnect';

let dam: TestDam;
const envs: SyncEnv[] = [];
beforeAll(async () => {
  dam = await startTestDam();
});
afterAll(async () => {
  envs.forEach((e) => e.dispose());
  await dam.stop();
});
beforeEach(() => dam.dam.control.reset());

/**
 * Functions, because `dam` is only assigned in `beforeAll`. The server gives a date text, the
 * device stores whole seconds: 1500 ms since the epoch become 1.
 */
const serverTime = () => Math.floor(Date.parse(dam.manifest.database.modified) / 1000);
const newDeltaIds = () =>
  dam.manifest.deltas.map((d) => d.id).filter((id) => !BUNDLE_DELTA_IDS.includes(id));

/** The file layer of a device whose storage is full for the paths `match` selects, while `on`. */
function storageFull(files: FilesPort, on: () => boolean, match: RegExp): FilesPort {
  const hit = (path: string) => on() && match.test(path);
  return new Proxy(files, {
    get(target, prop, receiver) {
      if (prop === 'writeBytes') {
        return (path: string, data: Uint8Array) =>
          hit(path) ? writeFile('/dev/full', data) : target.writeBytes(path, data);
      }
      if (prop === 'openWrite') {
        return async (path: string): Promise<WriteStream> =>
          hit(path)
            ? {
                // Opening succeeds and the first chunk fails, as the error comes from the write to
                // `/dev/full`. No handle is kept, so closing and aborting have nothing to release.
                write: (chunk) => appendFile('/dev/full', chunk),
                close: async () => {},
                abort: async () => {},
              }
            : target.openWrite(path);
      }
      const value: unknown = Reflect.get(target, prop, receiver);
      // Methods run on the real object, not on the proxy. One that calls `writeBytes` on itself
      // therefore bypasses the replacement; only calls made through the proxy can fail.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** A device with the shipped content set up and an update check made in this run. */
async function device(options: Pick<SyncEnvOptions, 'beforeMergeStep' | 'extractionFiles'> = {}) {
  const e = await createSyncEnv({ baseUrl: dam.dam.url, apiKey: TEST_API_KEY, ...options });
  envs.push(e);
  await bootstrapLocalData({
    celum: e.celum,
    fileSystem: e.fileSystem,
    database: e.database,
    notifications: { setNewUserNotifications: async () => {} },
    logger: e.logger,
  });
  // The check must come before `run`: it leaves the server's time in `celum`, which is null in a
  // run without a check. It also proves that the server set is newer than the shipped one.
  const [error, hasUpdate] = await settle<boolean>((cb) => e.celum.checkUpdateDb(cb));
  expect([error, hasUpdate]).toEqual([null, true]);
  return e;
}

/** The app's queue over the device's files; finished originals are recorded in its database. */
function queueOf(e: SyncEnv, files: FilesPort = e.files) {
  const toasts = new RecordingToastPort();
  const recorded: DownloadEntry[] = [];
  const store = createStore({
    logger: e.logger,
    offlineTable: { addAssetToOfflineTable: (entry) => void recorded.push(entry) },
  });
  const downloads = new DownloadManager({
    transfer: createTransferPort(files),
    files,
    toast: new Toast(toasts),
    logger: e.logger,
    // Cut-off files are tried again before they fail; briefly here.
    retryDelaysMs: [50],
  });
  return { store, downloads, toasts, recorded };
}

function run(
  e: SyncEnv,
  options: { connected?: () => boolean; queue?: ReturnType<typeof queueOf> } = {},
) {
  const { store, downloads } = options.queue ?? queueOf(e);
  const views: ContentUpdateView[] = [];
  const events: string[] = [];
  // A promise executor runs at once, so `entered` is set before the update can call it; the `!`
  // tells the compiler so.
  let entered!: () => void;
  const documents = new Promise<void>((resolve) => (entered = resolve));
  const update = new ContentUpdate({
    celum: e.celum,
    database: e.database,
    storage: e.storage,
    store,
    downloads,
    isConnected: async () => options.connected?.() ?? true,
    users: { setSortingToDateDesc: async () => void events.push('sorting') },
    notifications: { setNewUserNotifications: async () => void events.push('notifications') },
    enterDocuments: async () => {
      events.push('documents');
      entered();
    },
    keptCategories: { keepArrivals: async () => void events.push('kept categories') },
    onView: (view) => views.push(view),
    logger: e.logger,
  });
  // Not awaited to the end: the update goes on in the background and the caller gets the function
  // that stops it. Await `documents` or poll `update.current()` before checking results.
  const stop = update.start();
  return { update, stop, store, views, events, documents };
}

const until = async (check: () => boolean, ms = 15000) => {
  const end = Date.now() + ms;
  // Checks before it looks at the clock, then about every 20 ms. The error ends a stuck test at a
  // clear place instead of at the test runner's limit.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** Offset of a byte in the middle of the largest entry's data, in a delta of the server set. */
function dataOffset(id: number): number {
  const file = dam.manifest.deltas.find((d) => d.id === id)!.file;
  const bytes = new Uint8Array(readFileSync(path.join(dam.contentDir, file)));
  const entry = readCentralDirectory(bytes).sort((a, b) => b.compressedSize - a.compressedSize)[0];
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // A local ZIP header has 30 fixed bytes, then name and extra field, whose lengths stand at
  // offsets 26 and 28. With an entry at 1000, a name of 18, no extra field and 400 compressed
  // bytes, the result is 1000 + 48 + 200 = 1248. The lengths are read locally because the extra
  // field may differ from the one in the central directory.
  const header =
    30 +
    view.getUint16(entry.localOffset + 26, true) +
    view.getUint16(entry.localOffset + 28, true);
  return entry.localOffset + header + Math.floor(entry.compressedSize / 2);
}

const countAssets = async (e: SyncEnv) =>
  (await e.database.executeSqlAsync('SELECT COUNT(*) AS n FROM asset'))[0].n;

describe('a failed content update is never recorded as done', () => {
  // The table below is built while the tests are collected, before `beforeAll` has started the
  // server, so ids and faults are wrapped in functions and read only inside a test.
  const dbId = () => dam.manifest.database.id;
  const lastDelta = () => newDeltaIds().at(-1)!;
  type Fault = { dam?: () => DamFaults; full?: 'download' | 'extraction' };
  // `merged` says whether the new catalogue is already in place when the update fails. Faults of
  // the database file stop it before the merge; faults of a delta or of the extraction come after
  // it.
  it.each<[string, Fault, { merged: boolean; failure: FailureCause }]>([
    [
      'the database link answers an HTML page',
      { dam: () => ({ htmlPage: [`media:${dbId()}`] }) },
      { merged: false, failure: 'notADatabase' },
    ],
    [
      'a delta arrives truncated',
      { dam: () => ({ truncateTo: { [`media:${lastDelta()}`]: 300 } }) },
      { merged: true, failure: 'network' },
    ],
    [
      'a delta has a bad checksum',
      { dam: () => ({ flipByteAt: { [`media:${lastDelta()}`]: dataOffset(lastDelta()) } }) },
      { merged: true, failure: 'checksum' },
    ],
    [
      'a delta body stalls after its headers',
      { dam: () => ({ stallAfterHeaders: [`media:${lastDelta()}`] }) },
      { merged: true, failure: 'network' },
    ],
    [
      'the storage is full while the database downloads',
      { full: 'download' },
      { merged: false, failure: 'storageFull' },
    ],
    [
      'the storage is full while the images are extracted',
      { full: 'extraction' },
      { merged: true, failure: 'storageFull' },
    ],
  ])(
    '%s: the failure view names it, the lock kept; the next start finishes',
    async (_n, fault, expected) => {
      // A storage that is full: writes of the chosen kind go to /dev/full (a real ENOSPC).
      let full = false;
      const fills = (files: FilesPort, match: RegExp) => storageFull(files, () => full, match);
      const e = await device({
        extractionFiles:
          fault.full === 'extraction' ? (files) => fills(files, /\/assets\//) : undefined,
      });
      const shippedCount = await countAssets(e);
      // Switched on only after `device`, since the first setup writes shipped images to `/assets/`
      // through the same layer and must succeed.
      full = true;
      if (fault.dam) dam.dam.control.set(fault.dam());
      // Only the database arrives under a `_new.db` name, so the deltas could still be written and
      // the failure is tied to the catalogue.
      const transferFiles = fault.full === 'download' ? fills(e.files, /_new\.db/) : e.files;
      const r = run(e, { queue: queueOf(e, transferFiles) });
      await until(() => r.update.current().networkError, 20_000);
      expect(r.update.current().failure).toBe(expected.failure);
      full = false;
      // Nothing of the attempt that was not applied whole is recorded.
      await new Promise((resolve) => setTimeout(resolve, 200));
      r.stop();
      expect(r.events).toEqual([]);
      expect(await e.celum.islockedToUpdateMode()).toBe(true);
      // The old time stays even where the new catalogue was merged. That is what lets the next
      // check report an update again.
      expect(await e.celum.getLocalDBLastModificationTime()).toBe(1555798028);
      const recorded = (await e.storage.getData('localDeltaIdList')) as number[];
      // Other new deltas may have been applied and recorded before the failure; only the last one
      // must be absent. The shipped ids keep their place at the front.
      expect(recorded).not.toContain(lastDelta());
      expect(recorded.slice(0, BUNDLE_DELTA_IDS.length)).toEqual([...BUNDLE_DELTA_IDS]);
      expect(await countAssets(e)).toBe(
        expected.merged ? dam.manifest.documents.length : shippedCount,
      );
      expect(e.tree().filter((p) => p.endsWith('.part'))).toEqual([]);

      // The next start, with the server serving good files again.
      dam.dam.control.reset();
      const [error, hasUpdate] = await settle<boolean>((cb) => e.celum.checkUpdateDb(cb));
      expect([error, hasUpdate]).toEqual([null, true]);
      const next = run(e);
      await next.documents;
      next.stop();
      expect(await e.celum.islockedToUpdateMode()).toBe(false);
      expect(await e.storage.getData('localDeltaIdList')).toEqual([
        ...BUNDLE_DELTA_IDS,
        ...newDeltaIds(),
      ]);
      expect(await e.celum.getLocalDBLastModificationTime()).toBe(serverTime());
      expect(await countAssets(e)).toBe(dam.manifest.documents.length);
      expect(e.tree().filter((p) => /delta_\d+\.zip$|\.part$/.test(p))).toEqual([]);
    },
    40_000,
  );

  it('a delta listed twice is downloaded and applied once', async () => {
    const e = await device();
    dam.dam.control.set({ duplicateAssets: [lastDelta(), dbId()] });
    dam.dam.control.clearRequests();
    const r = run(e);
    await r.documents;
    r.stop();
    const media = dam.dam.control.requests.filter((q) => q.target === 'media').map((q) => q.path);
    // Distinct paths only, and as many as the new deltas plus one for the database, though two of
    // them were listed twice.
    expect(media).toHaveLength(new Set(media).size);
    expect(media).toHaveLength(newDeltaIds().length + 1);
    expect(await e.storage.getData('localDeltaIdList')).toEqual([
      ...BUNDLE_DELTA_IDS,
      ...newDeltaIds(),
    ]);
    expect(await e.celum.islockedToUpdateMode()).toBe(false);
  });
});

/** The next start's launch decision on the device's own settings, content and DAM address. */
async function nextStart(e: SyncEnv, onLockedWithoutDam?: () => void) {
  // Accepted terms and a verified user with a token get the launch past sign-in, so the route
  // depends on the content and the lock.
  await e.storage.setData('acceptTerms', true);
  await e.storage.setData('loggedUser', { email: 'a@b.c', is_verified: true, token: 't1' });
  const configIdList = { ...defaultConfigIdList(), dbUpdate: true };
  let loggedUser: { is_verified: boolean; token?: string } | null = null;
  return new LaunchRouting({
    version: { major: '1', minor: '0', build: '0' },
    storage: e.storage,
    config: {
      configIdList,
      updateApp: null,
      loadCategoriesConfig: (_wait, done) => done('stored', configIdList),
      getUpdateConfig: (done) => done(null),
    },
    reachability: { isConnected: async () => true },
    users: {
      // A getter, so the launch sees the user it has just set and not the value from when the
      // object was built.
      get loggedUser() {
        return loggedUser;
      },
      setLoggedUser: (record) => (loggedUser = record as typeof loggedUser),
      clearUser: () => (loggedUser = null),
    },
    // The account back end does not answer either: the stored user stays signed in.
    records: {
      restoredUserID: () => Promise.reject(new Error('request timeout')),
      getRecordErrorThrow: () => Promise.reject(new Error('request timeout')),
    },
    celum: e.celum,
    content: {
      warmUp: async () => {},
      currentContentProblem: () => e.database.currentContentProblem(),
    },
    logger: e.logger,
    waitMs: 3000,
    onLockedWithoutDam,
  }).run();
}

/** A device whose update was cut off after the new database was merged. */
async function interruptedUpdate() {
  const e = await device();
  // Only the last delta is cut, after 200 bytes, so the database file arrives whole and the merge
  // can take place.
  dam.dam.control.set({ dropAfterBytes: { [`media:${newDeltaIds().at(-1)!}`]: 200 } });
  const r = run(e);
  await until(() => r.update.current().networkError);
  // Stopped before the faults are lifted, or the update could go on against the healed server and
  // release the lock.
  r.stop();
  dam.dam.control.reset();
  // The state the tests below start from: the new catalogue is in place, yet the lock still marks
  // the update as open.
  expect(await countAssets(e)).toBe(dam.manifest.documents.length);
  expect(await e.celum.islockedToUpdateMode()).toBe(true);
  return e;
}

describe('an interrupted update and the next start', () => {
  it('without the DAM: the documents of the catalogue in place open, the lock stays; a damaged catalogue leads to the update', async () => {
    const e = await interruptedUpdate();
    // The same root and key-value storage with a new environment stand for a restart of the app;
    // no DAM answers at this address.
    const restarted = await createSyncEnv({
      baseUrl: 'http://127.0.0.1:9',
      apiKey: TEST_API_KEY,
      root: e.root,
      keyValue: e.keyValue,
    });
    envs.push(restarted);
    expect((await nextStart(restarted)).route).toBe('CelumLocalData');
    // The setup of local data runs again on this route. It must leave the merged catalogue alone,
    // hence the server's count and not the shipped one.
    await bootstrapLocalData({
      celum: restarted.celum,
      fileSystem: restarted.fileSystem,
      database: restarted.database,
      notifications: { setNewUserNotifications: async () => {} },
      logger: restarted.logger,
    });
    expect(await countAssets(restarted)).toBe(dam.manifest.documents.length);
    expect(await restarted.celum.islockedToUpdateMode()).toBe(true);

    // Closed first, so that no open connection caches pages of the file that is damaged next.
    await restarted.database.close();
    const file = path.join(restarted.files.databaseDirectory, 'kalvor_data.db');
    const bytes = readFileSync(file);
    // Bytes 4096 to 8191 are overwritten, the end being exclusive. The 100-byte SQLite header at
    // the start stays whole, so the file still passes for a database and only a look at its
    // content finds the damage.
    bytes.fill(0x55, 4096, 8192);
    writeFileSync(file, bytes);
    expect((await nextStart(restarted)).route).toBe('DownloadDB');
  });

  it('without the DAM: the update is offered when the connection returns and the DAM answers, once', async () => {
    const e = await interruptedUpdate();
    const reachability = new SettableReachability(false);
    const alerts = new RecordingAlertPort();
    let onLibrary = true;
    let opened = 0;
    let stop: (() => void) | null = null;
    // With the delta list refused and the lock set, the launch falls back to local data and calls
    // the hook, which registers the offer.
    dam.dam.control.set({ status: { deltas: 503 } });
    const started = await nextStart(e, () => {
      stop = offerUpdateOnReconnect({
        reachability,
        celum: e.celum,
        alerts,
        canOffer: () => onLibrary,
        openUpdate: () => opened++,
        logger: e.logger,
      });
    });
    expect(started.route).toBe('CelumLocalData');
    expect(stop).not.toBeNull();
    const back = async () => {
      // Goes off before on, so that each round is a real change from offline to online, also when
      // the previous round left it connected.
      reachability.setConnected(false);
      reachability.setConnected(true);
      // The lock, then the DAM's list and its time: settled once the DAM has been asked.
      const asked = dam.dam.control.requests.length;
      await until(() => dam.dam.control.requests.length > asked);
      await new Promise((resolve) => setTimeout(resolve, 300));
    };
    // Back, but the DAM still refuses; then the user is elsewhere (signed out, say).
    await back();
    dam.dam.control.reset();
    onLibrary = false;
    await back();
    expect(alerts.shown).toEqual([]);
    onLibrary = true;
    await back();
    await until(() => alerts.shown.length > 0);
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([
      [translate('GENERAL.UPDATE_RESUME_TITLE'), translate('GENERAL.UPDATE_RESUME_DESC')],
    ]);
    alerts.press(translate('GENERAL.UPDATE_RESUME_NOW'));
    expect(opened).toBe(1);
    // Offered once: a later return asks nothing.
    const asked = dam.dam.control.requests.length;
    reachability.setConnected(false);
    reachability.setConnected(true);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(dam.dam.control.requests.length).toBe(asked);
    expect(alerts.shown).toHaveLength(1);
    expect(await e.celum.islockedToUpdateMode()).toBe(true);
  });

  it('with the DAM answering: the interrupted update comes first', async () => {
    const e = await interruptedUpdate();
    expect((await nextStart(e)).route).toBe('DownloadDB');
  });
});

describe("the user's downloads and a content update", () => {
  it('downloads queued before the update wait for it and finish after it; a document the new catalogue lacks ends with a message', async () => {
    const e = await device();
    // One queue serves the user's downloads and the update, as `run` gets it below; with separate
    // queues nothing would have to wait.
    const q = queueOf(e);
    const kept = dam.manifest.documents.slice(0, 4);
    const shipped = await e.database.executeSqlAsync('SELECT id, name FROM asset ORDER BY id');
    // A row of the shipped catalogue that the server's set lacks: its id is valid when queued and
    // unknown once the merge is done.
    const gone = shipped.find((row) => !dam.manifest.documents.some((d) => d.id === row.id))!;
    // Slow originals, so the update starts while the first one runs and the others wait.
    dam.dam.control.set({
      latencyFor: Object.fromEntries(kept.map((d) => [`media:${d.id}`, 150])),
    });
    const original = (id: number, name: string) => ({
      id,
      name,
      original: true,
      offline: true,
      downloadUrl: `${dam.dam.url}/media/${id}`,
      localPath: `${e.files.documentDirectory}/originals/${id}.bin`,
    });
    for (const d of kept) q.store.dispatch(q.downloads.downloadFile(original(d.id, d.name)));
    q.store.dispatch(q.downloads.downloadFile(original(Number(gone.id), String(gone.name))));
    await until(() => q.downloads.isRunning(kept[0].id));

    const r = run(e, { queue: q });
    await r.documents;
    r.stop();
    await until(() => q.recorded.length === kept.length);
    // Each recorded in the version the new catalogue holds.
    const versions = await e.database.executeSqlAsync(
      `SELECT id, modificationdate FROM asset WHERE id IN (${kept.map((d) => d.id).join(', ')})`,
    );
    // The entries were queued without a modification date, so the recorded one was filled in
    // later, from the catalogue that is in place after the merge. The comparison also fixes the
    // order of completion.
    expect(q.recorded.map((f) => [f.id, f.modificationdate])).toEqual(
      kept.map((d) => [d.id, versions.find((v) => v.id === d.id)!.modificationdate]),
    );
    expect(q.store.getState().download.queue).toEqual([]);
    for (const d of kept) expect(e.tree()).toContain(`documents/originals/${d.id}.bin`);
    expect(q.toasts.shown.map((t) => t.message)).toEqual([`Download of ${gone.name} failed!`]);
    // The update itself completed as usual.
    expect(await e.celum.islockedToUpdateMode()).toBe(false);
    expect(await countAssets(e)).toBe(dam.manifest.documents.length);
  });
});

describe('ContentUpdate', () => {
  it('downloads, merges, applies and records the server state, then opens the documents', async () => {
    const e = await device();
    const r = run(e);
    await r.documents;
    r.stop();
    const statuses = r.views.map((v) => v.status);
    const downloaded = [...new Set(statuses.filter((s) => s.startsWith('Downloaded ')))];
    expect(downloaded.length).toBeGreaterThan(2);
    expect(statuses).toContain(processingDataText());
    expect(r.views.at(-1)).toMatchObject({ indeterminate: true, networkError: false });
    // The bar and its text only move forward while files arrive, never back to the start.
    const shown = r.views.filter((v) => !v.indeterminate);
    const fractions = shown.map((v) => v.progress);
    // Keeps each value lower than the one before it and expects none: 0.2, 0.5, 0.4 would leave
    // 0.4 and fail.
    expect(fractions.filter((p, i) => i > 0 && p < fractions[i - 1])).toEqual([]);
    const texts = shown.map((v) => v.status).filter((t) => t.startsWith('Downloaded '));
    const nothingYet = (t: string) => t.startsWith('Downloaded 0 bytes ');
    // Cuts off the leading zero texts, then allows no further one. If every text were a zero one,
    // `findIndex` would give -1, `slice(-1)` would keep the last, and the check would still fail.
    expect(texts.slice(texts.findIndex((t) => !nothingYet(t))).filter(nothingYet)).toEqual([]);
    expect(await e.storage.getData('localDeltaIdList')).toEqual([
      ...BUNDLE_DELTA_IDS,
      ...newDeltaIds(),
    ]);
    expect(await e.storage.getData('deltaIdList')).toEqual(newDeltaIds());
    expect(await e.celum.getLocalDBLastModificationTime()).toBe(serverTime());
    expect(await e.celum.islockedToUpdateMode()).toBe(false);
    // The new documents of kept categories are queued once the update is done.
    expect(r.events).toEqual(['sorting', 'notifications', 'documents', 'kept categories']);
    expect(r.store.getState().download.queue).toEqual([]);
    const [{ n }] = await e.database.executeSqlAsync('SELECT COUNT(*) AS n FROM asset');
    expect(n).toBe(dam.manifest.documents.length);
    expect(e.tree().filter((p) => /delta_\d+\.zip$/.test(p))).toEqual([]);
  });

  it('a delta cut off mid-way shows the lost connection, keeps the lock; retry finishes', async () => {
    // The first merge is held while the new database is attached, as a slow device would be,
    // until after the retry: the retry must not fetch that file again under it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let attached = 0;
    const e = await device({
      beforeMergeStep: async (step) => {
        // Only the first attach waits; the count goes up before the comparison, so the retry's
        // merge gets 2 and passes through.
        if (step === 'attach' && ++attached === 1) await held;
      },
    });
    const last = newDeltaIds().at(-1)!;
    dam.dam.control.set({ dropAfterBytes: { [`media:${last}`]: 200 } });
    let online = false;
    const r = run(e, { connected: () => online });
    await until(() => r.update.current().networkError);
    expect(await e.celum.islockedToUpdateMode()).toBe(true);
    // Deltas that did arrive are not recorded either, since the merge is still held and nothing
    // has been applied yet.
    expect(await e.storage.getData('localDeltaIdList')).toEqual([...BUNDLE_DELTA_IDS]);
    expect(r.store.getState().download.queue).toEqual([]);

    await r.update.retry();
    expect(r.update.current().networkError).toBe(true);

    dam.dam.control.reset();
    online = true;
    // Makes sure the first merge is really holding the database file before the retry starts.
    await until(() => attached === 1);
    dam.dam.control.clearRequests();
    await r.update.retry();
    // Ample time for the list request and the database download to start, were they let.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(dam.dam.control.requests.map((q) => q.path)).toEqual([]);
    release();
    await r.documents;
    r.stop();
    // The whole set is fetched again: nothing of the first attempt had been recorded, so no delta
    // could be left out.
    expect(dam.dam.control.requests.filter((q) => q.target === 'media')).toHaveLength(
      newDeltaIds().length + 1,
    );
    expect(await e.celum.islockedToUpdateMode()).toBe(false);
    expect(await e.storage.getData('localDeltaIdList')).toEqual([
      ...BUNDLE_DELTA_IDS,
      ...newDeltaIds(),
    ]);
    // The retry merged the database it fetched again, after the first merge had ended.
    expect(attached).toBe(2);
    expect(e.texts()).not.toContain('NewDBFile does not exist');
    const [{ n }] = await e.database.executeSqlAsync('SELECT COUNT(*) AS n FROM asset');
    expect(n).toBe(dam.manifest.documents.length);
  });

  it('reached without an update check in this run, it still records the server time', async () => {
    // An interrupted update found at start while database checks are off: no check was made.
    const e = await device();
    // Same files and settings, but a new `celum` object that has made no check. The lock is set by
    // hand, as an interrupted update would have left it.
    const restarted = await createSyncEnv({
      baseUrl: dam.dam.url,
      apiKey: TEST_API_KEY,
      root: e.root,
      keyValue: e.keyValue,
    });
    envs.push(restarted);
    await restarted.celum.lockOnUpdateMode();
    expect(restarted.celum.celumDBLastModificationTime).toBeNull();
    const r = run(restarted);
    await r.documents;
    r.stop();
    expect(await restarted.celum.getLocalDBLastModificationTime()).toBe(serverTime());
    // So the next start does not set up the older shipped catalogue over the new one.
    expect(await restarted.celum.isBundleDataMoreUpdated()).toBe(false);
  });

  it('the list cannot be fetched: lost connection with an empty queue', async () => {
    const e = await device();
    // The answer arrives but names no database. That counts as a failed list: no delta is queued
    // on its own, and the lock stays set for the next start.
    dam.dam.control.set({ omitDatabaseAsset: true });
    const r = run(e);
    await until(() => r.update.current().networkError);
    r.stop();
    expect(r.store.getState().download.queue).toEqual([]);
    expect(await e.celum.islockedToUpdateMode()).toBe(true);
    expect(r.events).toEqual([]);
  });
});
