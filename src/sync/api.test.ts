import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DAM_PATHS } from '../../dev/dam/server';
import { Logger } from '../ui/logger';

import { AnswerTooLargeError, Api, REQUEST_TIMEOUT } from './api';
import { DAM_END_POINT_PATHS, damEndPoints, type EndPoint } from './endPoints';
import { startTestDam, TEST_API_KEY, type TestDam } from './testing/damHarness';

/**
 * Set in beforeAll, so it can be used inside tests and hooks but not in the it.each tables, which
 * are built earlier.
 */
let t: TestDam;
beforeAll(async () => {
  t = await startTestDam();
}, 60_000);
afterAll(() => t.stop());
// The server is shared, so a status or delay set by one test would otherwise reach the next.
afterEach(() => t.dam.control.reset());

/**
 * Limits left out are passed as undefined, which leaves the Api's own defaults in force; the 8000
 * ms test depends on that.
 */
function client(
  options: { apiKey?: string; timeoutMs?: number; baseUrl?: string; maxAnswerBytes?: number } = {},
) {
  const logger = new Logger();
  const { texts } = logger.capture();
  const api = new Api({
    endPoints: damEndPoints(options.baseUrl ?? t.dam.url),
    apiKey: options.apiKey ?? TEST_API_KEY,
    logger,
    timeoutMs: options.timeoutMs,
    maxAnswerBytes: options.maxAnswerBytes,
  });
  return { api, texts };
}

const entry = (fields: Partial<EndPoint>): EndPoint => ({
  baseUrl: 'http://h',
  url: '/a',
  method: 'GET',
  ...fields,
});

describe('URLs and headers', () => {
  it('the endpoint table names the paths the DAM serves', () => {
    for (const key of Object.keys(DAM_PATHS) as (keyof typeof DAM_PATHS)[]) {
      // The key is part of both sides so that a failure names the endpoint that differs.
      expect([key, DAM_END_POINT_PATHS[key].url]).toEqual([key, DAM_PATHS[key]]);
    }
    // The trailing slash must go, because the paths begin with one themselves.
    expect(damEndPoints('http://x:1/').getEndPointByKey('deltas').baseUrl).toBe('http://x:1');
  });

  // After the URL come the endpoint's own params with their defaults, then the caller's values.
  // With { id: 0, kind: 'x' } and { id: 5 }, "/a/!id/!kind" becomes "/a/5/x". A caller's value
  // alone fills nothing when the endpoint has no params. Slashes, "?" and "#" in a value are
  // percent-encoded, so it stays one path segment.
  it.each<[string, string, EndPoint['routeParams'], Record<string, string | number>, string]>([
    [
      'the id placeholder takes the digits',
      '/assets/!id/info',
      { id: 0 },
      { id: 123 },
      'http://h/assets/123/info',
    ],
    [
      'defaults fill what is not given',
      '/a/!id/!kind',
      { id: 0, kind: 'x' },
      { id: 5 },
      'http://h/a/5/x',
    ],
    [
      'without entry params placeholders stay',
      '/assets/!id/info',
      undefined,
      { id: 123 },
      'http://h/assets/!id/info',
    ],
    ['an unknown placeholder stays', '/a/!other', { id: 0 }, { id: 1 }, 'http://h/a/!other'],
    [
      'a value cannot add path segments',
      '/a/!id',
      { id: 0 },
      { id: '../../x?y#z' },
      'http://h/a/..%2F..%2Fx%3Fy%23z',
    ],
  ])('%s', (_name, url, entryParams, given, expected) => {
    expect(client().api._buildUrl(url, 'http://h', entryParams, given)).toBe(expected);
  });

  // Multipart headers come before own headers, and own headers replace the defaults as a whole
  // instead of merging with them. Authorization is added on top of whichever set was chosen.
  it.each<[string, Partial<EndPoint>, Record<string, string>]>([
    ['defaults', {}, { 'Content-Type': 'application/json', 'cache-control': 'no-cache' }],
    ['own headers replace the defaults', { hasHeaders: true, headers: { X: '1' } }, { X: '1' }],
    [
      'multipart wins over own headers',
      { multiPart: true, hasHeaders: true, headers: { X: '1' } },
      { 'Content-Type': 'multipart/form-data', 'cache-control': 'no-cache' },
    ],
    [
      'auth adds the key with its scheme',
      { needsAuth: true, hasHeaders: true, headers: { X: '1' } },
      { X: '1', Authorization: 'celumApiKey k' },
    ],
  ])('headers: %s', (_name, fields, expected) => {
    expect(
      new Api({ endPoints: damEndPoints('http://h'), apiKey: 'k' })._setHeaders(entry(fields)),
    ).toEqual(expected);
  });
});

