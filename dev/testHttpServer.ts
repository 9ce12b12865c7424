import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import zlib from 'node:zlib';

/**
 * A loopback HTTP server for transfer tests and benchmarks:
 *   /bytes/N                      N pattern bytes (byte i = (i * 31 + 7) & 255), Content-Length N
 *   /status/CODE                  that status with a short text body
 *   /drop/N?after=M               announces N bytes, sends M, then cuts the connection
 *   /stall                        accepts the request and never answers
 *   /stall-body/N?after=M         announces N bytes, sends M, then goes silent
 *   /slow/N?chunk=K&delay=MS      N bytes in pieces of K bytes, MS ms apart
 *   /chunked/N                    N bytes without Content-Length
 *   /gzip/N                       N bytes gzip-encoded; Content-Length counts the encoded bytes
 *   /ranged/N?id=X&cut=M&change=1 N bytes with an ETag, honouring "Range: bytes=S-" (and If-Range);
 *                                 the first answer for X is cut after M bytes; with change=1 the
 *                                 ETag is another one after that first answer; HEAD names the
 *                                 current ETag (and counts as no answer), If-Match another: 412
 *   /ranged-log/X                 JSON: the Range header and the status of each answer for X
 * Every answer carries CORS headers so a page on another loopback port can fetch it.
 */
export type TestHttpServer = {
  url: string;
  port: number;
  /** Requests seen, oldest first. */
  requests: { method: string; url: string; headers: http.IncomingHttpHeaders }[];
  close(): Promise<void>;
};

export const patternByte = (i: number) => (i * 31 + 7) & 0xff;

// A whole number of pattern periods (256 bytes), so blocks can be sent back to back.
const BLOCK = Buffer.from(Uint8Array.from({ length: 1 << 20 }, (_, i) => patternByte(i)));

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers':
    'Content-Length, Content-Type, Content-Range, Accept-Ranges, ETag, Last-Modified',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'Cache-Control': 'no-store',
};

const LIMIT = 4 * 1024 * 1024 * 1024;

function count(value: string | null | undefined, fallback: number) {
  if (value === null || value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0 || n > LIMIT) throw new RangeError(`bad number ${value}`);
  return n;
}

