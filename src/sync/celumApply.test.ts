/*
 * Checks how image deltas reach the assets directory, using real files, real ZIP archives and a
 * real SQLite file. `extractDeltasAndCopyAssets` unpacks an archive under `documents/<id>`, copies
 * what its `images` folder holds to `documents/assets`, and reports ids as applied or failed; an
 * applied delta leaves no archive, a damaged or refused one keeps it. Tests build a separate
 * environment, call `celum` on it, then compare the file tree, the stored id list and the log
 * lines. The shipped-content tests also fix the order of a first start: sync, create tables,
 * unpack, and only then record ids and time.
 */
import { existsSync, readFileSync } from 'node:fs';

import { unzipSync, zipSync } from 'fflate';

import { readRows } from '../content/testing/contentFixture';
import { createNodeSqlitePort } from '../platform/sqlite/node';

import { BUNDLE_DB_LAST_MODIFICATION_TIME, BUNDLE_DELTA_IDS } from './celum';
import { createSyncEnv, shippedPackageAssets, type SyncEnv } from './testing/syncHarness';

const envs: SyncEnv[] = [];
afterAll(() => envs.forEach((e) => e.dispose()));
async function env() {
  const e = await createSyncEnv();
  envs.push(e);
  return e;
}

const bytes = (text: string) => new TextEncoder().encode(text);
/** Writes a real ZIP archive as the delta archive of `id` and returns its record. */
async function delta(e: SyncEnv, id: number, entries: Record<string, string>) {
  const archive = zipSync(
    Object.fromEntries(Object.entries(entries).map(([n, v]) => [n, bytes(v)])),
  );
  const localPath = e.fileSystem.deltaArchivePath(id);
  await e.files.writeBytes(localPath, archive);
  return { id, localPath };
}
const read = (e: SyncEnv, rel: string) =>
  new TextDecoder().decode(readFileSync(`${e.root}/${rel}`));

