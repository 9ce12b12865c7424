/*
 * Tests the local web server over real HTTP: serving a build from a temporary folder, passing one
 * path prefix on to an upstream, and writing settings into the page. Each of these suites starts
 * its own server before its tests and closes it afterwards. The proxy suite's upstream records
 * every request, so a test can compare what it sent with what arrived. The last suite starts no
 * server; it compares the local header table with the hosting configuration, so that changing one
 * without the other fails.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import firebaseConfig from '../firebase.json';

import { startWebServer, WEB_HEADERS, type WebServer } from './webServer';

describe('web build server', () => {
  let server: WebServer;
  const root = mkdtempSync(path.join(os.tmpdir(), 'web-'));

  beforeAll(async () => {
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    mkdirSync(path.join(root, 'sqlite-wasm'));
    // Four bytes are enough, as the tests look only at the answer's status and headers and never
    // compile the file.
    writeFileSync(path.join(root, 'sqlite-wasm', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
    // The temp folder is the parent of root, so this is a real file just outside the served
    // folder.
    writeFileSync(path.join(os.tmpdir(), 'outside-secret.txt'), 'secret');
    server = await startWebServer(root);
  });
  afterAll(() => server.close());

  // A path without a file extension gets the app page, so deep links work, while a missing file
  // with one is a 404. A null type leaves the content type unchecked.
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

  // Includes a 404 and a malformed path, because error answers must carry the same headers as
  // pages.
  it.each(['/', '/Documents/deep/link', '/sqlite-wasm/sqlite3.wasm', '/missing.js', '/%'])(
    '%s carries the page protections',
    async (p) => {
      const res = await fetch(server.url + p);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("worker-src 'self'");
      expect(csp).toContain("object-src 'self' blob:");
      // [^;]* keeps the match inside the connect-src directive.
      expect(csp).toMatch(/connect-src 'self' [^;]*ws:\/\/127\.0\.0\.1:\*/);
      // The opening quote matters: 'wasm-unsafe-eval' is allowed and must not match.
      // 'unsafe-inline' is ruled out for script-src only.
      expect(csp).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('permissions-policy')).toContain('camera=()');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  // Three ways to break percent-encoding: a lone percent sign, a last escape cut short, and digits
  // that are not hexadecimal.
  it.each(['/%', '/%E0%A4%A', '/a%zz'])('%s is a malformed path: 400 with a reason', async (p) => {
    const res = await fetch(server.url + p);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { status: 400, message: 'malformed path' } });
  });

  it('listens on loopback only and never serves files outside the build', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(`${server.url}/%2e%2e/outside-secret.txt`);
    expect(res.status).not.toBe(200);
    expect(await res.text()).not.toContain('secret');
  });
});