describe('requests against the DAM stand-in', () => {
  it('decodes a 200 answer and logs the URL, never the key', async () => {
    // Drops requests recorded earlier, so the list checked at the end holds just the two made
    // here.
    t.dam.control.clearRequests();
    const { api, texts } = client();
    const answer = (await api._request('deltas')) as { assets: { name: string }[] };
    expect(answer.assets.map((a) => a.name)).toContain('kalvor-data.db');
    const info = (await api._request('lastModificationInfo', undefined, {
      id: t.manifest.database.id,
    })) as { value: string };
    // Compared as points in time, so the two texts may spell the same moment differently.
    expect(Date.parse(info.value)).toBe(Date.parse(t.manifest.database.modified));
    // The whole log is compared, so an extra line of any kind would fail too.
    expect(texts()).toEqual([
      `url ==> ${t.dam.url}${DAM_PATHS.deltas}`,
      `url ==> ${t.dam.url}/cora/assets/${t.manifest.database.id}/lastModificationInfo`,
    ]);
    expect(t.dam.control.requests.map((r) => r.authorized)).toEqual([true, true]);
  });

  it.each<[string, { apiKey?: string; status?: Record<string, number> }, number]>([
    ['a wrong key (401)', { apiKey: 'wrongkey0000000000000000000' }, 401],
    ['a 404', { status: { deltas: 404 } }, 404],
    ['a 500', { status: { deltas: 500 } }, 500],
  ])('completes with the undecoded response on %s', async (_name, setup, status) => {
    if (setup.status) t.dam.control.set({ status: setup.status });
    const { api, texts } = client({ apiKey: setup.apiKey });
    // A status such as 401 does not reject: the promise resolves with the Response itself, where a
    // 200 gives decoded JSON. Callers have to tell the two apart.
    const answer = (await api._request('deltas')) as Response;
    expect(answer.status).toBe(status);
    expect('assets' in answer).toBe(false);
    expect(texts().at(-1)).toBe(`url error ==> ${t.dam.url}${DAM_PATHS.deltas} ${status}`);
    expect(texts().join('\n')).not.toContain(setup.apiKey ?? TEST_API_KEY);
  });

  it('fails with "request timeout" when no answer arrives in time', async () => {
    // The answer would come after 1500 ms, far past the client's 200 ms.
    t.dam.control.set({ latencyMs: 1500 });
    const { api, texts } = client({ timeoutMs: 200 });
    const started = Date.now();
    await expect(api._request('deltas')).rejects.toThrow(REQUEST_TIMEOUT);
    // Below the 1500 ms delay, which shows that the limit ended the request and not the late
    // answer.
    expect(Date.now() - started).toBeLessThan(1200);
    expect(texts().at(-1)).toBe(`Errors ${REQUEST_TIMEOUT}`);
  });

  // Has its own 15 s limit, since Jest's usual 5 s would stop the test before the 8 s have passed.
  it('keeps the 8000 ms limit by default', async () => {
    // A server that accepts and never answers, so only the limit can end the request.
    const sockets = new Set<import('node:net').Socket>();
    const silent = http.createServer(() => undefined);
    // Collected so they can be destroyed below; close waits for connections that are still open.
    silent.on('connection', (s) => sockets.add(s));
    // Port 0 lets the system choose a free port, which is then read back from address().
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const { port } = silent.address() as AddressInfo;
    const { api } = client({ baseUrl: `http://127.0.0.1:${port}` });
    const started = Date.now();
    await expect(api._request('deltas')).rejects.toThrow(REQUEST_TIMEOUT);
    // Taken before the clean-up, so closing the server does not count.
    const took = Date.now() - started;
    sockets.forEach((s) => s.destroy());
    await new Promise((r) => silent.close(r));
    // The 100 ms below the limit allow for timer and clock rounding.
    expect(took).toBeGreaterThanOrEqual(7900);
    expect(took).toBeLessThan(9500);
  }, 15_000);

  it('refuses a JSON answer past the size cap, announced or streamed without a length', async () => {
    const { api } = client();
    const size = JSON.stringify(await api._request('deltas')).length;
    const small = client({ maxAnswerBytes: size - 1 });
    await expect(small.api._request('deltas')).rejects.toThrow(AnswerTooLargeError);
    expect(small.texts().at(-1)).toBe(`Errors answer larger than ${size - 1} bytes`);
    await expect(client({ maxAnswerBytes: size }).api._request('deltas')).resolves.toHaveProperty(
      'assets',
    );
    // No Content-Length: the body is counted as it arrives, and reading stops at the cap.
    let sent = 0;
    const endless = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[');
      const timer = setInterval(() => {
        // Once the client has dropped the connection there is nobody to write to, so the timer
        // ends itself.
        if (res.destroyed) return clearInterval(timer);
        sent += 1000;
        // "0," 500 times is 1000 bytes, the amount added to sent.
        res.write('0,'.repeat(500));
      }, 1);
      res.on('close', () => clearInterval(timer));
    });
    await new Promise<void>((r) => endless.listen(0, '127.0.0.1', r));
    const { port } = endless.address() as AddressInfo;
    const capped = client({ baseUrl: `http://127.0.0.1:${port}`, maxAnswerBytes: 50_000 });
    await expect(capped.api._request('deltas')).rejects.toThrow(AnswerTooLargeError);
    endless.closeAllConnections();
    await new Promise((r) => endless.close(r));
    // Far above the cap of 50 000, because sent also counts chunks written but not yet read. A
    // client that read on without stopping would never finish, as the body has no end.
    expect(sent).toBeLessThan(2_000_000);
  });

  it('fails with the transport error when nothing listens, logging it without the key', async () => {
    // Opened and closed again only to learn a port number on which nothing listens any more.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as AddressInfo;
    await new Promise((r) => closed.close(r));
    const { api, texts } = client({ baseUrl: `http://127.0.0.1:${port}` });
    await expect(api._request('deltas')).rejects.toThrow();
    // Entry 0 is the "url ==>" line written before the request, so the error comes second.
    expect(texts()[1]).toMatch(/^Errors /);
    expect(texts().join('\n')).not.toContain(TEST_API_KEY);
  });
});