describe('extractDeltasAndCopyAssets', () => {
  it('a delta without "images" stays with its directory; the next one is applied', async () => {
    const e = await env();
    await e.fileSystem.mkdir(e.fileSystem.assetsDirectory);
    await e.files.writeBytes(`${e.fileSystem.assetsDirectory}/1_thumb.jpg`, bytes('old'));
    const plain = await delta(e, 101, { 'pictures/1_thumb.jpg': 'wrong folder' });
    const good = await delta(e, 102, {
      'images/1_thumb.jpg': 'new',
      'images/1_preview.jpg': 'preview',
      'readme.txt': 'ignored',
    });
    await e.celum.extractDeltasAndCopyAssets([plain, good]);
    // Delta 101 keeps both its unpacked directory and its archive, while 102 leaves neither.
    // `readme.txt` lies outside `images`, so it is dropped with the directory of 102.
    expect(e.tree()).toEqual([
      'documents/101/pictures/1_thumb.jpg',
      'documents/assets/1_preview.jpg',
      'documents/assets/1_thumb.jpg',
      'documents/delta_101.zip',
    ]);
    expect(read(e, 'documents/assets/1_thumb.jpg')).toBe('new');
  });

  it('an archive without entries is applied and leaves neither its file nor a folder', async () => {
    const e = await env();
    const empty = await delta(e, 301, {});
    expect(await e.celum.extractDeltasAndCopyAssets([empty])).toMatchObject({ applied: [301] });
    expect(e.tree().filter((p) => p.includes('301'))).toEqual([]);
    // The tree lists files only, so a leftover empty directory would not show in it and needs its
    // own check.
    expect(existsSync(`${e.root}/documents/301`)).toBe(false);
  });

  it('an older delta never replaces newer images, in whatever order or update it comes', async () => {
    const names = [1, 2, 3, 4, 5].map((n) => `images/${n}_thumb.jpg`);
    const images = (text: string) => Object.fromEntries(names.map((n) => [n, text]));
    // One update lists the newer delta first; a later one brings a delta older than both.
    const e = await env();
    const newer = await delta(e, 760_000, images('newer'));
    const older = await delta(e, 759_000, images('older'));
    // A higher id means a newer delta. The list came newest first, yet `applied` is ascending: the
    // array must match in order, so 759000 comes before 760000 and the newer images end on top.
    expect(await e.celum.extractDeltasAndCopyAssets([newer, older])).toMatchObject({
      applied: [759_000, 760_000],
    });
    await e.celum.setLocalDeltaIdList([...BUNDLE_DELTA_IDS, 759_000, 760_000]);
    // Images 1 to 5 already exist from higher ids, image 6 does not. The delta must therefore be
    // judged file by file: skipping it whole would lose image 6, copying it whole would bring back
    // old images.
    const oldest = await delta(e, 758_000, {
      ...images('oldest'),
      'images/6_thumb.jpg': 'only here',
    });
    expect(await e.celum.extractDeltasAndCopyAssets([oldest])).toMatchObject({
      applied: [758_000],
    });
    for (const n of [1, 2, 3, 4, 5]) {
      expect(read(e, `documents/assets/${n}_thumb.jpg`)).toBe('newer');
    }
    expect(read(e, 'documents/assets/6_thumb.jpg')).toBe('only here');
  });

  it('an entry that leaves its directory is refused and logged; the rest is copied, the delta is not applied', async () => {
    const e = await env();
    // Unpacked under `documents/201`, `../escape.jpg` would become `documents/escape.jpg`, and
    // `../assets/planted.jpg` would land straight among the images without passing the copy step.
    // One good entry shows that a refusal does not stop the rest.
    const hostile = await delta(e, 201, {
      'images/2_thumb.jpg': 'ok',
      '../escape.jpg': 'x',
      'images/../../escape2.jpg': 'x',
      '../assets/planted.jpg': 'x',
      '/abs.jpg': 'x',
    });
    expect(await e.celum.extractDeltasAndCopyAssets([hostile])).toMatchObject({
      applied: [],
      failed: [201],
    });
    expect(e.tree()).toEqual(['documents/assets/2_thumb.jpg', 'documents/delta_201.zip']);
    expect(
      e.texts().filter((l) => l.startsWith('extractAndCopyDeltas: refused entry ')).length,
    ).toBeGreaterThanOrEqual(3);
  });

  it('logs a missing archive, a broken archive and a bad id, and goes on', async () => {
    const e = await env();
    await e.files.writeBytes(e.fileSystem.deltaArchivePath(302), bytes('not a zip at all'));
    const good = await delta(e, 303, { 'images/3_thumb.jpg': 'ok' });
    // The record with the bad id points at the archive of 303, which comes after it. That archive
    // must survive the rejected record, or the good delta would have nothing left to unpack.
    await e.celum.extractDeltasAndCopyAssets([
      { id: 301, localPath: e.fileSystem.deltaArchivePath(301) },
      { id: 302, localPath: e.fileSystem.deltaArchivePath(302) },
      { id: '../x', localPath: good.localPath },
      good,
    ]);
    expect(e.tree()).toContain('documents/assets/3_thumb.jpg');
    expect(e.tree()).not.toContain('documents/delta_303.zip');
    expect(e.texts().filter((l) => l.startsWith('extractAndCopyDeltas: '))).toHaveLength(3);
  });

  it('a folder inside "images" makes the copy false: the delta is not applied and its archive stays', async () => {
    const e = await env();
    const nested = await delta(e, 401, { 'images/4_thumb.jpg': 'ok', 'images/sub/5.jpg': 'x' });
    const good = await delta(e, 402, { 'images/6_thumb.jpg': 'ok' });
    // Delta 401 is listed twice but reported once in `failed`. Its direct image is still copied,
    // so a file in `assets` does not prove that its delta was applied.
    expect(await e.celum.extractDeltasAndCopyAssets([nested, good, nested])).toMatchObject({
      applied: [402],
      failed: [401],
    });
    expect(e.tree()).toEqual([
      'documents/assets/4_thumb.jpg',
      'documents/assets/6_thumb.jpg',
      'documents/delta_401.zip',
    ]);
  });

  it('a damaged entry (checksum) or a truncated archive is not applied; the archive stays', async () => {
    const e = await env();
    const damaged = { id: 501, localPath: e.fileSystem.deltaArchivePath(501) };
    // Stored, so the flipped byte is data and only the checksum can tell.
    const zip = zipSync({ 'images/7_thumb.jpg': bytes('checked bytes') }, { level: 0 });
    // `Buffer.from` copies the array, so the copy serves the search only and the change goes into
    // `zip`. XOR with 0xff turns the `c` (0x63) into 0x9c and keeps the length, so the archive's
    // structure stays valid.
    zip[Buffer.from(zip).indexOf('checked bytes')] ^= 0xff;
    await e.files.writeBytes(damaged.localPath, zip);
    const cut = await delta(e, 502, { 'images/8_thumb.jpg': 'x'.repeat(5000) });
    const whole = await e.files.readBytes(cut.localPath);
    // A ZIP without a comment ends in a 22-byte end record, which leads a reader to the list of
    // entries. Cutting 40 bytes removes it and the tail of the central directory, so the entries
    // cannot be listed.
    await e.files.writeBytes(cut.localPath, whole.subarray(0, whole.length - 40));
    expect(await e.celum.extractDeltasAndCopyAssets([damaged, cut])).toMatchObject({
      applied: [],
      failed: [501, 502],
    });
    expect(e.tree()).toEqual(['documents/delta_501.zip', 'documents/delta_502.zip']);
  });
});

