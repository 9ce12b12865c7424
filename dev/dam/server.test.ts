import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  DATABASE_ASSET_ID,
  SERVER_CONTENT_TIME,
  SERVER_DELTA_IDS,
  SHIPPED_DELTA_IDS,
} from '../catalogue/ids';
import { buildServerSet, MANIFEST, type Manifest } from '../catalogue/sets';

import { CONTROL_PATH, DAM_PATHS, startDamServer, type DamServer } from './server';

/**
 * A distinctive value, so that a search through the log and the request list can prove that it
 * never shows up there.
 */
const KEY = 'testkey0123456789abcdefghi';
const AUTH = { Authorization: `celumApiKey ${KEY}` };
/**
 * Parent of the content folder and of the second, altered set built in the last test, which relies
 * on the two being siblings.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'dam-'));
const contentDir = path.join(dir, 'content');
/**
 * Filled in by beforeAll, so the helpers below work inside tests but not in describe bodies or
 * it.each tables, which run earlier.
 */
let manifest: Manifest;
let dam: DamServer;
const lines: string[] = [];

/**
 * Fills the id into the path template: keyUrl('fileInfo', 999) ends in /cora/assets/999/fileInfo.
 * The deltas path has no "!id", so the id is ignored there.
 */
const keyUrl = (key: keyof typeof DAM_PATHS, id = DATABASE_ASSET_ID) =>
  dam.url + DAM_PATHS[key].replace('!id', String(id));
/**
 * Expected bytes come straight from disk through the manifest, not through the server. An id the
 * manifest lacks throws here.
 */
const fileOf = (id: number) => {
  const all = [manifest.database, ...manifest.deltas, ...manifest.documents];
  return readFileSync(path.join(contentDir, all.find((a) => a.id === id)!.file));
};

