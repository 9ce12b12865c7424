/*
 * Runs the first-start set-up of the local content against real files and a real database, and
 * checks the returned condition, the stored bookkeeping and the files left behind. A test creates
 * an environment, may spoil an archive or make file calls hang, runs `bootstrapLocalData`, and may
 * then restart over the same root and settings to see what the next start takes up. Background
 * runs return before the archives are unpacked, so those tests wait for `whenBundleUnpacked`
 * before checking the final state. The last two groups cover the navigation that follows the
 * set-up.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import type { FilesPort } from '../platform/files/types';

import { BUNDLE_DB_LAST_MODIFICATION_TIME, BUNDLE_DELTA_IDS } from './celum';
import { bootstrapLocalData, localDataScreenType, saveTmLangAndNavigate } from './localBootstrap';
import {
  createSyncEnv,
  shippedPackageAssets,
  type SyncEnv,
  type SyncEnvOptions,
} from './testing/syncHarness';

/**
 * Environments are disposed after the last test, not after each one, because a restarted
 * environment works on the root of an earlier one.
 */
const envs: SyncEnv[] = [];
const dirs: string[] = [];
afterAll(() => {
  envs.forEach((e) => e.dispose());
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});
async function env(options: SyncEnvOptions = {}) {
  const e = await createSyncEnv(options);
  envs.push(e);
  return e;
}
/** The app started again over the files and settings `e` left (its objects are abandoned). */
const restart = (e: SyncEnv, options: SyncEnvOptions = {}) =>
  env({ root: e.root, keyValue: e.keyValue, ...options });

/**
 * Collects the dependencies from one environment; `moved` gets an entry per call of the
 * notification step, so a test can count the calls.
 */
function deps(e: SyncEnv, moved: string[] = []) {
  return {
    celum: e.celum,
    fileSystem: e.fileSystem,
    database: e.database,
    notifications: {
      setNewUserNotifications: async () => {
        moved.push('moved');
      },
    },
    logger: e.logger,
  };
}

const assets = (e: SyncEnv) => e.tree().filter((p) => p.includes('/assets/'));
const archives = (e: SyncEnv) => e.tree().filter((p) => /delta_\d+\.zip$/.test(p));

describe('bootstrapLocalData', () => {
  // With nothing stored, the set-up takes condition '1'. The content time equals the bundle's only
  // because all shipped deltas were applied; the tests with a broken archive show it staying null
  // otherwise.
  it('a fresh device gets the shipped database, user tables, images and bookkeeping', async () => {
    const e = await env();
    const moved: string[] = [];
    expect(await bootstrapLocalData(deps(e, moved))).toBe('1');
    expect(e.texts()).toContain('condition 1');
    expect(await e.storage.getData('localDeltaIdList')).toEqual([...BUNDLE_DELTA_IDS]);
    expect(await e.celum.getLocalDBLastModificationTime()).toBe(BUNDLE_DB_LAST_MODIFICATION_TIME);
    expect(assets(e).length).toBeGreaterThan(BUNDLE_DELTA_IDS.length);
    // Applied archives are removed after extraction.
    expect(archives(e)).toEqual([]);
    const tables = await e.database.executeSqlAsync(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('assetOffline', 'notification') ORDER BY name",
    );
    expect(tables.map((r) => r.name)).toEqual(['assetOffline', 'notification']);
    expect(moved).toEqual(['moved']);
  });

  // The stored content time from the first run leads the second to '2.2'. Comparing the whole file
  // tree shows that no file was added or left over.
  it('a second start with unchanged content copies nothing', async () => {
    const e = await env();
    await bootstrapLocalData(deps(e));
    const before = e.tree();
    expect(await bootstrapLocalData(deps(e))).toBe('2.2');
    expect(e.texts()).toContain('condition 2.2');
    expect(e.tree()).toEqual(before);
  });

  it('no content time but a database present: the shipped one replaces it, user rows kept', async () => {
    const e = await env();
    await bootstrapLocalData(deps(e));
    const [{ id }] = await e.database.executeSqlAsync('SELECT id FROM asset LIMIT 1');
    // An offline row older than the shipped document, as after a download of an earlier version.
    await e.database.executeSqlAsync(
      "INSERT INTO assetOffline (assetId, isOffline, localPath, updateDate, needsUpdate) VALUES (?, 1, 'x.pdf', '1970-01-01', 0)",
      [id],
    );
    // A local change to the shipped row works as a marker: if the name is still there afterwards,
    // the database was not replaced.
    await e.database.executeSqlAsync("UPDATE asset SET name = 'changed locally' WHERE id = ?", [
      id,
    ]);
    // Clearing just the time, with the database file still present, is what leads to condition
    // '2.1'.
    await e.celum.setLocalDBLastModificationTime(null);

    expect(await bootstrapLocalData(deps(e))).toBe('2.1');
    expect(e.texts()).toContain('condition 2.1');
    expect(await e.celum.getLocalDBLastModificationTime()).toBe(BUNDLE_DB_LAST_MODIFICATION_TIME);
    const [asset] = await e.database.executeSqlAsync('SELECT name FROM asset WHERE id = ?', [id]);
    expect(asset.name).not.toBe('changed locally');
    const offline = await e.database.executeSqlAsync(
      'SELECT needsUpdate, localPath FROM assetOffline WHERE assetId = ?',
      [id],
    );
    // The offline row survives the replacement, but its 1970 date is older than the shipped
    // document, so it is flagged for update and its path 'x.pdf' is emptied.
    expect(offline).toEqual([{ needsUpdate: 1, localPath: '' }]);
    expect(e.tree().some((p) => p.endsWith('kalvor_data_new.db'))).toBe(false);
  });
});

