import { BUNDLE_DB_LAST_MODIFICATION_TIME, BUNDLE_DELTA_IDS } from './celum';
import { bootstrapLocalData, localDataScreenType, saveTmLangAndNavigate } from './localBootstrap';
import { createSyncEnv, type SyncEnv } from './syncHarness';

const envs: SyncEnv[] = [];
afterAll(() => envs.forEach((e) => e.dispose()));
async function env() {
  const e = await createSyncEnv();
  envs.push(e);
  return e;
}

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
    await e.database.executeSqlAsync("UPDATE asset SET name = 'changed locally' WHERE id = ?", [
      id,
    ]);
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
    expect(offline).toEqual([{ needsUpdate: 1, localPath: '' }]);
    expect(e.tree().some((p) => p.endsWith('kalvor_data_new.db'))).toBe(false);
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
  ] as const)('with the push handler asking for the offline list: %s → %s', (go, expected) => {
    expect(localDataScreenType({ shouldGoToMyDoc: go })).toBe(expected);
  });
});
