// A stand-in for the CELUM DAM server on 127.0.0.1: the three endpoint keys, the media
// links, the API key check, CORS for the web build, and fault switches for tests.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, promises as fs, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream';

import { MANIFEST, type Manifest } from '../catalogue/sets';

export type DamKey = 'deltas' | 'lastModificationInfo' | 'fileInfo';

/** Path templates of the endpoint keys ("!id" is the asset id), as the app's table names them. */
export const DAM_PATHS: Record<DamKey, string> = {
  deltas: '/cora/deltas',
  lastModificationInfo: '/cora/assets/!id/lastModificationInfo',
  fileInfo: '/cora/assets/!id/fileInfo',
};
export const MEDIA_PATH = '/media/';
export const PUBLIC_PATH = '/public/';
export const CONTROL_PATH = '/__control';

/**
 * Fault switches. A target is an endpoint key or "media" (every media link), optionally
 * narrowed to one asset as "<target>:<id>" ("media:742866", "fileInfo:300001"), which wins.
 */
export type DamFaults = {
  /** Delay before every answer of the keys and media links, in ms. */
  latencyMs?: number;
  /** Delay per target, in ms; wins over `latencyMs`. */
  latencyFor?: Record<string, number>;
  /** Answer this status (with a short JSON body) instead of the real answer. */
  status?: Record<string, number>;
  /** Announce the full length, send this many body bytes, then cut the connection. */
  dropAfterBytes?: Record<string, number>;
  /** Keys answered with status 200 and a body that is not JSON. */
  garbageJson?: DamKey[];
  /** The `deltas` answer lacks `assets`. */
  omitAssets?: boolean;
  /** The `deltas` list lacks the database asset "kalvor-data.db". */
  omitDatabaseAsset?: boolean;
  /** Assets answered without `fileInformation` (in `deltas` and `fileInfo`); true = all. */
  omitFileInformation?: number[] | boolean;
  /** Replaces the `value` of every `lastModificationInfo` answer. */
  lastModificationValue?: string;
  /** Targets answered with status 200 and an HTML page (a portal's login or error page). */
  htmlPage?: string[];
  /** Media served as only their first bytes, announced as a complete answer of that length. */
  truncateTo?: Record<string, number>;
  /** Media served with the byte at this offset inverted (a damaged copy on the server). */
  flipByteAt?: Record<string, number>;
  /** Asset ids the `deltas` list names twice. */
  duplicateAssets?: number[];
  /** Targets whose answer sends its headers and then no byte of the body. */
  stallAfterHeaders?: string[];
};

const FAULT_KEYS: (keyof DamFaults)[] = [
  'latencyMs',
  'latencyFor',
  'status',
  'dropAfterBytes',
  'garbageJson',
  'omitAssets',
  'omitDatabaseAsset',
  'omitFileInformation',
  'lastModificationValue',
  'htmlPage',
  'truncateTo',
  'flipByteAt',
  'duplicateAssets',
  'stallAfterHeaders',
];

export type DamServerOptions = {
  apiKey: string;
  /** Folder with "manifest.json" (the server set of the catalogue generator). */
  contentDir: string;
  /** 0 (default) = a free port. */
  port?: number;
  /** Prefix of the media links in the answers; default the server's own address. */
  baseUrl?: string;
  faults?: DamFaults;
  /**
   * What a request to the control endpoint must carry in `X-Dam-Control`: no page of any
   * origin may switch faults or read the request list. A random one when absent.
   */
  controlToken?: string;
  /** Request lines ("GET /cora/deltas 200"); never headers. Silent when absent. */
  log?: (line: string) => void;
};

export type DamRequest = {
  method: string;
  path: string;
  target: DamKey | 'media' | 'control' | 'preflight' | 'unknown';
  status: number;
  authorized: boolean;
  range?: string;
};