describe('shipped content', () => {
  // Works out the expected tree from the shipped archives themselves. The set merges names that
  // occur in several deltas, entries ending in `/` are directories, and sorting matches the order
  // of `tree()`.
  const shippedImages = () =>
    [
      ...new Set(
        BUNDLE_DELTA_IDS.flatMap((id) =>
          Object.keys(unzipSync(readFileSync(shippedPackageAssets()[`delta_${id}.zip`])))
            .filter((n) => n.startsWith('images/') && !n.endsWith('/'))
            .map((n) => `documents/assets/${n.slice('images/'.length)}`),
        ),
      ),
    ].sort();

  it('a fresh install: sync, user tables and the nine deltas give the shipped state', async () => {
    const e = await env();
    expect(await e.celum.freshUser()).toBe(true);
    expect(await e.celum.isBundleDataMoreUpdated()).toBe(true);
    await e.celum.syncLocalFiles();
    expect(e.tree().filter((f) => f.endsWith('.zip'))).toHaveLength(9);
    await e.database.createExtraTables();
    // Nothing is recorded before it is unpacked.
    expect(await e.celum.getLocalDeltaIdList()).toEqual([]);
    const outcome = await e.celum.extractDeltasAndCopyAssets(e.celum.bundleDeltaList());
    expect(outcome).toEqual({ applied: [...BUNDLE_DELTA_IDS], failed: [], problems: [] });
    // Records what was really applied, not what was listed. The time comes last: once it is
    // stored, `freshUser` and `isBundleDataMoreUpdated` turn false, so storing it earlier would
    // hide an unfinished setup.
    await e.celum.addAppliedDeltas(outcome.applied);
    await e.celum.setLocalDBLastModificationTime(e.celum.getBundleDBLastModificationTime());

    const images = shippedImages();
    expect(images.length).toBeGreaterThan(9);
    expect(e.tree()).toEqual([...images, 'databases/kalvor_data.db'].sort());
    expect(await e.celum.getLocalDeltaIdList()).toEqual([...BUNDLE_DELTA_IDS]);
    expect(await e.celum.getLocalDBLastModificationTime()).toBe(1555798028);
    expect(await e.celum.freshUser()).toBe(false);
    expect(await e.celum.isBundleDataMoreUpdated()).toBe(false);
    await e.database.close();
    const sqlite = createNodeSqlitePort(e.files.databaseDirectory);
    expect(
      await readRows(sqlite, 'kalvor_data.db', 'SELECT COUNT(*) AS n FROM assetOffline'),
    ).toEqual([{ n: 0 }]);
    expect(
      (await readRows(sqlite, 'kalvor_data.db', 'SELECT COUNT(*) AS n FROM asset'))[0].n,
    ).toBeGreaterThan(0);
    expect(e.texts().filter((l) => /error|Error/.test(l))).toEqual([]);
  });

  it('with every shipped id applied, only the database is copied, under the new name', async () => {
    const e = await env();
    await e.celum.setLocalDeltaIdList([...BUNDLE_DELTA_IDS, 999]);
    // Two runs leave two database files; after the single run of the test above only
    // `kalvor_data.db` is there. Id 999 is not a shipped one and must stay in the list.
    await e.celum.syncLocalFiles();
    await e.celum.syncLocalFiles();
    expect(e.tree()).toEqual(['databases/kalvor_data.db', 'databases/kalvor_data_new.db']);
    expect(await e.celum.getLocalDeltaIdList()).toEqual([...BUNDLE_DELTA_IDS, 999]);
    expect(await e.fileSystem.dirExists(e.fileSystem.assetsDirectory)).toBe(true);
    expect(await e.fileSystem.dirExists(e.fileSystem.originalsDirectory)).toBe(true);
  });

  it('copies only the missing shipped archives and records none of them before they are unpacked', async () => {
    const e = await env();
    await e.celum.setLocalDeltaIdList([742866, 754502]);
    await e.celum.syncLocalFiles();
    // The two recorded ids are the first and the last of the nine, so positions 1 to 7 are
    // missing: seven archives. Copying does not record them, which keeps them due for unpacking if
    // the app stops in between.
    expect(e.celum.missingLocalDeltaIdList).toEqual(BUNDLE_DELTA_IDS.slice(1, 8));
    expect(e.tree().filter((f) => f.endsWith('.zip'))).toEqual(
      BUNDLE_DELTA_IDS.slice(1, 8).map((id) => `documents/delta_${id}.zip`),
    );
    expect(await e.celum.getLocalDeltaIdList()).toEqual([742866, 754502]);
    expect((await e.celum.missingBundleDeltaList()).map((d) => d.id)).toEqual(
      BUNDLE_DELTA_IDS.slice(1, 8),
    );
  });

  it('a shipped archive missing from the package is logged and the others are copied', async () => {
    const assets = shippedPackageAssets();
    delete assets['delta_745413.zip'];
    const e = await createSyncEnv({ packageAssets: assets });
    envs.push(e);
    await e.celum.copyBundleDeltas(e.celum.bundleDeltaList());
    expect(e.tree()).toHaveLength(8);
    expect(e.texts().some((l) => l.startsWith('Error: extractAndCopy: '))).toBe(true);
  });
});