/** A copy of the shipped package whose files a test may spoil and mend. */
function ownPackage() {
  const dir = mkdtempSync(path.join(tmpdir(), 'kalvor-package-'));
  dirs.push(dir);
  const assets = shippedPackageAssets();
  for (const [name, file] of Object.entries(assets)) {
    copyFileSync(file, path.join(dir, name));
    // Pointing the entry at the copy lets a test damage the archive without touching the shipped
    // file other tests read.
    assets[name] = path.join(dir, name);
  }
  return assets;
}

/** A file port whose calls under `prefix` never answer while `hung.on` is set. */
function hanging(prefix: string, hung: { on: boolean }) {
  // Wraps a port so that chosen calls return a promise that never settles. Only a string first
  // argument is compared with `prefix`, so a call that names the path second goes through.
  // `hung.on` is read at each call: switching it off frees later calls, while promises already
  // handed out stay pending. Other methods run with the real port as `this`.
  return (files: FilesPort): FilesPort =>
    new Proxy(files, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) =>
          hung.on && typeof args[0] === 'string' && args[0].startsWith(prefix)
            ? new Promise(() => {})
            : value.apply(target, args);
      },
    });
}

/**
 * An archive from the middle of the list, so the tests also show that the deltas after a failed
 * one are still applied.
 */
const BROKEN = BUNDLE_DELTA_IDS[3];

