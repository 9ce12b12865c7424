// The web build runs on another origin than the DAM: a cross-origin-isolated page in real
// Chromium must be able to call the endpoint keys with the API key and load media links.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { decode } from 'jpeg-js';
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath, CHROMIUM_ARGS, runningAsRoot } from '../../e2e/chromium';
import { DATABASE_ASSET_ID } from '../catalogue/ids';
import { buildServerSet, MANIFEST, type Manifest } from '../catalogue/sets';

import { DAM_PATHS, startDamServer, type DamServer } from './server';

const KEY = 'browserkey0123456789abcdef';
const dir = mkdtempSync(path.join(os.tmpdir(), 'dam-browser-'));
let dam: DamServer;
let page: http.Server;
let pageUrl: string;
let browser: Browser;
let manifest: Manifest;

/**
 * Runs inside the page and returns plain values for the test to compare. The list and file info
 * requests carry the key, and one repeat of the list goes without it to record the refusal. The
 * media links are then fetched with no Authorization header, once whole and once for 16 bytes, and
 * finally loaded through an image element, which reports its natural size or "blocked".
 */
const PAGE_SCRIPT = `async ({ base, key, deltas, info, imageId, dbId }) => {
  const auth = { Authorization: 'celumApiKey ' + key, 'Content-Type': 'application/json' };
  const list = await (await fetch(base + deltas, { headers: auth })).json();
  const withoutKey = (await fetch(base + deltas)).status;
  const fileInfo = await (
    await fetch(base + info.replace('!id', String(imageId)), { headers: auth })
  ).json();
  const db = list.assets.find((a) => a.id === dbId);
  const bytes = (await (await fetch(db['@odata.mediaReadLink'])).arrayBuffer()).byteLength;
  const ranged = await fetch(db['@odata.mediaReadLink'], { headers: { Range: 'bytes=0-15' } });
  const head = new TextDecoder().decode(await ranged.arrayBuffer());
  const img = document.createElement('img');
  const loaded = await new Promise((resolve) => {
    img.onload = () => resolve(img.naturalWidth + 'x' + img.naturalHeight);
    img.onerror = () => resolve('blocked');
    img.src = fileInfo['@odata.mediaReadLink'];
  });
  return {
    isolated: crossOriginIsolated,
    assets: list.assets.length,
    withoutKey,
    bytes,
    announced: db.fileInformation.originalFileSize,
    rangeStatus: ranged.status,
    contentLength: ranged.headers.get('content-length'),
    head,
    loaded,
  };
}`;

beforeAll(async () => {
  // The set has to be on disk first, because the manifest is read from it and the server is
  // pointed at the same directory.
  buildServerSet({ seed: 9, documents: 12, newDocuments: 4, live: false, outDir: dir });
  manifest = JSON.parse(readFileSync(path.join(dir, MANIFEST), 'utf8'));
  dam = await startDamServer({ apiKey: KEY, contentDir: dir });
  // The strictest isolation: every no-cors subresource needs Cross-Origin-Resource-Policy.
  page = http.createServer((_, res) =>
    res
      .writeHead(200, {
        'Content-Type': 'text/html',
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      })
      .end('<!doctype html><title>page</title>'),
  );
  // Port 0 lets the system pick a free port, which can be read only once the server listens. The
  // differing port is what makes this page another origin than the DAM.
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}/`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: !runningAsRoot,
  });
}, 60_000);

afterAll(async () => {
  // The browser goes first, since closing an HTTP server waits for connections still in use. The
  // directory is removed last, after the server that was given it has closed.
  await browser?.close();
  await new Promise((resolve) => page?.close(resolve));
  await dam?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('serves a cross-origin-isolated page: keys with the API key, media by fetch and <img>', async () => {
  const tab = await browser.newPage();
  try {
    await tab.goto(pageUrl);
    const image = manifest.documents.find((d) => d.file.endsWith('.jpg'))!;
    const args = {
      base: dam.url,
      key: KEY,
      deltas: DAM_PATHS.deltas,
      info: DAM_PATHS.fileInfo,
      imageId: image.id,
      dbId: DATABASE_ASSET_ID,
    };
    // Decoding the file here gives a size to compare with what the image element reports,
    // independent of the browser.
    const photo = decode(readFileSync(path.join(dir, image.file)));
    // Sent as text: Jest's transform would rewrite a function with helpers the page lacks.
    const result = await tab.evaluate(`(${PAGE_SCRIPT})(${JSON.stringify(args)})`);
    // Three lengths have to agree: the bytes downloaded, the size announced in the list and the
    // database file on disk. The range 0-15 includes both ends, so it yields 16 bytes, exactly the
    // 15 characters and closing NUL of the SQLite header.
    expect(result).toEqual({
      isolated: true,
      assets: 13,
      withoutKey: 401,
      bytes: (result as { announced: number }).announced,
      announced: readFileSync(path.join(dir, 'kalvor-data.db')).length,
      rangeStatus: 206,
      contentLength: '16',
      head: 'SQLite format 3\u0000',
      // The browser decoded the photo at the size the file holds.
      loaded: `${photo.width}x${photo.height}`,
    });
    // The preflight of the keyed requests reached the stand-in.
    expect(dam.control.requests.some((r) => r.target === 'preflight')).toBe(true);
  } finally {
    // Closes the tab even when an expectation fails; the browser itself stays open until the final
    // cleanup.
    await tab.close();
  }
}, 60_000);