describe('locks and times', () => {
  it('the update-mode lock goes from none to set to cleared', async () => {
    const e = await env();
    // Three states: null when the lock was never written, true while an update is open, false once
    // cleared. Callers that only test for truth treat the first and last alike.
    expect(await e.celum.islockedToUpdateMode()).toBeNull();
    await e.celum.lockOnUpdateMode();
    expect(await e.celum.islockedToUpdateMode()).toBe(true);
    await e.celum.UnlockUpdateMode();
    expect(await e.celum.islockedToUpdateMode()).toBe(false);
  });

  // Both null and 0 count as a new user. The shipped database is newer only when its time is
  // strictly greater: a local time one below gives true, the equal time gives false.
  it.each<[number | null, boolean, boolean]>([
    [null, true, true],
    [0, true, true],
    [BUNDLE_DB_LAST_MODIFICATION_TIME - 1, false, true],
    [BUNDLE_DB_LAST_MODIFICATION_TIME, false, false],
    [BUNDLE_DB_LAST_MODIFICATION_TIME + 1, false, false],
  ])('local time %p: freshUser %p, shipped newer %p', async (local, fresh, newer) => {
    const e = await env();
    if (local !== null) await e.celum.setLocalDBLastModificationTime(local);
    expect([await e.celum.freshUser(), await e.celum.isBundleDataMoreUpdated()]).toEqual([
      fresh,
      newer,
    ]);
  });

  it('delta records point at the package and at the documents directory', async () => {
    const e = await env();
    expect(e.celum.deltaInfo(742866)).toEqual({
      id: 742866,
      sourcePath: `${e.files.packageDirectory}/delta_742866.zip`,
      localPath: `${e.files.documentDirectory}/delta_742866.zip`,
      destPath: `${e.files.documentDirectory}/delta_742866.zip`,
    });
    expect(e.celum.bundleDeltaList().map((d) => d.id)).toEqual([...BUNDLE_DELTA_IDS]);
  });
});