describe('shipped deltas are recorded only when unpacked whole', () => {
  // Two kinds of damage: cutting the file to 200,000 bytes loses the end, where a ZIP keeps its
  // central directory, while flipping one byte leaves the structure readable and breaks only an
  // entry's content.
  it.each<[string, (file: string) => void]>([
    ['a truncated archive', (file) => writeFileSync(file, readFileSync(file).subarray(0, 200_000))],
    [
      'an archive with a damaged entry',
      (file) => {
        const bytes = readFileSync(file);
        // Inside the data of an early entry: its CRC no longer matches.
        bytes[2000] ^= 0xff;
        writeFileSync(file, bytes);
      },
    ],
  ])('%s stays unrecorded, no content time; the next start finishes', async (_n, spoil) => {
    const pkg = ownPackage();
    // The intact bytes are kept in memory before spoiling, so the same file can be mended for the
    // second start.
    const good = readFileSync(pkg[`delta_${BROKEN}.zip`]);
    spoil(pkg[`delta_${BROKEN}.zip`]);
    const e = await env({ packageAssets: pkg });
    expect(await bootstrapLocalData(deps(e))).toBe('1');
    expect(await e.storage.getData('localDeltaIdList')).toEqual(
      BUNDLE_DELTA_IDS.filter((id) => id !== BROKEN),
    );
    // A null content time marks the set-up as unfinished, so the next start returns 'resume' and
    // not '2.2'.
    expect(await e.celum.getLocalDBLastModificationTime()).toBeNull();
    expect(e.texts().some((t) => t.includes(`shipped deltas not applied: ${BROKEN}`))).toBe(true);
    // The documents are there meanwhile.
    const [{ n }] = await e.database.executeSqlAsync('SELECT COUNT(*) AS n FROM asset');
    expect(Number(n)).toBeGreaterThan(0);

    writeFileSync(pkg[`delta_${BROKEN}.zip`], good);
    const again = await restart(e, { packageAssets: pkg });
    expect(await bootstrapLocalData(deps(again))).toBe('resume');
    // Only the archive that failed was copied again; the database stayed.
    expect(again.texts()).not.toContain('merging...');
    // Ids are stored in the order they were applied, so the late one comes last: with ids a to e
    // and d broken, the list goes from a, b, c, e to a, b, c, e, d.
    expect(await again.storage.getData('localDeltaIdList')).toEqual([
      ...BUNDLE_DELTA_IDS.filter((id) => id !== BROKEN),
      BROKEN,
    ]);
    expect(await again.celum.getLocalDBLastModificationTime()).toBe(
      BUNDLE_DB_LAST_MODIFICATION_TIME,
    );
    expect(archives(again)).toEqual([]);
    expect(assets(again)).toHaveLength(new Set(assets(again)).size);
  });

  it('an extraction that hangs is given up after its idle limit and not recorded', async () => {
    const hung = { on: true };
    const e = await env({
      // Only calls under this delta's extraction directory hang, so the other archives unpack
      // normally.
      extractionFiles: (files) => hanging(`${files.documentDirectory}/${BROKEN}`, hung)(files),
      extractIdleTimeoutMs: 300,
    });
    const started = Date.now();
    expect(await bootstrapLocalData(deps(e))).toBe('1');
    // The bound is far above the idle limit of 300 ms; it tells giving up from waiting on, without
    // depending on the speed of the machine.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(await e.storage.getData('localDeltaIdList')).toEqual(
      BUNDLE_DELTA_IDS.filter((id) => id !== BROKEN),
    );
    expect(await e.celum.getLocalDBLastModificationTime()).toBeNull();
    expect(e.texts().some((t) => t.includes('no file operation answered for 300 ms'))).toBe(true);
    // The hung calls answer late: the given-up extraction writes nothing more.
    hung.on = false;
    // The restart passes no hanging wrapper, and the package itself was intact all along, so the
    // one missing delta can be applied.
    const next = await restart(e);
    expect(await bootstrapLocalData(deps(next))).toBe('resume');
    expect(await next.celum.getLocalDBLastModificationTime()).toBe(
      BUNDLE_DB_LAST_MODIFICATION_TIME,
    );
    expect(await next.storage.getData('localDeltaIdList')).toHaveLength(BUNDLE_DELTA_IDS.length);
  });
});

describe('a copy of the shipped database that never ends', () => {
  it('fails the set-up after the idle limit, leaves no file, and the next start sets up', async () => {
    const hung = { on: true };
    // The prefix is the asset's bare name, not a path, because a package copy takes the asset name
    // as its first argument.
    const e = await env({
      extractionFiles: hanging('kalvor_data.db', hung),
      extractIdleTimeoutMs: 300,
    });
    const started = Date.now();
    // Without a database there is nothing to show, so this failure rejects; a failed archive, in
    // contrast, still resolves with '1' and is only logged.
    await expect(bootstrapLocalData(deps(e))).rejects.toThrow(
      'the shipped database was not copied',
    );
    expect(Date.now() - started).toBeLessThan(10_000);
    // A partial file left here could pass for a database at the next start.
    expect(e.tree().filter((p) => p.startsWith('databases/'))).toEqual([]);
    expect(await e.celum.getLocalDBLastModificationTime()).toBeNull();
    expect(await e.celum.getLocalDeltaIdList()).toEqual([]);
    hung.on = false;
    const next = await restart(e);
    // Nothing was put in place, so the next start is a fresh '1' and not a 'resume'.
    expect(await bootstrapLocalData(deps(next))).toBe('1');
    expect(await next.celum.getLocalDBLastModificationTime()).toBe(
      BUNDLE_DB_LAST_MODIFICATION_TIME,
    );
  });
});