export type DamControl = {
  /** Merges switches into the current ones. */
  set(faults: DamFaults): void;
  /** Clears every switch. */
  reset(): void;
  faults(): DamFaults;
  /** Requests seen, oldest first. */
  readonly requests: DamRequest[];
  clearRequests(): void;
};

export type DamServer = {
  url: string;
  port: number;
  close(): Promise<void>;
  control: DamControl;
  /** The value of `X-Dam-Control` the control endpoint takes. */
  controlToken: string;
};

export const CONTROL_HEADER = 'x-dam-control';

type Asset = { id: number; name: string; file: string; modified: string };

const TYPES: Record<string, string> = {
  '.db': 'application/vnd.sqlite3',
  '.zip': 'application/zip',
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
  // A wildcard does not cover Authorization, so it is named.
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Cache-Control, Range',
  'Access-Control-Expose-Headers':
    'Content-Length, Content-Range, Accept-Ranges, Content-Type, Last-Modified',
  'Access-Control-Max-Age': '600',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'Cache-Control': 'no-store',
};

export function validateFaults(input: unknown): DamFaults {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new TypeError('faults must be an object');
  }
  const faults = input as Record<string, unknown>;
  for (const key of Object.keys(faults)) {
    if (!FAULT_KEYS.includes(key as keyof DamFaults)) throw new TypeError(`unknown switch ${key}`);
  }
  const isCount = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
  const isTargetList = (v: unknown) =>
    Array.isArray(v) && v.every((t) => typeof t === 'string' && t.length <= 64);
  const isTable = (v: unknown, ok: (n: unknown) => boolean) =>
    typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every(ok);
  const checks: Record<keyof DamFaults, (v: unknown) => boolean> = {
    latencyMs: (v) => isCount(v) && (v as number) <= 120_000,
    latencyFor: (v) => isTable(v, (n) => isCount(n) && (n as number) <= 120_000),
    status: (v) => isTable(v, (n) => isCount(n) && (n as number) >= 100 && (n as number) <= 599),
    dropAfterBytes: (v) => isTable(v, isCount),
    garbageJson: (v) => Array.isArray(v) && v.every((k) => typeof k === 'string' && k in DAM_PATHS),
    omitAssets: (v) => typeof v === 'boolean',
    omitDatabaseAsset: (v) => typeof v === 'boolean',
    omitFileInformation: (v) => typeof v === 'boolean' || (Array.isArray(v) && v.every(isCount)),
    lastModificationValue: (v) => typeof v === 'string',
    htmlPage: isTargetList,
    truncateTo: (v) => isTable(v, isCount),
    flipByteAt: (v) => isTable(v, isCount),
    duplicateAssets: (v) => Array.isArray(v) && v.every(isCount),
    stallAfterHeaders: isTargetList,
  };
  for (const [key, value] of Object.entries(faults)) {
    if (value !== undefined && !checks[key as keyof DamFaults](value)) {
      throw new TypeError(`bad value for ${key}`);
    }
  }
  return faults as DamFaults;
}

function loadAssets(contentDir: string): {
  database: Asset;
  deltas: Asset[];
  all: Map<number, Asset>;
} {
  const root = path.resolve(contentDir);
  const manifest = JSON.parse(readFileSync(path.join(root, MANIFEST), 'utf8')) as Manifest;
  const resolve = (a: Manifest['database']): Asset => {
    const file = path.resolve(root, a.file);
    // The manifest is content, not code: its paths stay inside the content folder.
    if (!file.startsWith(root + path.sep)) throw new Error(`asset ${a.id} lies outside ${root}`);
    return { id: a.id, name: a.name, file, modified: a.modified };
  };
  const database = resolve(manifest.database);
  const deltas = manifest.deltas.map(resolve).sort((a, b) => a.id - b.id);
  const all = new Map<number, Asset>();
  for (const asset of [database, ...deltas, ...manifest.documents.map(resolve)]) {
    all.set(asset.id, asset);
  }
  return { database, deltas, all };
}

