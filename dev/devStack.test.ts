import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { DATABASE_ASSET_ID, SERVER_DELTA_IDS } from './catalogue/ids';
import { buildServerSet } from './catalogue/sets';
import { DEV_API_KEY } from './dam/cli';
import { currentRelease, writeRelease } from './dam/newer';
import { devDataPaths } from './devData';
import { banner, DAM_PREFIX, startAppOrigin, type AppOrigin } from './devStack';

const dir = mkdtempSync(path.join(os.tmpdir(), 'app-origin-'));
const webRoot = path.join(dir, 'web');
const contentDir = path.join(dir, 'dam-content');
/**
 * Used both for the first build and for writeRelease, so release 2 grows out of the same seed and
 * counts as release 1.
 */
const SET = { seed: 11, documents: 20, newDocuments: 6 };
const AUTH = { Authorization: `celumApiKey ${DEV_API_KEY}` };
let origin: AppOrigin;
const damLines: string[] = [];

beforeAll(async () => {
  // mkdirSync without recursive throws when the folder exists, so a leftover has to go first;
  // force lets the removal pass when there is none.
  rmSync(webRoot, { recursive: true, force: true });
  mkdirSync(webRoot);
  writeFileSync(path.join(webRoot, 'index.html'), '<html><head></head>app</html>');
  buildServerSet({ ...SET, live: false, outDir: contentDir });
  // Port 0 lets the system pick a free port, so tests must read the address from origin.web.url.
  // Nothing needs to listen at the push address, which is only looked for in the served page.
  origin = await startAppOrigin({
    webRoot,
    port: 0,
    settings: { EXPO_PUBLIC_PUSH_URL: 'http://127.0.0.1:1' },
    dam: { contentDir, log: (l) => damLines.push(l) },
  });
}, 60_000);
// The servers close before their folders are deleted, so no request is answered from a
// half-removed tree.
afterAll(async () => {
  await origin.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A GET on a connection of its own. The release written in this process blocks it for
 * seconds on a first run, long enough for the server to drop an idle kept-alive connection
 * just as fetch reuses it.
 */
function get(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false, headers: AUTH }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Any status but 200 rejects with the URL and the code, so a failure names its route. The
        // chunks are joined as bytes, which keeps a zip intact.
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(Buffer.concat(chunks))
            : reject(new Error(`${url}: ${res.statusCode}`)),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

const isolation = (res: Response) => ({
  coop: res.headers.get('cross-origin-opener-policy'),
  coep: res.headers.get('cross-origin-embedder-policy'),
});

describe("the app's origin serves the DAM under /dam", () => {
  // A function, because the describe body runs before beforeAll has assigned origin.
  const base = () => origin.web.url + DAM_PREFIX;
  it.each([
    ['deltas', '/cora/deltas'],
    ['lastModificationInfo', `/cora/assets/${DATABASE_ASSET_ID}/lastModificationInfo`],
    ['fileInfo', '/cora/assets/300001/fileInfo'],
  ])('%s answers JSON with the key, 401 without, and the isolation headers', async (_, p) => {
    const res = await fetch(base() + p, { headers: AUTH });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(isolation(res)).toEqual({ coop: 'same-origin', coep: 'credentialless' });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The array makes this one key; as a plain string, the dot would be read as a path into a
    // nested object.
    expect(await res.json()).toHaveProperty(['@odata.context']);
    const refused = await fetch(base() + p);
    expect(refused.status).toBe(401);
    expect(isolation(refused)).toEqual({ coop: 'same-origin', coep: 'credentialless' });
  });

  it('lists media links on the same origin that answer ranges with the exposed headers', async () => {
    const list = (await (await fetch(`${base()}/cora/deltas`, { headers: AUTH })).json()) as {
      assets: { id: number; '@odata.mediaReadLink': string }[];
    };
    const links = list.assets.map((a) => a['@odata.mediaReadLink']);
    // The DAM gets the app's origin plus /dam as its baseUrl, so links must not show the DAM's own
    // port.
    expect(links.every((l) => l.startsWith(`${base()}/media/`))).toBe(true);
    // Sent without the API key, unlike the list request. Both ends of a range count, so 0-15 is 16
    // bytes.
    const res = await fetch(links[0], { headers: { Range: 'bytes=0-15' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toMatch(/^bytes 0-15\/\d+$/);
    // A script on another origin can read Content-Range only when the response exposes it.
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
    expect(isolation(res)).toEqual({ coop: 'same-origin', coep: 'credentialless' });
    expect((await res.arrayBuffer()).byteLength).toBe(16);
  });

  it('answers a preflight that asks for Authorization', async () => {
    // A browser's preflight carries no key, so it has to succeed without one for the real request
    // to follow.
    const res = await fetch(`${base()}/cora/deltas`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  it('still serves the app page, with the settings written in, beside /dam', async () => {
    // The web root holds only index.html, so this route shows that an app path without a file of
    // its own gets the page.
    const res = await fetch(`${origin.web.url}/Documents`);
    expect(res.status).toBe(200);
    expect(isolation(res)).toEqual({ coop: 'same-origin', coep: 'credentialless' });
    expect(await res.text()).toContain('window.__kalvorDevSettings={"EXPO_PUBLIC_PUSH_URL"');
  });

  it('serves a newer release written into its folder from the next request on', async () => {
    const json = async <T>(route: string) =>
      JSON.parse((await get(base() + route)).toString()) as T;
    const time = async () =>
      (await json<{ value: string }>(`/cora/assets/${DATABASE_ASSET_ID}/lastModificationInfo`))
        .value;
    const ids = async () =>
      (await json<{ assets: { id: number }[] }>('/cora/deltas')).assets.map((a) => a.id);
    const before = await time();
    expect(currentRelease(contentDir)).toBe(1);
    // Writes straight into the folder the running DAM serves; the server is neither restarted nor
    // told, so the next request has to notice the change.
    const set = writeRelease(contentDir, SET);
    expect(set.release).toBe(2);
    // Release 2 is dated exactly one day after release 1: 86,400,000 ms. Parsing both sides
    // compares instants, not their spelling.
    expect(Date.parse(await time())).toBe(Date.parse(before) + 86400_000);
    const after = await ids();
    // The delta added by release 2 is expected at the last listed id plus 1000.
    const newDelta = SERVER_DELTA_IDS[SERVER_DELTA_IDS.length - 1] + 1000;
    expect(after).toContain(newDelta);
    const zip = await get(`${base()}/media/${newDelta}`);
    // Zip files begin with the letters PK, so this tells an archive from an error page.
    expect(zip.subarray(0, 2).toString()).toBe('PK');
    expect(damLines.some((l) => l.startsWith('content reloaded'))).toBe(true);
  }, 60_000);
});

describe('the start-up block', () => {
  it('names the app, the outbox, the push, a newer catalogue, the logs and how to stop', () => {
    // The folder lies under the working directory, so banner prints it relative, as dev-data; one
    // outside would give a path starting with .. and be printed in full.
    const text = banner({
      appUrl: 'http://127.0.0.1:8081',
      outboxUrl: 'http://127.0.0.1:9000/outbox',
      pushUrl: 'http://127.0.0.1:8095',
      paths: devDataPaths(path.join(process.cwd(), 'dev-data')),
    });
    for (const part of [
      'http://127.0.0.1:8081',
      'http://127.0.0.1:9000/outbox',
      'curl -X POST http://127.0.0.1:8095/send',
      'npm run dam:newer',
      'dev-data/logs',
      'Ctrl-C stops everything.',
    ]) {
      expect(text).toContain(part);
    }
  });
});