describe('the set-up with the archives unpacked behind the documents', () => {
  it('returns with the database and user tables in place; the unpacking records as it goes', async () => {
    const e = await env();
    const recorded: [string, unknown][] = [];
    // The original method is bound before it is replaced, so the wrapper can note each write in
    // order and still store it.
    const setData = e.storage.setData.bind(e.storage);
    e.storage.setData = (async (key: string, value: unknown) => {
      recorded.push([key, value]);
      return setData(key as never, value as never);
    }) as typeof e.storage.setData;
    expect(await bootstrapLocalData(deps(e), { background: true })).toBe('1');
    // The documents can be listed now, the time is not stored yet.
    const [{ n }] = await e.database.executeSqlAsync('SELECT COUNT(*) AS n FROM asset');
    expect(Number(n)).toBeGreaterThan(0);
    expect(await e.database.executeSqlAsync('SELECT * FROM assetOffline')).toEqual([]);
    // The documents are already readable, yet the time stays null until the last archive is
    // recorded; a stop in between is therefore seen as unfinished.
    expect(await e.celum.getLocalDBLastModificationTime()).toBeNull();
    await e.celum.whenBundleUnpacked();
    expect(await e.celum.getLocalDBLastModificationTime()).toBe(BUNDLE_DB_LAST_MODIFICATION_TIME);
    // The shipped database marked in place, one delta after the other, then the time.
    const lists = recorded.filter(([k]) => k === 'localDeltaIdList').map(([, v]) => v);
    // The list is written again after each delta, growing by one id: for a, b, c the writes are
    // [a], [a, b] and [a, b, c]. A stop loses at most the delta in progress.
    expect(lists).toEqual(BUNDLE_DELTA_IDS.map((_, i) => BUNDLE_DELTA_IDS.slice(0, i + 1)));
    const marks = recorded.filter(([k]) => k !== 'localDeltaIdList');
    expect(marks.slice(0, 1)).toEqual([
      ['shippedContentPending', BUNDLE_DB_LAST_MODIFICATION_TIME],
    ]);
    // The time is stored before the pending mark is cleared. In the opposite order, a stop between
    // the two writes would leave neither to tell the state of the content.
    expect(marks.slice(-2)).toEqual([
      ['localDBLastModificationTime', BUNDLE_DB_LAST_MODIFICATION_TIME],
      ['shippedContentPending', null],
    ]);
    expect(archives(e)).toEqual([]);
  });

  it('a set-up started while the archives unpack waits for them and changes nothing', async () => {
    const e = await env();
    await bootstrapLocalData(deps(e), { background: true });
    // Started without waiting for the first run's unpacking. Its answer '2.2' requires the stored
    // content time, so it must have waited for that run before choosing its condition.
    const second = bootstrapLocalData(deps(e), { background: true });
    expect(await second).toBe('2.2');
    expect(await e.celum.getLocalDBLastModificationTime()).toBe(BUNDLE_DB_LAST_MODIFICATION_TIME);
    expect(e.texts().filter((t) => t.startsWith('condition'))).toEqual([
      'condition 1',
      'condition 2.2',
    ]);
    expect(e.texts().some((t) => t === 'merging...')).toBe(false);
  });

  it('a start that stops midway takes the rest up at the next start', async () => {
    const hung = { on: false };
    const stopAt = BUNDLE_DELTA_IDS[5];
    const e = await env({
      extractionFiles: (files) => hanging(`${files.documentDirectory}/${stopAt}`, hung)(files),
    });
    // Switched on only now, so that creating the environment is not affected.
    hung.on = true;
    await bootstrapLocalData(deps(e), { background: true });
    // The app goes away while the sixth archive unpacks: its calls never answer.
    const recorded = () => e.storage.getData('localDeltaIdList') as Promise<number[] | null>;
    // The background call has already returned, so progress is polled every 20 ms, for about 10
    // seconds at most. Five recorded ids mean that the sixth archive, index 5, is the one that
    // hangs.
    for (let waited = 0; waited < 10_000 && (await recorded())?.length !== 5; waited += 20) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(await recorded()).toEqual(BUNDLE_DELTA_IDS.slice(0, 5));
    expect(await e.celum.getLocalDBLastModificationTime()).toBeNull();
    // The next start has no package to copy from (offline on the web): what it needs is here.
    const gone = Object.fromEntries(
      Object.keys(shippedPackageAssets()).map((name) => [name, path.join(e.root, 'no', name)]),
    );
    // The package paths point into a directory that does not exist, so a copy from the package
    // would fail and be logged. The resumed run has to use the archives already in the documents
    // directory.
    const next = await restart(e, { packageAssets: gone });
    expect(await bootstrapLocalData(deps(next), { background: true })).toBe('resume');
    await next.celum.whenBundleUnpacked();
    expect(await next.storage.getData('localDeltaIdList')).toEqual([...BUNDLE_DELTA_IDS]);
    expect(await next.celum.getLocalDBLastModificationTime()).toBe(
      BUNDLE_DB_LAST_MODIFICATION_TIME,
    );
    expect(archives(next)).toEqual([]);
    // The extraction directory left half filled by the stopped run must be gone as well, not just
    // the archives.
    expect(next.tree().filter((p) => p.includes(`/${stopAt}/`))).toEqual([]);
    // The pattern covers the replacing of the database, a failed package copy and a failed
    // extraction; an empty list shows that the resumed run logged none of them.
    expect(next.texts().filter((t) => /merging|copyAssetFile|extractAndCopy/.test(t))).toEqual([]);
    expect(await next.storage.getData('shippedContentPending')).toBeNull();
  });
});