describe('web build server proxy', () => {
  // 1000 bytes in which byte i is the digit i % 10, so a wrong offset shows up in the text.
  const body = Buffer.from('0123456789'.repeat(100));
  let upstream: http.Server;
  let upstreamUrl: string;
  let server: WebServer;
  const seen: { url?: string; range?: string; apiKey?: string }[] = [];

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      // Recorded before any branch, so seen.at(-1) is the latest request whichever answer it got.
      seen.push({
        url: req.url,
        range: req.headers.range,
        apiKey: req.headers['x-api-key'] as string,
      });
      if (req.url === '/cut') {
        res.writeHead(200, { 'Content-Length': body.length });
        // Announces 1000 bytes, sends 100 and cuts the connection in the write callback, once
        // those bytes have been handed over.
        res.write(body.subarray(0, 100), () => res.destroy());
        return;
      }
      const m = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
      if (m) {
        // The end of a range is inclusive but that of subarray is not, hence the + 1: bytes=10-19
        // gives subarray(10, 20), ten bytes.
        const part = body.subarray(Number(m[1]), Number(m[2]) + 1);
        res.writeHead(206, {
          'Content-Length': part.length,
          'Content-Range': `bytes ${m[1]}-${m[2]}/${body.length}`,
        });
        res.end(part);
        return;
      }
      // Sends headers that clash with the web server's own, for the test that expects each of them
      // once.
      if (req.url === '/corp') {
        res.writeHead(200, {
          'Cross-Origin-Resource-Policy': 'cross-origin',
          'Content-Security-Policy': 'default-src *; frame-ancestors *',
        });
        res.end('x');
        return;
      }
      res.writeHead(200, { 'Content-Length': body.length, 'Content-Type': 'application/zip' });
      res.end(body);
    });
    // The upstream has to listen first, as its port goes into the proxy option.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    const root = mkdtempSync(path.join(os.tmpdir(), 'web-proxy-'));
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    server = await startWebServer(root, 0, { proxy: { '/dam': upstreamUrl } });
  });
  afterAll(async () => {
    await server.close();
    // Connections kept alive would otherwise hold up upstream.close.
    upstream.closeAllConnections();
    await new Promise((r) => upstream.close(r));
  });

  it('passes path, query and headers through and keeps length and isolation headers', async () => {
    const res = await fetch(`${server.url}/dam/api/assets?x=1`, { headers: { 'x-api-key': 'k' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(body.length));
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(Buffer.from(await res.arrayBuffer()).equals(body)).toBe(true);
    // The /dam prefix is gone and the query is kept.
    expect(seen.at(-1)).toMatchObject({ url: '/api/assets?x=1', apiKey: 'k' });
  });

  it('sends each isolation header once, the page’s own, whatever the upstream sends', async () => {
    const res = await fetch(`${server.url}/dam/corp`);
    // fetch joins repeated headers with a comma, so a second value would make this exact
    // comparison fail.
    expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    // Splitting gives one piece more than there are matches, so 2 means a single frame-ancestors.
    expect(res.headers.get('content-security-policy')?.split('frame-ancestors').length).toBe(2);
  });

  it('passes a range request and its partial answer through', async () => {
    const res = await fetch(`${server.url}/dam/file`, { headers: { Range: 'bytes=10-19' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 10-19/${body.length}`);
    expect(await res.text()).toBe('0123456789');
    expect(seen.at(-1)?.range).toBe('bytes=10-19');
  });

  it('a body cut off upstream arrives cut off', async () => {
    // The headers arrive intact, so fetch itself resolves and the break shows only when the body
    // is read.
    const res = await fetch(`${server.url}/dam/cut`);
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it('other paths still serve the build', async () => {
    // Starts with the letters of /dam but is another path segment, so it must not go to the
    // upstream.
    const res = await fetch(`${server.url}/damage`);
    expect(await res.text()).toBe('<html>app</html>');
  });
});

describe('web build server handing settings to the page', () => {
  let server: WebServer;
  const root = mkdtempSync(path.join(os.tmpdir(), 'web-settings-'));

  beforeAll(async () => {
    writeFileSync(path.join(root, 'index.html'), '<html><head><script src="/app.js"></script>');
    // The evil value would close the inline script early if it were written into the page as it
    // stands.
    server = await startWebServer(root, 0, {
      settings: { EXPO_PUBLIC_PUSH_URL: 'http://127.0.0.1:1', evil: '</script><script>x()' },
    });
  });
  afterAll(() => server.close());

  it.each(['/', '/Documents/deep'])(
    '%s carries the settings before the bundle, escaped',
    async (p) => {
      const page = await (await fetch(server.url + p)).text();
      const settings = page.indexOf('__kalvorDevSettings');
      // indexOf gives -1 for missing text, which would pass the order check below on its own.
      expect(settings).toBeGreaterThan(0);
      expect(settings).toBeLessThan(page.indexOf('/app.js'));
      expect(page).not.toContain('</script><script>x()');
      const json = /__kalvorDevSettings=(.*?);<\/script>/.exec(page)?.[1] ?? '';
      // Parsing gives back the original text, so the escaping changes only how the value is
      // written, not what the page reads.
      expect(JSON.parse(json)).toMatchObject({ evil: '</script><script>x()' });
      // The policy admits this one inline script by its hash, and no other.
      const inline = /<script>(.*?)<\/script>/.exec(page)![1];
      // The hash covers the exact text between the tags, so even one changed space would make the
      // browser refuse the script.
      const hash = createHash('sha256').update(inline).digest('base64');
      // A second request for the same path: its policy must fit the script of the first answer, so
      // both must carry the same text.
      const res = await fetch(server.url + p);
      const scriptSrc = /script-src ([^;]*)/.exec(res.headers.get('content-security-policy')!)![1];
      expect(scriptSrc).toBe(`'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
    },
  );
});

describe('the production hosting', () => {
  // Header names are lowercased because the two sources may differ in case, which HTTP ignores.
  const headers = Object.fromEntries(
    firebaseConfig.hosting.headers
      .find((h) => h.source === '**')!
      .headers.map((h) => [h.key.toLowerCase(), h.value]),
  );
  // Maps each directive to its list of sources: "object-src 'self' blob:" becomes object-src with
  // ["'self'", "blob:"]. Source order counts when lists are compared.
  const directives = (csp: string) =>
    Object.fromEntries(csp.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('sends every header the local server sends, with the same policy directives', () => {
    expect(Object.keys(headers).sort()).toEqual(
      Object.keys(WEB_HEADERS)
        .map((k) => k.toLowerCase())
        .sort(),
    );
    for (const name of Object.keys(headers).filter((k) => k !== 'content-security-policy')) {
      // The name is part of both pairs so that a failure shows which header differs.
      expect([name, headers[name]]).toEqual([
        name,
        WEB_HEADERS[Object.keys(WEB_HEADERS).find((k) => k.toLowerCase() === name)!],
      ]);
    }
    const hosted = directives(headers['content-security-policy']);
    const local = directives(WEB_HEADERS['Content-Security-Policy']);
    expect(Object.keys(hosted).sort()).toEqual(Object.keys(local).sort());
    // These must match source for source; other directives, such as connect-src, need only exist
    // on both sides, as the local one admits loopback addresses.
    for (const fixed of [
      'script-src',
      'object-src',
      'frame-ancestors',
      'base-uri',
      'default-src',
    ]) {
      expect([fixed, hosted[fixed]]).toEqual([fixed, local[fixed]]);
    }
    // No loopback address in what a deployment serves.
    expect(headers['content-security-policy']).not.toMatch(/127\.0\.0\.1|localhost/);
  });
});
