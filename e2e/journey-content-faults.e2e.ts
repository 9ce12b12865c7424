import { readFileSync } from 'node:fs';
import path from 'node:path';

import { MEDIA_PATH, type DamFaults } from '../dev/dam/server';
import { readCentralDirectory } from '../src/platform/zip/centralDirectory';
import { BUNDLE_DB_LAST_MODIFICATION_TIME, BUNDLE_DELTA_IDS } from '../src/sync/celum';

import { expect } from './fixtures';
import {
  damTest,
  newAccount,
  newDeltas,
  registerFromFreshProfile,
  serverTime,
  type ServerSet,
} from './journeys';

// Broken server files, one start after the other on one device: each start ends in the
// failure view with nothing of the update recorded, and the first start with good files
// finishes it.
const test = damTest;

test.use({ viewport: { width: 390, height: 844 } });

/** A byte in the middle of the largest entry's data of a delta: only its checksum can tell. */
function dataOffset(set: ServerSet, id: number): number {
  const file = set.manifest.deltas.find((d) => d.id === id)!.file;
  const bytes = new Uint8Array(readFileSync(path.join(set.dir, file)));
  const entry = readCentralDirectory(bytes).sort((a, b) => b.compressedSize - a.compressedSize)[0];
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // A zip local header has 30 fixed bytes, then the name and the extra field, whose lengths stand
  // at offsets 26 and 28. With a header at 0, a 10-byte name, no extra field and 1000 compressed
  // bytes, the result is 30 + 10 + 500 = 540.
  const header =
    30 +
    view.getUint16(entry.localOffset + 26, true) +
    view.getUint16(entry.localOffset + 28, true);
  return entry.localOffset + header + Math.floor(entry.compressedSize / 2);
}

test('journey 3: broken server files end in the failure view with the lock kept; good files finish the update', async ({
  app,
  server,
  dam,
  serverSet,
}) => {
  // Five starts follow the sign-up, each waiting up to 60 s for its screen.
  test.setTimeout(300_000);
  await registerFromFreshProfile(app, newAccount('journey3-faults'));
  const { manifest } = serverSet;
  const db = manifest.database.id;
  // With the faults on the last delta, the database and the deltas before it arrive intact.
  const last = newDeltas(manifest).at(-1)!;
  server.proxy['/dam'] = dam.url;
  await app.watchScreens();

  const faults: [string, DamFaults][] = [
    ['the database link answers an HTML page', { htmlPage: [`media:${db}`] }],
    ['the database body stalls after its headers', { stallAfterHeaders: [`media:${db}`] }],
    ['a delta arrives truncated', { truncateTo: { [`media:${last}`]: 300 } }],
    [
      'a delta has a bad checksum',
      { flipByteAt: { [`media:${last}`]: dataOffset(serverSet, last) } },
    ],
  ];
  for (const [what, fault] of faults) {
    dam.control.reset();
    dam.control.set(fault);
    await app.reload();
    await expect(app.byTestId('download-db-lost'), what).toBeVisible({ timeout: 60_000 });
    expect(await app.screensSeen(), what).toEqual(['Launch', 'DownloadDB']);
    const s = await app.contentState();
    expect(s.locked, what).toBe(true);
    expect(s.localDBLastModificationTime, what).toBe(BUNDLE_DB_LAST_MODIFICATION_TIME);
    // This rules out only the last delta; the prefix check below leaves room for other new ids
    // after the shipped ones.
    expect(s.localDeltaIdList, what).not.toContain(last);
    expect((s.localDeltaIdList as number[]).slice(0, BUNDLE_DELTA_IDS.length), what).toEqual([
      ...BUNDLE_DELTA_IDS,
    ]);
  }
  await app.screenshot('DownloadDB-failed-update');

  // Good files again, the last delta listed twice: the next start finishes the update.
  dam.control.reset();
  dam.control.set({ duplicateAssets: [last] });
  // The failed starts may have requested the last delta too; clearing here makes the GET count
  // below cover this start alone.
  dam.control.clearRequests();
  await app.reload();
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  expect(await app.screensSeen()).toEqual(['Launch', 'DownloadDB', 'Documents']);
  const s = await app.contentState();
  expect(s.locked).toBe(false);
  expect(s.localDeltaIdList).toEqual([...BUNDLE_DELTA_IDS, ...newDeltas(manifest)]);
  expect(s.localDBLastModificationTime).toBe(serverTime(manifest));
  expect(s.assetCount).toBe(manifest.documents.length);
  expect(
    dam.control.requests.filter((r) => r.method === 'GET' && r.path === `${MEDIA_PATH}${last}`),
  ).toHaveLength(1);
});