describe('saveTmLangAndNavigate', () => {
  it.each([
    ['Documents', 'Documents:Documents'],
    ['MyDocuments', 'MyDocuments:MyDocuments'],
  ] as const)('market, then language, then %s', async (screenType, expected) => {
    const order: string[] = [];
    await saveTmLangAndNavigate(
      {
        targetMarketHelper: {
          saveTargetMarket: (done) => {
            // The market answers 5 ms late while the language answers at once. Had the language
            // been started without waiting for the market, it would come first in `order`.
            setTimeout(() => {
              order.push('market');
              done?.();
            }, 5);
          },
        },
        translationHelper: {
          saveDocumentLanguage: (done) => {
            order.push('language');
            done?.();
          },
        },
        // Route and screen type are recorded together, so 'MyDocuments:MyDocuments' shows that
        // both follow the requested screen.
        navigate: (route, params) => order.push(`${route}:${params.screenType}`),
      },
      screenType,
    );
    expect(order).toEqual(['market', 'language', expected]);
  });
});

describe('the list the local data set-up opens', () => {
  it.each([
    [false, 'Documents'],
    [true, 'MyDocuments'],
  ] as const)(
    'with the push handler asking for the offline list: %s → %s, once',
    (go, expected) => {
      // The flag is used up by reading it: with true the first call gives 'MyDocuments' and resets
      // the handler, so the second gives 'Documents'. With false both calls give 'Documents'.
      const handler = { shouldGoToMyDoc: go };
      expect(localDataScreenType(handler)).toBe(expected);
      // The next sign-in of the same run opens the documents.
      expect(localDataScreenType(handler)).toBe('Documents');
      expect(handler.shouldGoToMyDoc).toBe(false);
    },
  );
});
