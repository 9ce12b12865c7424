/*
 * Runs the content service against a local test DAM server and checks its server reads: the asset
 * list, the content time, file details, the update decision and the download list. One server
 * serves all the tests, while each test builds its own environment with its own settings. A test
 * sets faults on the server's control before the read they should hit, then turns the callback
 * into an error and result pair with `settle`. Snapshots of the settings taken before and after
 * show that a failed read leaves the bookkeeping as it was.
 */
import { statSync } from 'node:fs';
import * as path from 'node:path';

import type { DamFaults } from '../../dev/dam/server';
import { convertByteToSize } from '../ui/sizeText';

import {
  BUNDLE_DB_LAST_MODIFICATION_TIME,
  BUNDLE_DELTA_IDS,
  NO_DATABASE_FILE,
  NO_FILE_INFO,
  INVALID_SERVER_TIME,
  NO_LAST_MODIFICATION_INFO,
  UNABLE_TO_CONTACT_SERVER,
} from './celum';
import { startTestDam, TEST_API_KEY, type TestDam } from './testing/damHarness';
import { createSyncEnv, settle, type SyncEnv, type SyncEnvOptions } from './testing/syncHarness';

/**
 * Set in `beforeAll`, after the test tables below are built, so table cells and helpers that need
 * the manifest are functions called inside a test.
 */
let t: TestDam;
const envs: SyncEnv[] = [];
beforeAll(async () => {
  t = await startTestDam();
}, 60_000);
afterAll(async () => {
  envs.forEach((e) => e.dispose());
  await t.stop();
});
// The faults live in the shared server, so without this reset one test's fault would still apply
// in the next.
afterEach(() => t.dam.control.reset());

/**
 * The options are spread last, so a test can replace the defaults, as the wrong-key case does with
 * `apiKey`.
 */
async function env(options: SyncEnvOptions = {}) {
  const e = await createSyncEnv({ baseUrl: t.dam.url, apiKey: TEST_API_KEY, ...options });
  envs.push(e);
  return e;
}

/**
 * A copy of the stored map: comparing against the live one would hide any write made in between.
 */
const settings = (e: SyncEnv) => new Map(e.keyValue.backing);
/**
 * Sorted as numbers; the default sort compares text and would put 1000000 before 742866.
 */
const serverDeltaIds = () => t.manifest.deltas.map((d) => d.id).sort((a, b) => a - b);
/**
 * Read from the disk, so the sizes the service adds up are checked against the files themselves.
 */
const sizeOf = (file: string) => statSync(path.join(t.contentDir, file)).size;