/** Raw GET that reports the bytes that arrived before the connection ended or broke. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  // Needed because fetch rejects when a body is cut short and then tells nothing about the bytes
  // received. This promise resolves in that case too, with complete set to false.
  return new Promise<{ status: number; announced: number; received: number; complete: boolean }>(
    (resolve, reject) => {
      const req = http.get(url, { headers }, (res) => {
        let received = 0;
        res.on('data', (c: Buffer) => (received += c.length));
        const done = () =>
          resolve({
            status: res.statusCode ?? 0,
            announced: Number(res.headers['content-length']),
            received,
            complete: res.complete,
          });
        // A full answer fires end, a cut one error or aborted. More than one may fire; the first
        // settles the promise and the later calls do nothing.
        res.on('end', done);
        res.on('error', done);
        res.on('aborted', done);
      });
      // Covers failures before any response, such as a refused connection.
      req.on('error', reject);
    },
  );
}

// The order matters: the server loads the manifest when it starts, so the set has to be written
// first. Generating it can outlast the default hook time-out, hence the 60 seconds.
beforeAll(async () => {
  buildServerSet({ seed: 7, documents: 24, newDocuments: 8, live: false, outDir: contentDir });
  manifest = JSON.parse(readFileSync(path.join(contentDir, MANIFEST), 'utf8'));
  dam = await startDamServer({ apiKey: KEY, contentDir, log: (l) => lines.push(l) });
}, 60_000);
// The server goes first, so that no answer is still reading from the folder when it is removed.
afterAll(async () => {
  await dam.close();
  rmSync(dir, { recursive: true, force: true });
});
// Switches live in the shared server, so one left on would change the answers of the tests that
// follow.
afterEach(() => dam.control.reset());

describe('API key', () => {
  const keys = ['deltas', 'lastModificationInfo', 'fileInfo'] as const;
  // The wrong key swaps just the first "t", which keeps the length and so reaches the byte
  // comparison; the 20-character prefix already fails on length.
  it.each([
    ['no header', undefined],
    ['a wrong key', `celumApiKey ${KEY.replace('t', 'x')}`],
    ['another scheme', `Bearer ${KEY}`],
    ['the key without its scheme', KEY],
    ['a prefix of the key', `celumApiKey ${KEY.slice(0, 20)}`],
  ])('answers 401 to every endpoint key with %s', async (_, header) => {
    for (const key of keys) {
      const res = await fetch(keyUrl(key), {
        headers: header ? { Authorization: header } : {},
      });
      // The key sits in the compared pair so that a failure names the endpoint it came from.
      expect([key, res.status]).toEqual([key, 401]);
      // Without this header a browser page could not read the 401 and would see a bare network
      // error.
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it('accepts the key, fetches media links without it, and never logs or records it', async () => {
    for (const key of keys) expect((await fetch(keyUrl(key), { headers: AUTH })).status).toBe(200);
    const media = await fetch(`${dam.url}/media/${DATABASE_ASSET_ID}`);
    expect(media.status).toBe(200);
    await media.arrayBuffer();
    // Both records reach back to the server's start, so they also cover earlier requests that sent
    // the key under a wrong scheme or with none.
    const seen = JSON.stringify(dam.control.requests) + lines.join('\n');
    expect(seen).not.toContain(KEY);
    // Shows that authorized requests were in fact recorded, so the search above did not pass on an
    // empty list.
    expect(dam.control.requests.some((r) => r.authorized)).toBe(true);
  });
});

describe('answers', () => {
  it('lists the database asset and every delta in id order, with sizes and working links', async () => {
    const body = await (await fetch(keyUrl('deltas'), { headers: AUTH })).json();
    const ids = body.assets.map((a: { id: number }) => a.id);
    // The server sorts by id, so this holds while the constants rise in this order: database,
    // shipped deltas, server deltas.
    expect(ids).toEqual([DATABASE_ASSET_ID, ...SHIPPED_DELTA_IDS, ...SERVER_DELTA_IDS]);
    expect(body.assets[0].name).toBe('kalvor-data.db');
    for (const asset of body.assets) {
      const bytes = Buffer.from(await (await fetch(asset['@odata.mediaReadLink'])).arrayBuffer());
      // The announced size, the downloaded length and the file on disk must agree; the next line
      // compares the content byte by byte.
      expect(bytes.length).toBe(asset.fileInformation.originalFileSize);
      expect(bytes.equals(fileOf(asset.id))).toBe(true);
    }
    expect(body.assets.slice(1).every((a: { name: string }) => a.name.endsWith('.zip'))).toBe(true);
  });

  it('gives the database time as a date-time text and a delta its own time', async () => {
    const db = await (await fetch(keyUrl('lastModificationInfo'), { headers: AUTH })).json();
    // Date.parse counts milliseconds, the catalogue constant seconds.
    expect(Date.parse(db.value) / 1000).toBe(SERVER_CONTENT_TIME);
    const delta = await (
      await fetch(keyUrl('lastModificationInfo', SHIPPED_DELTA_IDS[0]), { headers: AUTH })
    ).json();
    expect(Date.parse(delta.value) / 1000).toBeLessThan(SERVER_CONTENT_TIME);
  });

  it("answers fileInfo for every document of the server's database with its size", async () => {
    const rows = new Database(path.join(contentDir, 'kalvor-data.db'), { readonly: true })
      .prepare('SELECT id, filesize, filename FROM asset')
      .all() as { id: number; filesize: number; filename: string }[];
    // The 24 documents and 8 new ones requested in beforeAll. A change there has to be carried
    // over here.
    expect(rows.length).toBe(32);
    for (const row of rows) {
      const info = await (await fetch(keyUrl('fileInfo', row.id), { headers: AUTH })).json();
      expect([row.id, info.fileInformation.originalFileSize]).toEqual([row.id, row.filesize]);
      expect(info['@odata.mediaReadLink']).toBe(`${dam.url}/media/${row.id}`);
    }
    // Whether the set holds a video depends on what was generated, so the content type is checked
    // just when there is one.
    const video = rows.find((r) => r.filename.endsWith('.mp4'));
    if (video) {
      const res = await fetch(`${dam.url}/media/${video.id}`);
      expect(res.headers.get('content-type')).toBe('video/mp4');
      await res.arrayBuffer();
    }
  });

  it('answers 404 for an unknown asset and path', async () => {
    // The three 404s arise at different points: an id missing from the content after the key
    // check, the same for a media link without a key, and a path that matches no route, refused
    // before the key is looked at.
    expect((await fetch(keyUrl('fileInfo', 999), { headers: AUTH })).status).toBe(404);
    expect((await fetch(`${dam.url}/media/999`)).status).toBe(404);
    expect((await fetch(`${dam.url}/cora/other`, { headers: AUTH })).status).toBe(404);
  });
});

describe('media links', () => {
  const id = SHIPPED_DELTA_IDS[1];
  // Each function turns the file size into the inclusive first and last byte. With 1000 bytes,
  // "bytes=-50" means 950 to 999, and "bytes=5-999999999" is clamped to 5 to 999.
  it.each([
    ['bytes=0-9', 206, (n: number) => [0, 9, n]],
    ['bytes=100-', 206, (n: number) => [100, n - 1, n]],
    ['bytes=-50', 206, (n: number) => [n - 50, n - 1, n]],
    ['bytes=5-999999999', 206, (n: number) => [5, n - 1, n]],
  ])('%s answers %i with exactly those bytes', async (range, status, expected) => {
    const file = fileOf(id);
    const [start, end] = expected(file.length);
    const res = await fetch(`${dam.url}/media/${id}`, { headers: { Range: range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${file.length}`);
    // Both ends count, so 0-9 is 10 bytes. subarray below excludes its end, hence end + 1 there as
    // well.
    expect(Number(res.headers.get('content-length'))).toBe(end - start + 1);
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.equals(file.subarray(start, end + 1))).toBe(true);
  });

  it('honours a range only for the version If-Range names', async () => {
    const file = fileOf(id);
    // If-Range is compared as text with Last-Modified, so the value is taken from the server
    // itself instead of being built here.
    const modified = (await fetch(`${dam.url}/media/${id}`, { method: 'HEAD' })).headers.get(
      'last-modified',
    )!;
    const same = await fetch(`${dam.url}/media/${id}`, {
      headers: { Range: 'bytes=100-', 'If-Range': modified },
    });
    expect([same.status, (await same.arrayBuffer()).byteLength]).toEqual([206, file.length - 100]);
    // The epoch stands for another version of the file: the range is dropped and the whole file
    // comes with 200, so a client never joins parts of two versions.
    const other = await fetch(`${dam.url}/media/${id}`, {
      headers: { Range: 'bytes=100-', 'If-Range': new Date(0).toUTCString() },
    });
    expect([other.status, Buffer.from(await other.arrayBuffer()).equals(file)]).toEqual([
      200,
      true,
    ]);
  });

  it('answers 416 past the end and the whole file for a range it does not honour', async () => {
    const size = fileOf(id).length;
    // Offsets run from 0 to size - 1, so size is the first one past the end.
    const past = await fetch(`${dam.url}/media/${id}`, { headers: { Range: `bytes=${size}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${size}`);
    // Two ranges in one header do not match the single-range pattern. The header is then ignored,
    // not refused, which gives 200 and all bytes.
    const multi = await fetch(`${dam.url}/media/${id}`, { headers: { Range: 'bytes=0-1,5-6' } });
    expect(multi.status).toBe(200);
    expect((await multi.arrayBuffer()).byteLength).toBe(size);
  });

  it('answers HEAD with the length and the headers a cross-origin page needs', async () => {
    const res = await fetch(`${dam.url}/media/${id}`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    // HEAD announces the length a GET would send, although no body follows.
    expect(Number(res.headers.get('content-length'))).toBe(fileOf(id).length);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Length');
  });

  it('answers a CORS preflight that asks for Authorization', async () => {
    // No key is sent, as a browser sends none with a preflight; the server has to answer before
    // its key check.
    const res = await fetch(keyUrl('deltas'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,cache-control,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/\bAuthorization\b/);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('fault switches', () => {
  it('delays answers by the latency, so a shorter client time-out fails', async () => {
    dam.control.set({ latencyMs: 400 });
    const started = Date.now();
    expect((await fetch(keyUrl('deltas'), { headers: AUTH })).status).toBe(200);
    // The bound lies 20 ms under the switch to leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    await expect(
      fetch(keyUrl('deltas'), { headers: AUTH, signal: AbortSignal.timeout(100) }),
    ).rejects.toThrow();
    // Per target: only fileInfo waits.
    dam.control.reset();
    // set() merges, so without the reset above the general 400 ms would still apply and the deltas
    // request would be slow as well.
    dam.control.set({ latencyFor: { fileInfo: 400 } });
    const t0 = Date.now();
    await (await fetch(keyUrl('deltas'), { headers: AUTH })).arrayBuffer();
    const fast = Date.now() - t0;
    await (await fetch(keyUrl('fileInfo'), { headers: AUTH })).arrayBuffer();
    // The second figure is measured from t0 and so spans both requests, while fast covers deltas
    // alone.
    expect([fast < 300, Date.now() - t0 >= 380]).toEqual([true, true]);
  });

  // Columns: row name, status switch, expected status of the targeted URL, expected status of the
  // other. In the last row "media:<id>" wins over "media". Its 200 is a forced status too and
  // brings a short JSON body, not the file, so the test compares statuses and not content.
  it.each([
    ['deltas', { deltas: 503 }, 503, 200],
    ['fileInfo', { fileInfo: 404 }, 404, 200],
    ['one media link', { [`media:${SHIPPED_DELTA_IDS[0]}`]: 500 }, 500, 200],
    [
      'every media link, one excepted',
      { media: 502, [`media:${SHIPPED_DELTA_IDS[1]}`]: 200 },
      502,
      200,
    ],
  ])('answers a status for %s and leaves the rest alone', async (name, status, hit, other) => {
    dam.control.set({ status });
    // Looked up by the row name from the table, so the two sets of names must stay equal. The
    // first URL is the one hit, the second the one left alone.
    const urls: Record<string, [string, string]> = {
      deltas: [keyUrl('deltas'), keyUrl('fileInfo')],
      fileInfo: [keyUrl('fileInfo'), keyUrl('deltas')],
      'one media link': [
        `${dam.url}/media/${SHIPPED_DELTA_IDS[0]}`,
        `${dam.url}/media/${SHIPPED_DELTA_IDS[1]}`,
      ],
      'every media link, one excepted': [
        `${dam.url}/media/${SHIPPED_DELTA_IDS[0]}`,
        `${dam.url}/media/${SHIPPED_DELTA_IDS[1]}`,
      ],
    };
    const [hitUrl, otherUrl] = urls[name];
    const a = await fetch(hitUrl, { headers: AUTH });
    const b = await fetch(otherUrl, { headers: AUTH });
    expect([a.status, b.status]).toEqual([hit, other]);
    await Promise.all([a.arrayBuffer(), b.arrayBuffer()]);
  });

  it('cuts a media link after N bytes while announcing the full length', async () => {
    const id = SHIPPED_DELTA_IDS[2];
    // The cut applies just when it is shorter than the answer, so this delta has to be larger than
    // 1000 bytes.
    dam.control.set({ dropAfterBytes: { [`media:${id}`]: 1000 } });
    const cut = await rawGet(`${dam.url}/media/${id}`);
    expect(cut).toEqual({
      status: 200,
      announced: fileOf(id).length,
      received: 1000,
      complete: false,
    });
    // Bytes 10 to 5009 make 5000 announced. The cut counts from the start of the answer, not of
    // the file, so again 1000 arrive.
    const ranged = await rawGet(`${dam.url}/media/${id}`, { Range: 'bytes=10-5009' });
    expect(ranged).toEqual({ status: 206, announced: 5000, received: 1000, complete: false });
    // What an ordinary client sees: reading the body fails instead of yielding a short file.
    await expect(fetch(`${dam.url}/media/${id}`).then((r) => r.arrayBuffer())).rejects.toThrow();
    const whole = await rawGet(`${dam.url}/media/${SHIPPED_DELTA_IDS[3]}`);
    expect(whole.complete).toBe(true);
  });

  it('cuts a JSON answer after N bytes, which then does not decode', async () => {
    dam.control.set({ dropAfterBytes: { deltas: 20 } });
    const res = await fetch(keyUrl('deltas'), { headers: AUTH });
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  it('answers garbage JSON for the chosen keys only', async () => {
    dam.control.set({ garbageJson: ['lastModificationInfo'] });
    const bad = await fetch(keyUrl('lastModificationInfo'), { headers: AUTH });
    expect(bad.status).toBe(200);
    // This body arrives complete with a matching length, so the failure must come from parsing.
    // The pattern tells it apart from a broken connection.
    await expect(bad.json()).rejects.toThrow(/JSON/);
    expect((await (await fetch(keyUrl('deltas'), { headers: AUTH })).json()).assets).toBeDefined();
  });

  // Each row pairs a switch with a check on the parsed deltas body.
  it.each([
    [{ omitAssets: true }, (b: any) => expect(b).not.toHaveProperty('assets')],
    [
      { omitDatabaseAsset: true },
      (b: any) => {
        // With the database asset gone, exactly the shipped and the server deltas remain.
        expect(b.assets).toHaveLength(SHIPPED_DELTA_IDS.length + SERVER_DELTA_IDS.length);
        expect(b.assets.map((a: any) => a.name)).not.toContain('kalvor-data.db');
      },
    ],
    [
      { omitFileInformation: [SHIPPED_DELTA_IDS[4]] },
      (b: any) => {
        // Collects the ids that lack fileInformation; exactly the one named by the switch may turn
        // up.
        const without = b.assets.filter((a: any) => !a.fileInformation).map((a: any) => a.id);
        expect(without).toEqual([SHIPPED_DELTA_IDS[4]]);
      },
    ],
    [
      { omitFileInformation: true },
      (b: any) => expect(b.assets.every((a: any) => !a.fileInformation)).toBe(true),
    ],
  ])('shapes the delta list with %j', async (faults, check) => {
    dam.control.set(faults);
    check(await (await fetch(keyUrl('deltas'), { headers: AUTH })).json());
  });

  it('serves an HTML page, a short or a damaged copy, a stall after the headers, a doubled asset', async () => {
    const [a, b, c] = SHIPPED_DELTA_IDS;
    const db = manifest.database.id;
    // Each media fault gets its own asset, because the server handles them in sequence and one
    // answer could hide another. Asset b can also be doubled, as that changes the list and not its
    // media link.
    dam.control.set({
      htmlPage: [`media:${db}`],
      truncateTo: { [`media:${a}`]: 100 },
      flipByteAt: { [`media:${b}`]: 50 },
      stallAfterHeaders: [`media:${c}`],
      duplicateAssets: [b],
    });
    const page = await fetch(`${dam.url}/media/${db}`);
    expect([page.status, page.headers.get('content-type')]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
    expect(await page.text()).toMatch(/^<!DOCTYPE html>/);
    // Truncation announces 100 bytes as the full length, so the download succeeds, unlike a cut
    // connection. A client can notice it just by comparing with the listed size.
    const short = Buffer.from(await (await fetch(`${dam.url}/media/${a}`)).arrayBuffer());
    expect(short).toEqual(fileOf(a).subarray(0, 100));
    const damaged = Buffer.from(await (await fetch(`${dam.url}/media/${b}`)).arrayBuffer());
    const original = fileOf(b);
    expect(damaged.length).toBe(original.length);
    // Inverting a byte changes it whatever its value, so exactly offset 50 must differ while the
    // length stays the same.
    expect([...damaged.keys()].filter((i) => damaged[i] !== original[i])).toEqual([50]);
    const stalled = await fetch(`${dam.url}/media/${c}`);
    expect(stalled.status).toBe(200);
    const reader = stalled.body!.getReader();
    // fetch has already resolved on the headers, so the silence shows up in the first body read.
    // If nothing arrives within 300 ms, the timer wins the race.
    const first = await Promise.race([
      reader.read().then(() => 'data'),
      new Promise((r) => setTimeout(() => r('silence'), 300)),
    ]);
    expect(first).toBe('silence');
    // Drops the stalled connection, which the server would otherwise hold open until it closes.
    await reader.cancel();
    const list = await (await fetch(keyUrl('deltas'), { headers: AUTH })).json();
    expect(list.assets.filter((x: { id: number }) => x.id === b)).toHaveLength(2);
    expect(list.assets.filter((x: { id: number }) => x.id === a)).toHaveLength(1);
  });

  it('answers fileInfo without fileInformation and an unparsable time when asked', async () => {
    const doc = manifest.documents[0].id;
    // The text goes out as the value unchanged; the last check confirms that Date.parse gives NaN
    // for it.
    dam.control.set({ omitFileInformation: [doc], lastModificationValue: 'yesterday-ish' });
    const info = await (await fetch(keyUrl('fileInfo', doc), { headers: AUTH })).json();
    expect(info).not.toHaveProperty('fileInformation');
    // Leaving out fileInformation must not take the media link with it.
    expect(info['@odata.mediaReadLink']).toContain(`/media/${doc}`);
    const time = await (await fetch(keyUrl('lastModificationInfo'), { headers: AUTH })).json();
    expect(Number.isNaN(Date.parse(time.value))).toBe(true);
  });
});

describe('control endpoint', () => {
  // A function, because dam is still undefined while the describe body runs.
  const token = () => ({ 'X-Dam-Control': dam.controlToken });

  // The third row is refused for its missing token; the server does not look at Origin.
  it.each<[string, Record<string, string>]>([
    ['without its token', {}],
    ['with another token', { 'X-Dam-Control': 'guess' }],
    ['from a page of another origin', { Origin: 'http://evil.example' }],
  ])('refuses a request %s: no switch changes, no request list', async (_n, headers) => {
    // Clears the list and then makes one request, so that it holds a "/cora/" path that a refused
    // answer could give away.
    dam.control.clearRequests();
    await fetch(keyUrl('deltas'), { headers: AUTH });
    for (const method of ['GET', 'POST', 'DELETE']) {
      const res = await fetch(dam.url + CONTROL_PATH, {
        method,
        headers,
        body: method === 'POST' ? JSON.stringify({ status: { deltas: 500 } }) : undefined,
      });
      expect([method, res.status]).toEqual([method, 403]);
      // Other answers allow any origin. This one carries no such header, so a page elsewhere
      // cannot read it.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(await res.text()).not.toContain('/cora/');
    }
    // The refused POST asked for status 500 on deltas: no switch may be set, and the next request
    // must still succeed.
    expect(dam.control.faults()).toEqual({});
    expect((await fetch(keyUrl('deltas'), { headers: AUTH })).status).toBe(200);
  });

  it('sets, shows and clears switches over HTTP and refuses unknown or bad ones', async () => {
    const post = (body: unknown) =>
      fetch(dam.url + CONTROL_PATH, {
        method: 'POST',
        headers: token(),
        body: JSON.stringify(body),
      });
    expect((await post({ status: { deltas: 500 } })).status).toBe(200);
    expect((await post({ omitAssets: true })).status).toBe(200);
    // Both switches are on, but a forced status is answered before the list is shaped, so 500
    // wins.
    expect((await fetch(keyUrl('deltas'), { headers: AUTH })).status).toBe(500);
    const shown = await (await fetch(dam.url + CONTROL_PATH, { headers: token() })).json();
    // The second POST was added to the first instead of replacing it.
    expect(shown.faults).toEqual({ status: { deltas: 500 }, omitAssets: true });
    // In turn: an unknown switch, text for a number, a status outside 100 to 599, and an array in
    // place of an object.
    for (const bad of [{ explode: true }, { latencyMs: 'slow' }, { status: { deltas: 42 } }, [1]]) {
      expect([bad, (await post(bad)).status]).toEqual([bad, 400]);
    }
    expect(
      (await fetch(dam.url + CONTROL_PATH, { method: 'DELETE', headers: token() })).status,
    ).toBe(200);
    expect(dam.control.faults()).toEqual({});
    expect((await fetch(keyUrl('deltas'), { headers: AUTH })).status).toBe(200);
  });
});

describe('settings', () => {
  it('uses the base URL for media links and starts with switches from its options', async () => {
    // Runs beside the shared server on the same content. The trailing slash of the base URL is
    // stripped, or the links would contain "base//media".
    const other = await startDamServer({
      apiKey: KEY,
      contentDir,
      baseUrl: 'https://dam.example.test/base/',
      faults: { omitDatabaseAsset: true },
    });
    // The second server must be closed even when an expectation fails, or it would go on listening
    // after the test.
    try {
      // The base URL changes the links in the answers, not the address the server reports for
      // itself.
      expect(other.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(other.port).not.toBe(dam.port);
      const body = await (await fetch(other.url + DAM_PATHS.deltas, { headers: AUTH })).json();
      // With the database asset omitted, the first entry is the lowest delta.
      expect(body.assets[0]['@odata.mediaReadLink']).toBe(
        `https://dam.example.test/base/media/${SHIPPED_DELTA_IDS[0]}`,
      );
    } finally {
      await other.close();
    }
  });

  it('refuses a content folder whose manifest points outside it, and a missing key', async () => {
    const evil = path.join(dir, 'evil');
    buildServerSet({ seed: 1, documents: 2, newDocuments: 1, live: false, outDir: evil });
    const m: Manifest = JSON.parse(readFileSync(path.join(evil, MANIFEST), 'utf8'));
    // Resolves to the manifest in the sibling content folder, a file that exists, so the refusal
    // comes from its location and not from a failed read.
    m.deltas[0].file = '../content/manifest.json';
    writeFileSync(path.join(evil, MANIFEST), JSON.stringify(m));
    // Both calls fail before the server listens, so there is nothing to close.
    await expect(startDamServer({ apiKey: KEY, contentDir: evil })).rejects.toThrow(/outside/);
    await expect(startDamServer({ apiKey: '', contentDir })).rejects.toThrow(/key/);
  }, 30_000);
});