/** Writes `length` pattern bytes from `offset`, honouring back-pressure; false when the socket went away. */
async function sendPattern(
  res: http.ServerResponse,
  offset: number,
  length: number,
  piece = BLOCK.length,
) {
  let sent = 0;
  while (sent < length) {
    if (res.destroyed) return false;
    const at = (offset + sent) % BLOCK.length;
    const n = Math.min(piece, length - sent, BLOCK.length - at);
    const ok = res.write(BLOCK.subarray(at, at + n));
    sent += n;
    if (!ok) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  }
  return true;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startTestHttpServer(port = 0): Promise<TestHttpServer> {
  const sockets = new Set<Socket>();
  const requests: TestHttpServer['requests'] = [];
  const rangedLog = new Map<string, { range: string | null; status: number }[]>();
  const server = http.createServer(async (req, res) => {
    requests.push({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers });
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const [, route, arg] = url.pathname.split('/');
      const q = (name: string) => url.searchParams.get(name);
      const octets = { ...CORS, 'Content-Type': 'application/octet-stream' };
      switch (route) {
        case 'bytes': {
          const n = count(arg, 0);
          res.writeHead(200, { ...octets, 'Content-Length': n });
          if (req.method === 'HEAD') return void res.end();
          if (await sendPattern(res, 0, n)) res.end();
          return;
        }
        case 'status': {
          const code = count(arg, 500);
          if (code < 200 || code > 599) throw new RangeError('status out of range');
          const body = `status ${code}`;
          res
            .writeHead(code, {
              ...CORS,
              'Content-Type': 'text/plain',
              'Content-Length': body.length,
            })
            .end(body);
          return;
        }
        case 'drop': {
          const n = count(arg, 0);
          const after = Math.min(count(q('after'), n >> 1), n);
          res.writeHead(200, { ...octets, 'Content-Length': n });
          await sendPattern(res, 0, after);
          // Let the bytes leave before the cut, so the client sees a partial body.
          await sleep(50);
          res.socket?.destroy();
          return;
        }
        case 'stall':
          return; // the socket stays open until the client gives up or the server closes
        case 'stall-body': {
          const n = count(arg, 0);
          res.writeHead(200, { ...octets, 'Content-Length': n });
          await sendPattern(res, 0, Math.min(count(q('after'), n >> 1), n));
          return;
        }
        case 'slow': {
          const n = count(arg, 0);
          const piece = Math.max(1, count(q('chunk'), 16 * 1024));
          const delay = Math.min(count(q('delay'), 20), 5000);
          res.writeHead(200, { ...octets, 'Content-Length': n });
          res.flushHeaders();
          for (let sent = 0; sent < n; sent += piece) {
            if (!(await sendPattern(res, sent, Math.min(piece, n - sent)))) return;
            await sleep(delay);
          }
          res.end();
          return;
        }
        case 'chunked': {
          const n = count(arg, 0);
          res.writeHead(200, octets);
          if (await sendPattern(res, 0, n, 64 * 1024)) res.end();
          return;
        }
        case 'gzip': {
          const n = Math.min(count(arg, 0), 64 * 1024 * 1024);
          const body = zlib.gzipSync(
            Buffer.from(Uint8Array.from({ length: n }, (_, i) => patternByte(i))),
          );
          res.writeHead(200, {
            ...octets,
            'Content-Encoding': 'gzip',
            'Content-Length': body.length,
          });
          res.end(body);
          return;
        }
        case 'ranged': {
          const n = count(arg, 0);
          const id = q('id') ?? '';
          const log = rangedLog.get(id) ?? [];
          rangedLog.set(id, log);
          const seen = log.length;
          const etag = `"v${q('change') === '1' && seen > 0 ? 2 : 1}"`;
          if (req.method === 'HEAD') {
            res
              .writeHead(200, {
                ...octets,
                'Accept-Ranges': 'bytes',
                ETag: etag,
                'Content-Length': n,
              })
              .end();
            return;
          }
          const ifMatch = req.headers['if-match'];
          if (ifMatch !== undefined && ifMatch !== etag) {
            log.push({ range: req.headers.range ?? null, status: 412 });
            res.writeHead(412, { ...CORS, 'Content-Length': 0 }).end();
            return;
          }
          const asked = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
          const ifRange = req.headers['if-range'];
          const start = asked && (!ifRange || ifRange === etag) ? Number(asked[1]) : 0;
          const headers = { ...octets, 'Accept-Ranges': 'bytes', ETag: etag };
          const status = start >= n && start > 0 ? 416 : start > 0 ? 206 : 200;
          log.push({ range: req.headers.range ?? null, status });
          if (status === 416) {
            res.writeHead(416, { ...headers, 'Content-Range': `bytes */${n}` }).end();
            return;
          }
          if (start > 0) {
            res.writeHead(206, {
              ...headers,
              'Content-Range': `bytes ${start}-${n - 1}/${n}`,
              'Content-Length': n - start,
            });
          } else {
            res.writeHead(200, { ...headers, 'Content-Length': n });
          }
          const cut = q('cut');
          if (seen === 0 && cut !== null) {
            await sendPattern(res, start, Math.min(count(cut, 0), n - start));
            await sleep(50);
            res.socket?.destroy();
            return;
          }
          if (await sendPattern(res, start, n - start)) res.end();
          return;
        }
        case 'ranged-log': {
          const body = JSON.stringify(rangedLog.get(arg ?? '') ?? []);
          res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' }).end(body);
          return;
        }
        default:
          res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain' }).end('no such route');
      }
    } catch (e) {
      if (!res.headersSent) res.writeHead(400, { ...CORS, 'Content-Type': 'text/plain' });
      res.end(String(e));
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

// `npx tsx dev/testHttpServer.ts [port]` serves until interrupted.
if (require.main === module) {
  startTestHttpServer(Number(process.argv[2] ?? 0)).then((s) =>
    console.log(`test HTTP server on ${s.url}`),
  );
}