describe('server reads', () => {
  it('lists every asset as a content-file record in server order', async () => {
    const e = await env();
    const [error, list] = await settle(e.celum.getDeltaList.bind(e.celum));
    expect(error).toBeNull();
    // The service keeps the order of the answer, so the database is expected among the deltas by
    // its id, not in front of them.
    const ids = [t.manifest.database.id, ...serverDeltaIds()].sort((a, b) => a - b);
    expect(list!.map((f) => f.id)).toEqual(ids);
    // The database is aimed at the new-file path, so a download does not write over the current
    // one.
    const db = list!.find((f) => f.name === 'kalvor-data.db')!;
    expect(db).toMatchObject({
      original: false,
      condition: 3,
      localPath: e.database.dbInfo(true).dbDestPath,
      downloadUrl: expect.stringMatching(new RegExp(`^${t.dam.url}/`)),
    });
    // A delta's local file is named by its id; the asset name the server gives plays no part in
    // the path.
    const delta = list!.find((f) => f.id === BUNDLE_DELTA_IDS[0])!;
    expect(delta.localPath).toBe(`${e.files.documentDirectory}/delta_${BUNDLE_DELTA_IDS[0]}.zip`);
    expect(delta.size).toBeGreaterThan(0);
  });

  // Every failure of the delta list, with the error each operation reports.
  const listFailures: [string, DamFaults | 'down', string | RegExp][] = [
    ['time-out', { latencyMs: 800 }, 'request timeout'],
    ['a non-200 answer', { status: { deltas: 503 } }, UNABLE_TO_CONTACT_SERVER],
    ['a wrong key (401)', 'down', UNABLE_TO_CONTACT_SERVER],
    ['an answer that is not JSON', { garbageJson: ['deltas'] }, UNABLE_TO_CONTACT_SERVER],
    ['an answer without assets', { omitAssets: true }, UNABLE_TO_CONTACT_SERVER],
    [
      'an asset without fileInformation',
      { omitFileInformation: [BUNDLE_DELTA_IDS[3]] },
      /fileInformation/,
    ],
  ];
  it.each(listFailures)(
    'delta list with %s fails every server read with its error and stores nothing',
    async (_name, faults, expected) => {
      // The 300 ms limit lies below the 800 ms latency of the time-out row. The 'down' row sets no
      // server fault and sends a wrong key instead.
      const e = await env({
        deltaListTimeoutMs: 300,
        apiKey: faults === 'down' ? 'wrongkey000000000000000000' : TEST_API_KEY,
      });
      // With a stored time the device is not fresh, so the routing check further down really asks
      // the server instead of returning early.
      await e.celum.setLocalDBLastModificationTime(BUNDLE_DB_LAST_MODIFICATION_TIME);
      await e.celum.setLocalDeltaIdList([BUNDLE_DELTA_IDS[0]]);
      const before = settings(e);
      if (faults !== 'down') t.dam.control.set(faults);
      // These three operations begin with the same delta list, so each must pass on the same
      // error.
      for (const op of ['getDeltaList', 'checkUpdateDb', 'getMissingCelumAssets'] as const) {
        const [error, result] = await settle(e.celum[op].bind(e.celum) as never);
        expect([op, result]).toEqual([op, undefined]);
        // Fixed messages must match exactly. The malformed asset keeps its own error, whose text
        // holds the asset id, so a pattern is used there.
        if (typeof expected === 'string') expect([op, error?.message]).toEqual([op, expected]);
        else expect(error?.message).toMatch(expected);
      }
      // One line per operation, counted before the routing call below, whose own failed list read
      // would log a fourth.
      expect(e.texts().filter((l) => l.startsWith('error: '))).toHaveLength(3);
      expect(await e.celum.goToLocalOrDownloadDb()).toBe('CelumLocalData');
      expect(settings(e)).toEqual(before);
      expect(e.celum.celumDBLastModificationTime).toBeNull();
    },
  );

  it('reports "request timeout" when nothing answers, without waiting for the answer', async () => {
    t.dam.control.set({ latencyMs: 1500 });
    // The limit of 200 ms and the latency of 1500 ms lie on either side of the 1000 ms bound, so
    // passing it shows that the late answer was not awaited.
    const e = await env({ deltaListTimeoutMs: 200 });
    const started = Date.now();
    const [error] = await settle(e.celum.getDeltaList.bind(e.celum));
    expect(error?.message).toBe('request timeout');
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('reports a list without the database asset from both callers', async () => {
    t.dam.control.set({ omitDatabaseAsset: true });
    const e = await env();
    const before = settings(e);
    for (const op of ['checkUpdateDb', 'getMissingCelumAssets'] as const) {
      const [error] = await settle(e.celum[op].bind(e.celum) as never);
      expect([op, error?.message]).toEqual([op, NO_DATABASE_FILE]);
    }
    expect(settings(e)).toEqual(before);
  });

  const dbId = () => t.manifest.database.id;
  // The last two columns are the expected error and update result. An unreadable or empty time
  // still counts as an answer because its `value` field is present; it parses to NaN, which
  // compares false, hence no error and no update.
  it.each<[string, DamFaults, string | null, boolean | undefined]>([
    [
      'a non-200 answer',
      { status: { lastModificationInfo: 500 } },
      NO_LAST_MODIFICATION_INFO,
      undefined,
    ],
    ['garbage', { garbageJson: ['lastModificationInfo'] }, NO_LAST_MODIFICATION_INFO, undefined],
    ['an unparsable time', { lastModificationValue: 'not a date' }, null, false],
    ['an empty time', { lastModificationValue: '' }, null, false],
    [
      'no answer in time',
      { latencyFor: { lastModificationInfo: 800 } },
      'request timeout',
      undefined,
    ],
  ])('last modification info with %s', async (_name, faults, error, hasUpdate) => {
    // The delay hits the last modification request alone, so the delta list still answers within
    // this limit and the time-out comes from the second step.
    const e = await env({ apiTimeoutMs: 300 });
    t.dam.control.set(faults);
    const before = settings(e);
    const [infoError] = await settle((cb) => e.celum.getCelumLastModificationInfo(dbId(), cb));
    const [checkError, result] = await settle(e.celum.checkUpdateDb.bind(e.celum));
    expect([infoError?.message ?? null, checkError?.message ?? null, result]).toEqual(
      error ? [error, error, undefined] : [null, null, hasUpdate],
    );
    expect(e.celum.celumDBLastModificationTime).toBeNull();
    expect(settings(e)).toEqual(before);
  });

  // The 750 ms test the rounding: 1561035600.75 becomes 1561035600, so a local time of that same
  // second is not older.
  const serverTime = Date.parse('2019-06-20T13:00:00.750Z') / 1000;
  const whole = Math.floor(serverTime);
  it.each<[string, number | null, boolean]>([
    ['no local time', null, true],
    ['local time 0', 0, true],
    ['the shipped time', BUNDLE_DB_LAST_MODIFICATION_TIME, true],
    ['one second earlier', whole - 1, true],
    ['the same second (strict)', whole, false],
    ['one second later', whole + 1, false],
  ])('checkUpdateDb with %s', async (_name, local, expected) => {
    const e = await env();
    if (local !== null) await e.celum.setLocalDBLastModificationTime(local);
    t.dam.control.set({ lastModificationValue: '2019-06-20T13:00:00.750Z' });
    const [error, hasUpdate] = await settle(e.celum.checkUpdateDb.bind(e.celum));
    expect([error, hasUpdate]).toEqual([null, expected]);
    expect(e.celum.celumDBLastModificationTime).toBe(whole);
    // A missing or zero local time marks a fresh device, which goes to the local data even though
    // `checkUpdateDb` reports an update.
    expect(await e.celum.goToLocalOrDownloadDb()).toBe(
      local && expected ? 'DownloadDB' : 'CelumLocalData',
    );
  });

  // In seconds, without leap days, like the service's margin: two of these years are exactly the
  // allowance for an unknown server clock.
  const YEAR = 365 * 86400;
  /** Answers as a cross-origin page may see them: without the server's Date. */
  const withoutDate = async (url: string, init: RequestInit) => {
    const response = await fetch(url, init);
    // The headers of a fetched response cannot be changed, so a trimmed copy goes into a new
    // response.
    const headers = new Headers(response.headers);
    headers.delete('date');
    return new Response(await response.arrayBuffer(), { status: response.status, headers });
  };
  // Offsets are seconds from the real time. With a Date header the limit is that clock plus 86400,
  // so 3600 ahead passes and 172800 does not, whatever the device clock says. Without it, a device
  // a year behind still allows at least one year ahead, while three years ahead of a correct clock
  // exceeds the two-year margin.
  it.each<[string, { clock: number; server: number; date?: false }, boolean]>([
    ['an hour ahead of the server clock', { clock: 0, server: 3600 }, true],
    ['with the device clock a year behind', { clock: -YEAR, server: -60 }, true],
    ['with the device clock twenty years behind', { clock: -20 * YEAR, server: -60 }, true],
    ['with the device clock a year ahead', { clock: YEAR, server: -60 }, true],
    ['two days ahead of the server clock', { clock: 0, server: 2 * 86400 }, false],
    [
      'a year ahead of the server clock, the device clock as far ahead',
      { clock: YEAR, server: YEAR },
      false,
    ],
    [
      'unknown server clock, the device clock a year behind',
      { clock: -YEAR, server: -60, date: false },
      true,
    ],
    [
      'unknown server clock, years beyond every known time',
      { clock: 0, server: 3 * YEAR, date: false },
      false,
    ],
  ])('a server time %s', async (_name, times, accepted) => {
    // Whole seconds, so the time sent as text comes back as exactly the same number.
    const now = Math.floor(Date.now() / 1000);
    const e = await env({
      now: () => (now + times.clock) * 1000,
      fetch: times.date === false ? withoutDate : undefined,
    });
    await e.celum.setLocalDBLastModificationTime(BUNDLE_DB_LAST_MODIFICATION_TIME);
    t.dam.control.set({
      lastModificationValue: new Date((now + times.server) * 1000).toISOString(),
    });
    const [checkError, hasUpdate] = await settle(e.celum.checkUpdateDb.bind(e.celum));
    expect([checkError?.message ?? null, hasUpdate]).toEqual(
      accepted ? [null, true] : [INVALID_SERVER_TIME, undefined],
    );
    expect(e.celum.celumDBLastModificationTime).toBe(accepted ? now + times.server : null);
    // The routing asks again; a refused time is caught there and leads to the local data.
    expect(await e.celum.goToLocalOrDownloadDb()).toBe(accepted ? 'DownloadDB' : 'CelumLocalData');
  });

  it("without the server clock, the server's earlier answer counts as a known time", async () => {
    const now = Math.floor(Date.now() / 1000);
    // Clock and content time both stand five years back, so the first limit is three years ago and
    // 3.5 years ago passes. That answer becomes a known time and moves the limit to 1.5 years ago,
    // which lets 1.8 years ago pass; a year ahead is still refused. The checks must share this
    // environment and keep their order.
    const e = await env({ now: () => (now - 5 * YEAR) * 1000, fetch: withoutDate });
    await e.celum.setLocalDBLastModificationTime(now - 5 * YEAR);
    const check = (at: number) => {
      t.dam.control.set({ lastModificationValue: new Date(at * 1000).toISOString() });
      return settle(e.celum.checkUpdateDb.bind(e.celum));
    };
    expect((await check(now - 3.5 * YEAR))[0]).toBeNull();
    // Beyond the clock and the content time by more than the margin, not beyond that answer.
    expect((await check(now - 1.8 * YEAR))[0]).toBeNull();
    expect((await check(now + YEAR))[0]?.message).toBe(INVALID_SERVER_TIME);
  });

  it('a fresh device goes to the local data without asking the server', async () => {
    const e = await env();
    t.dam.control.clearRequests();
    expect(await e.celum.goToLocalOrDownloadDb()).toBe('CelumLocalData');
    expect(t.dam.control.requests).toEqual([]);
  });

  it('file info: the link and size, and the error for an empty answer', async () => {
    const e = await env();
    const doc = t.manifest.documents[0];
    const [error, info] = await settle<Record<string, unknown>>((cb) =>
      e.celum.getCelumFileInfo(doc.id, cb),
    );
    expect(error).toBeNull();
    expect(info!['@odata.mediaReadLink']).toBe(`${t.dam.url}/media/${doc.id}`);
    // The 404 comes back as a raw response without the media link, which the service reports as
    // missing file info.
    t.dam.control.set({ status: { [`fileInfo:${doc.id}`]: 404 } });
    const [missing] = await settle((cb) => e.celum.getCelumFileInfo(doc.id, cb));
    expect(missing?.message).toBe(NO_FILE_INFO);
    // The status is emptied so the 404 no longer applies. Here just the link is required; a
    // missing `fileInformation` is no error, unlike in the delta list.
    t.dam.control.set({ status: {}, omitFileInformation: [doc.id] });
    const [noSize, bare] = await settle<Record<string, unknown>>((cb) =>
      e.celum.getCelumFileInfo(doc.id, cb),
    );
    expect([noSize, 'fileInformation' in bare!]).toEqual([null, false]);
    // Requests and failures have been logged by now, and the key, sent in a header, must not show
    // up in those lines.
    expect(e.texts().join('\n')).not.toContain(TEST_API_KEY);
  });
});

describe('getMissingCelumAssets', () => {
  const all = () => serverDeltaIds();
  it.each<[string, () => number[], () => number[]]>([
    ['nothing applied: every delta', () => [], () => all()],
    ['the first shipped delta applied', () => [742866], () => all().filter((id) => id !== 742866)],
    [
      'the shipped deltas applied',
      () => [...BUNDLE_DELTA_IDS],
      () => all().filter((id) => !BUNDLE_DELTA_IDS.includes(id)),
    ],
    ['every delta applied: only the database', () => all(), () => []],
  ])('%s', async (_name, applied, expected) => {
    const e = await env();
    await e.celum.setLocalDeltaIdList(applied());
    const [error, info] = await settle(e.celum.getMissingCelumAssets.bind(e.celum));
    expect(error).toBeNull();
    // The ids and the records are built separately, so both are checked for the same content and
    // order.
    expect(info!.deltaIdList).toEqual(expected());
    expect(info!.deltaList.map((f) => f.id)).toEqual(expected());
    expect(info!.dbFileId).toBe(t.manifest.database.id);
    expect(info!.dbFile.localPath).toBe(e.database.dbInfo(true).dbDestPath);
    // The database counts towards the total even when no delta is missing.
    const bytes = [
      t.manifest.database,
      ...t.manifest.deltas.filter((d) => expected().includes(d.id)),
    ]
      .map((a) => sizeOf(a.file))
      .reduce((a, b) => a + b, 0);
    expect(info!.totalSize).toBe(bytes);
    expect(info!.totalSizeScaled).toBe(convertByteToSize(bytes));
  });
});
