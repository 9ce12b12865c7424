import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startWebServer, type WebServer } from './webServer';

describe('web build server', () => {
  let server: WebServer;
  const root = mkdtempSync(path.join(os.tmpdir(), 'web-'));

  beforeAll(async () => {
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    mkdirSync(path.join(root, 'sqlite-wasm'));
    writeFileSync(path.join(root, 'sqlite-wasm', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(path.join(os.tmpdir(), 'outside-secret.txt'), 'secret');
    server = await startWebServer(root);
  });
  afterAll(() => server.close());

  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/Documents/deep/link', 200, 'text/html; charset=utf-8'],
    ['/sqlite-wasm/sqlite3.wasm', 200, 'application/wasm'],
    ['/missing.js', 404, null],
  ])('%s answers %i with the isolation headers', async (p, status, type) => {
    const res = await fetch(server.url + p);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });

  it('listens on loopback only and never serves files outside the build', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(`${server.url}/%2e%2e/outside-secret.txt`);
    expect(res.status).not.toBe(200);
    expect(await res.text()).not.toContain('secret');
  });
});