function keyMatches(header: string | undefined, expected: string): boolean {
  if (!header) return false;
  const a = Buffer.from(header);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A single "bytes=" range, or null when the header is absent or not one we honour. */
function parseRange(header: string | undefined, size: number): [number, number] | 'invalid' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'invalid';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'invalid';
  return [start, end];
}

export async function startDamServer(options: DamServerOptions): Promise<DamServer> {
  if (!options.apiKey) throw new Error('an API key is required');
  let content = loadAssets(options.contentDir);
  const manifestPath = path.join(path.resolve(options.contentDir), MANIFEST);
  const stamp = () => statSync(manifestPath, { throwIfNoEntry: false })?.mtimeMs;
  let loadedStamp = stamp();
  // A newer catalogue written into the folder is served from the next request on; while it is
  // being swapped in, the one loaded before stays.
  const refresh = () => {
    const now = stamp();
    if (now === undefined || now === loadedStamp) return;
    try {
      content = loadAssets(options.contentDir);
      loadedStamp = now;
      options.log?.(`content reloaded from ${manifestPath}`);
    } catch {
      // Half written: try again at the next request.
    }
  };
  const expectedAuth = `celumApiKey ${options.apiKey}`;
  const controlToken = options.controlToken ?? randomBytes(16).toString('hex');
  let faults: DamFaults = validateFaults({ ...(options.faults ?? {}) });
  const requests: DamRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let base = options.baseUrl?.replace(/\/+$/, '') ?? '';

  const control: DamControl = {
    set: (next) => {
      faults = { ...faults, ...validateFaults(next) };
    },
    reset: () => {
      faults = {};
    },
    faults: () => structuredClone(faults),
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
  };

  const mediaLink = (id: number) => `${base}${MEDIA_PATH}${id}`;
  const withoutInfo = (id: number) =>
    faults.omitFileInformation === true ||
    (Array.isArray(faults.omitFileInformation) && faults.omitFileInformation.includes(id));
  const assetRecord = async (asset: Asset) => {
    const size = (await fs.stat(asset.file)).size;
    return {
      id: asset.id,
      name: asset.name,
      ...(withoutInfo(asset.id)
        ? {}
        : {
            fileInformation: {
              originalFileSize: size,
              fileExtension: path.extname(asset.file).slice(1),
            },
          }),
      '@odata.mediaReadLink': mediaLink(asset.id),
      publicLink: `${base}${PUBLIC_PATH}${asset.id}`,
    };
  };
  const faultFor = <T>(table: Record<string, T> | undefined, target: string, id?: number) =>
    table === undefined
      ? undefined
      : id !== undefined && `${target}:${id}` in table
        ? table[`${target}:${id}`]
        : table[target];

  const listed = (list: string[] | undefined, target: string, id?: number) =>
    !!list && (list.includes(target) || (id !== undefined && list.includes(`${target}:${id}`)));

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  /** Sends a body, or only its first `dropAfter` bytes followed by a cut connection. */
  const send = (
    res: http.ServerResponse,
    status: number,
    headers: Record<string, string | number>,
    body: Buffer,
    dropAfter: number | undefined,
  ) => {
    res.writeHead(status, { ...CORS_HEADERS, ...headers, 'Content-Length': body.length });
    if (dropAfter !== undefined && dropAfter < body.length) {
      res.write(body.subarray(0, dropAfter), () => res.socket?.destroy());
      return;
    }
    res.end(body);
  };
  const json = (value: unknown) => Buffer.from(JSON.stringify(value));

  const handle = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    record: DamRequest,
  ): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    const reply = (status: number, body: unknown, drop?: number) => {
      record.status = status;
      send(res, status, { 'Content-Type': 'application/json; charset=utf-8' }, json(body), drop);
    };

    if (method === 'OPTIONS') {
      record.target = 'preflight';
      record.status = 204;
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }

    if (url.pathname === CONTROL_PATH) {
      record.target = 'control';
      const given = Buffer.from(String(req.headers[CONTROL_HEADER] ?? ''));
      const wanted = Buffer.from(controlToken);
      if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
        record.status = 403;
        res.writeHead(403, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(json({ error: 'control needs its token' }));
        return;
      }
      if (method === 'GET') return reply(200, { faults, requests });
      if (method === 'DELETE') {
        control.reset();
        control.clearRequests();
        return reply(200, { faults });
      }
      if (method === 'POST') {
        const chunks: Buffer[] = [];
        let length = 0;
        for await (const chunk of req) {
          length += (chunk as Buffer).length;
          if (length > 65536) return reply(413, { error: 'too large' });
          chunks.push(chunk as Buffer);
        }
        try {
          control.set(JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}'));
        } catch (error) {
          return reply(400, { error: (error as Error).message });
        }
        return reply(200, { faults });
      }
      return reply(405, { error: 'method not allowed' });
    }

    const idRoute = /^\/cora\/assets\/(\d{1,12})\/(lastModificationInfo|fileInfo)$/.exec(
      url.pathname,
    );
    // A public link serves the same bytes as the media link: it is what the app shares.
    const mediaRoute = new RegExp(`^(?:${MEDIA_PATH}|${PUBLIC_PATH})(\\d{1,12})$`).exec(
      url.pathname,
    );
    let target: DamKey | 'media' | 'unknown' = 'unknown';
    let id: number | undefined;
    if (url.pathname === DAM_PATHS.deltas) target = 'deltas';
    else if (idRoute) {
      target = idRoute[2] as DamKey;
      id = Number(idRoute[1]);
    } else if (mediaRoute) {
      target = 'media';
      id = Number(mediaRoute[1]);
    }
    record.target = target;
    if (target === 'unknown') return reply(404, { error: 'not found' });
    refresh();
    if (method !== 'GET' && !(target === 'media' && method === 'HEAD')) {
      return reply(405, { error: 'method not allowed' });
    }

    const latency = faultFor(faults.latencyFor, target, id) ?? faults.latencyMs;
    if (latency) await wait(latency);
    if (res.destroyed) return;

    // Media links are fetched without the key; the endpoint keys need it.
    if (target !== 'media') {
      record.authorized = keyMatches(req.headers.authorization, expectedAuth);
      if (!record.authorized) return reply(401, { error: 'unauthorized' });
    }
    if (listed(faults.stallAfterHeaders, target, id)) {
      // Headers out, then silence until the client gives up or the server closes.
      record.status = 200;
      res.writeHead(200, { ...CORS_HEADERS, 'Content-Length': 1_000_000 });
      res.flushHeaders();
      return;
    }
    if (listed(faults.htmlPage, target, id)) {
      record.status = 200;
      const page = Buffer.from(
        '<!DOCTYPE html><html><head><title>Sign in</title></head><body><h1>Please sign in</h1></body></html>',
      );
      return send(res, 200, { 'Content-Type': 'text/html; charset=utf-8' }, page, undefined);
    }
    const drop = faultFor(faults.dropAfterBytes, target, id);
    const forced = faultFor(faults.status, target, id);
    if (forced !== undefined) return reply(forced, { error: `status ${forced}` }, drop);
    if (target !== 'media' && faults.garbageJson?.includes(target)) {
      record.status = 200;
      const body = Buffer.from('{"assets": [{"id": 74');
      return send(res, 200, { 'Content-Type': 'application/json; charset=utf-8' }, body, drop);
    }

    if (target === 'deltas') {
      if (faults.omitAssets)
        return reply(200, { '@odata.context': `${base}/cora/$metadata` }, drop);
      const list = [content.database, ...content.deltas]
        .filter((a) => !(faults.omitDatabaseAsset && a === content.database))
        .sort((a, b) => a.id - b.id)
        .flatMap((a) => (faults.duplicateAssets?.includes(a.id) ? [a, a] : [a]));
      const assets = await Promise.all(list.map(assetRecord));
      return reply(200, { '@odata.context': `${base}/cora/$metadata#Assets`, assets }, drop);
    }

    const asset = content.all.get(id!);
    if (!asset) return reply(404, { error: `no asset ${id}` }, drop);

    if (target === 'lastModificationInfo') {
      const value = faults.lastModificationValue ?? asset.modified;
      return reply(
        200,
        { '@odata.context': `${base}/cora/$metadata#Edm.DateTimeOffset`, value },
        drop,
      );
    }
    if (target === 'fileInfo') {
      return reply(
        200,
        {
          '@odata.context': `${base}/cora/$metadata#Assets/$entity`,
          ...(await assetRecord(asset)),
        },
        drop,
      );
    }

    // Media: the file's bytes, whole or one range.
    const stat = await fs.stat(asset.file).catch(() => null);
    if (!stat?.isFile()) return reply(404, { error: `no content for ${id}` });
    const size = stat.size;
    const lastModified = new Date(asset.modified).toUTCString();
    // A range asked for "if the file is still this version" of another version: the whole file.
    const ifRange = req.headers['if-range'];
    const range =
      ifRange === undefined || ifRange === lastModified
        ? parseRange(req.headers.range, size)
        : null;
    if (req.headers.range) record.range = req.headers.range;
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[path.extname(asset.file)] ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      'Last-Modified': lastModified,
    };
    if (range === 'invalid') {
      record.status = 416;
      res.writeHead(416, { ...CORS_HEADERS, 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    const [start, end] = range ?? [0, size - 1];
    const status = range ? 206 : 200;
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    record.status = status;
    const length = size === 0 ? 0 : end - start + 1;
    if (method === 'HEAD') {
      res.writeHead(status, { ...CORS_HEADERS, ...headers, 'Content-Length': length }).end();
      return;
    }
    const truncate = faultFor(faults.truncateTo, target, id);
    const flip = faultFor(faults.flipByteAt, target, id);
    if (truncate !== undefined || flip !== undefined) {
      let body = (await fs.readFile(asset.file)).subarray(start, start + length);
      if (truncate !== undefined) body = body.subarray(0, truncate);
      if (flip !== undefined && flip < body.length) {
        body = Buffer.from(body);
        body[flip] ^= 0xff;
      }
      const { 'Content-Range': _range, ...plain } = headers;
      return send(res, status, range && truncate === undefined ? headers : plain, body, drop);
    }
    if (drop !== undefined && drop < length) {
      const handle = await fs.open(asset.file, 'r');
      try {
        const part = Buffer.alloc(drop);
        await handle.read(part, 0, drop, start);
        res.writeHead(status, { ...CORS_HEADERS, ...headers, 'Content-Length': length });
        // Let the bytes leave before the cut, so a client's stream hands them on first.
        res.write(part, () => setTimeout(() => res.socket?.destroy(), 50));
      } finally {
        await handle.close();
      }
      return;
    }
    res.writeHead(status, { ...CORS_HEADERS, ...headers, 'Content-Length': length });
    if (length === 0) {
      res.end();
      return;
    }
    pipeline(createReadStream(asset.file, { start, end }), res, () => undefined);
  };

  const server = http.createServer((req, res) => {
    const record: DamRequest = {
      method: req.method ?? 'GET',
      path: new URL(req.url ?? '/', 'http://127.0.0.1').pathname,
      target: 'unknown',
      status: 0,
      authorized: false,
    };
    requests.push(record);
    if (requests.length > 2000) requests.splice(0, requests.length - 2000);
    res.on('close', () => options.log?.(`${record.method} ${record.path} ${record.status}`));
    handle(req, res, record).catch((error: Error) => {
      options.log?.(`${record.method} ${record.path} failed: ${error.message}`);
      if (!res.headersSent) {
        record.status = 500;
        res.writeHead(500, CORS_HEADERS).end();
      } else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  if (!base) base = url;
  return {
    url,
    port,
    control,
    controlToken,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
