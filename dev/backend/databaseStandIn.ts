import { createHash, randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import targaryen from 'targaryen';
import { WebSocketServer, type WebSocket } from 'ws';

import { readOutbox } from './outbox';
import { standInPage } from './pages';

/**
 * A Realtime Database stand-in speaking the SDKs' WebSocket wire protocol (version 5): the
 * handshake, auth with Auth emulator ID tokens ("owner" is the admin SDK's emulator token and
 * bypasses the rules), get, set, update, listen/unlisten and transactions (a set that carries
 * the hash of the value it was computed from), with the rules evaluated by targaryen. Data
 * lives in memory. For development and tests on loopback only.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type DatabaseStandInOptions = {
  rules: object;
  data?: Json;
  /** Project whose Auth emulator issues the accepted tokens. */
  projectId: string;
  port?: number;
  /** When given, GET /outbox lists the mails written there (a development mail viewer). */
  outboxDir?: string;
  /**
   * Which pages may open a connection (their Origin); loopback pages when absent. Local tools
   * (the SDKs in Node) send no Origin; only they may use the admin credential.
   */
  allowOrigin?: (origin: string) => boolean;
};

export type DatabaseStandIn = {
  port: number;
  host: string;
  /** Holds every reply and push back this long, to play a slow back end. */
  setDelay(ms: number): void;
  read(path: string): Json;
  write(path: string, value: Json): void;
  close(): Promise<void>;
};

type Auth = { uid: string; provider: string; token: Record<string, unknown> } | null;
type Session = {
  socket: WebSocket;
  /** The page's origin; none for a local tool. */
  origin?: string;
  auth: Auth;
  admin: boolean;
  listens: Map<string, number | undefined>;
  frames?: { left: number; parts: string[] };
};

const segments = (path: string) => path.split('/').filter((s) => s !== '');
const norm = (path: string) => '/' + segments(path).join('/');

function getAt(tree: Json, segs: string[]): Json {
  let node = tree;
  for (const s of segs) {
    if (node === null || typeof node !== 'object' || Array.isArray(node)) return null;
    // Own children only: "constructor" or "__proto__" are no children of a stored object.
    node = Object.hasOwn(node, s) ? node[s] : null;
  }
  return node;
}

/**
 * A key the database takes: 1 to 768 bytes, none of . $ # [ ] / and no control character.
 * "__proto__" is refused too: the rules' unknown-key checks cannot see it in an object, which
 * would carry it as its prototype instead (a forged "is_verified" read back as true).
 */
export function validKey(key: string): boolean {
  return (
    key !== '' &&
    key !== '__proto__' &&
    Buffer.byteLength(key) <= 768 &&
    !/[.$#[\]/\x00-\x1f\x7f]/.test(key)
  );
}

/** Every key in a written value, nested ones too, is a valid one. */
function validKeys(v: unknown, depth = 0): boolean {
  if (v === null || typeof v !== 'object') return true;
  if (depth > 32) return false;
  return Object.keys(v).every(
    (k) =>
      (k.startsWith('.') ? ['.sv', '.value', '.priority'].includes(k) : validKey(k)) &&
      validKeys((v as Record<string, unknown>)[k], depth + 1),
  );
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

function isEmpty(v: Json): boolean {
  return v === null || (typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0);
}

/** Arrays are stored as objects keyed by index, as the database does. */
function normalize(v: unknown, now: number): Json {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'object') return v as Json;
  const obj = v as Record<string, unknown>;
  if ('.sv' in obj) return obj['.sv'] === 'timestamp' ? now : null;
  const out: { [key: string]: Json } = {};
  for (const [k, c] of Object.entries(obj)) {
    if (k === '.priority') continue;
    if (k === '.value') return normalize(c, now);
    const n = normalize(c, now);
    if (!isEmpty(n)) out[k] = n;
  }
  return isEmpty(out) ? null : out;
}

function setAt(tree: Json, segs: string[], value: Json): Json {
  if (segs.length === 0) return value;
  const base = tree !== null && typeof tree === 'object' && !Array.isArray(tree) ? { ...tree } : {};
  const [head, ...rest] = segs;
  const next = setAt(base[head] ?? null, rest, value);
  if (isEmpty(next)) delete base[head];
  else base[head] = next;
  return isEmpty(base) ? null : base;
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const intKey = (key: string): number | null => {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
};
/** Key order of the database: 32-bit integer keys first, by value, then the rest as text. */
function keyCompare(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib === 0 ? a.length - b.length : ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * The hash the SDKs compute of a value (without priorities): SHA-1 in base64 of
 * "type:value" for a leaf (a number as its IEEE 754 bits in hex) and of ":key:hash" per child.
 */
export function valueHash(value: Json): string {
  if (value === null) return '';
  const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('base64');
  if (typeof value !== 'object') {
    if (typeof value === 'number') {
      const bits = Buffer.alloc(8);
      bits.writeDoubleBE(value);
      return sha1(`number:${bits.toString('hex')}`);
    }
    return sha1(`${typeof value}:${String(value)}`);
  }
  let text = '';
  const entries = Array.isArray(value)
    ? value.map((v, i) => [String(i), v] as const)
    : Object.entries(value);
  for (const [key, child] of [...entries].sort(([a], [b]) => keyCompare(a, b))) {
    const h = valueHash(child);
    if (h !== '') text += `:${key}:${h}`;
  }
  return text === '' ? '' : sha1(text);
}

const within = (inner: string[], outer: string[]) =>
  inner.length >= outer.length && outer.every((s, i) => inner[i] === s);

/**
 * Decodes an Auth emulator ID token; null when it is not one of this project's. The emulator
 * signs nothing (its tokens say "alg": "none" and carry no signature), so a token that claims
 * a signature was made elsewhere and cannot be checked here: it is refused, as the real
 * database refuses a token whose signature does not verify.
 */
function decodeToken(token: string, projectId: string): Auth {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return null;
  try {
    const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as {
      alg?: unknown;
    };
    if (header.alg !== 'none') return null;
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    if (claims.iss !== `https://securetoken.google.com/${projectId}`) return null;
    if (claims.aud !== projectId) return null;
    const now = Date.now() / 1000;
    if (typeof claims.iat !== 'number' || claims.iat > now + 300) return null;
    if (typeof claims.auth_time !== 'number' || claims.auth_time > now + 300) return null;
    if (claims.user_id !== undefined && claims.user_id !== claims.sub) return null;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 < Date.now()) return null;
    if (typeof claims.sub !== 'string' || claims.sub === '') return null;
    const provider = (claims.firebase as { sign_in_provider?: string } | undefined)
      ?.sign_in_provider;
    return { uid: claims.sub, provider: provider ?? 'password', token: claims };
  } catch {
    return null;
  }
}

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function outboxPage(dir: string): string {
  const mails = readOutbox(dir).reverse();
  const items = mails
    .map(
      (m) =>
        `<article><h2>${escapeHtml(m.subject)}</h2><p>to ${escapeHtml(m.to)} · ${escapeHtml(m.sentAt)}</p><pre>${escapeHtml(m.body)}</pre></article>`,
    )
    .join('');
  return `<!doctype html><meta charset="utf-8"><title>Outbox</title><h1>Outbox (${mails.length})</h1>${items}`;
}

export async function startDatabaseStandIn(
  options: DatabaseStandInOptions,
): Promise<DatabaseStandIn> {
  let tree: Json = normalize(options.data ?? null, Date.now());
  let delay = 0;
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const sessions = new Set<Session>();
  const server = http.createServer((req, res) => {
    // Stand-ins for the web pages the configuration links to.
    if (req.method === 'GET' && req.url === '/outbox' && options.outboxDir) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(outboxPage(options.outboxDir));
      return;
    }
    const page = /^\/pages\/([a-z_]+)\/(de|en)$/.exec(req.url ?? '');
    if (req.method !== 'GET' || !page) {
      res.writeHead(404).end();
      return;
    }
    const html = standInPage(page[1], page[2] as 'de' | 'en');
    if (!html) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  const allowOrigin = options.allowOrigin ?? ((origin: string) => LOOPBACK_ORIGIN.test(origin));
  // Any page the developer opens could otherwise talk to the local database.
  const wss = new WebSocketServer({
    server,
    verifyClient: ({ req }: { req: http.IncomingMessage }) =>
      req.headers.origin === undefined || allowOrigin(req.headers.origin),
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const host = `127.0.0.1:${port}`;

  const ruleset = targaryen.ruleset(options.rules);
  const rulesFor = (s: Session) => targaryen.database(ruleset, tree ?? null).as(s.auth);

  const send = (s: Session, msg: unknown) => {
    const text = JSON.stringify(msg);
    const out = () => {
      if (s.socket.readyState === s.socket.OPEN) s.socket.send(text);
    };
    if (delay > 0) {
      const t = setTimeout(() => {
        pending.delete(t);
        out();
      }, delay);
      pending.add(t);
    } else out();
  };
  const reply = (s: Session, r: number, status: string, d: unknown = '') =>
    send(s, { t: 'd', d: { r, b: { s: status, d } } });
  const push = (s: Session, path: string, tag: number | undefined) =>
    send(s, {
      t: 'd',
      d: {
        a: 'd',
        b: {
          p: path.slice(1),
          d: getAt(tree, segments(path)),
          ...(tag !== undefined ? { t: tag } : {}),
        },
      },
    });

  const canRead = (s: Session, path: string) => s.admin || rulesFor(s).read(path).allowed;

  /** After a write under `changed`, every overlapping watch gets the value at the deeper path. */
  const broadcast = (changed: string) => {
    const c = segments(changed);
    for (const s of sessions) {
      for (const [path, tag] of s.listens) {
        const l = segments(path);
        if (within(c, l)) push(s, norm(changed), tag);
        else if (within(l, c)) push(s, path, tag);
      }
    }
  };

  /** Watches whose reads the new auth no longer allows are revoked, as the database does. */
  const revokeLost = (s: Session) => {
    for (const [path, tag] of [...s.listens]) {
      if (canRead(s, path)) continue;
      s.listens.delete(path);
      send(s, {
        t: 'd',
        d: { a: 'c', b: { p: path.slice(1), ...(tag !== undefined ? { t: tag } : {}) } },
      });
    }
  };

  const handle = (
    s: Session,
    msg: { t: string; d: { r?: number; a?: string; b?: Record<string, unknown> } },
  ) => {
    if (msg.t !== 'd') return;
    const { r = 0, a, b = {} } = msg.d;
    const path = norm(String(b.p ?? ''));
    switch (a) {
      case 'auth':
      case 'gauth': {
        const cred = String(b.cred ?? '');
        // The admin SDK's emulator credential; a page (which always sends its Origin) gets none.
        if (cred === 'owner' && s.origin === undefined) {
          s.admin = true;
          s.auth = null;
          reply(s, r, 'ok', { auth: null, expires: null });
          return;
        }
        const auth = decodeToken(cred, options.projectId);
        if (!auth) {
          reply(s, r, 'invalid_token', 'Invalid claim: token');
          return;
        }
        s.admin = false;
        s.auth = auth;
        reply(s, r, 'ok', { auth: auth.token, expires: auth.token.exp });
        revokeLost(s);
        return;
      }
      case 'unauth':
        s.auth = null;
        s.admin = false;
        reply(s, r, 'ok');
        revokeLost(s);
        return;
      case 'q': {
        if (!canRead(s, path)) {
          reply(s, r, 'permission_denied', 'Permission denied');
          return;
        }
        const tag = typeof b.t === 'number' ? b.t : undefined;
        s.listens.set(path, tag);
        push(s, path, tag);
        reply(s, r, 'ok', {});
        return;
      }
      case 'n':
        s.listens.delete(path);
        reply(s, r, 'ok');
        return;
      case 'g':
        if (!canRead(s, path)) reply(s, r, 'permission_denied', 'Permission denied');
        else reply(s, r, 'ok', getAt(tree, segments(path)));
        return;
      case 'p':
      case 'm': {
        const now = Date.now();
        const segs = segments(path);
        let next = tree;
        let allowed: boolean;
        // A transaction's set applies only to the value it was computed from.
        if (a === 'p' && typeof b.h === 'string' && valueHash(getAt(tree, segs)) !== b.h) {
          reply(s, r, 'datastale', 'transaction hash does not match');
          return;
        }
        // An update names paths ("a/b") whose segments are keys.
        const keysOk =
          segs.every(validKey) &&
          (a === 'p'
            ? validKeys(b.d)
            : Object.entries((b.d ?? {}) as Record<string, unknown>).every(
                ([k, v]) => segments(k).every(validKey) && validKeys(v),
              ));
        if (!keysOk) {
          reply(s, r, 'permission_denied', 'Invalid key');
          return;
        }
        if (a === 'p') {
          const value = normalize(b.d, now);
          allowed = s.admin || rulesFor(s).write(path, value, { now }).allowed;
          next = setAt(tree, segs, value);
        } else {
          const fields = (b.d ?? {}) as Record<string, unknown>;
          const patch: Record<string, Json> = {};
          for (const [k, v] of Object.entries(fields)) patch[k] = normalize(v, now);
          allowed = s.admin || rulesFor(s).update(path, patch, { now }).allowed;
          for (const [k, v] of Object.entries(patch))
            next = setAt(next, [...segs, ...segments(k)], v);
        }
        if (!allowed) {
          reply(s, r, 'permission_denied', 'Permission denied');
          return;
        }
        tree = next;
        // Watchers see the new value before the writer's acknowledgement, as the database
        // orders them; the SDK would otherwise fall back to the old value for a moment.
        broadcast(path);
        reply(s, r, 'ok');
        return;
      }
      default:
        // Stats, presence and on-disconnect requests need no effect here.
        reply(s, r, 'ok');
    }
  };

  wss.on('connection', (socket, req) => {
    const s: Session = {
      socket,
      origin: req.headers.origin,
      auth: null,
      admin: false,
      listens: new Map(),
    };
    sessions.add(s);
    socket.send(
      JSON.stringify({
        t: 'c',
        d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: randomUUID() } },
      }),
    );
    socket.on('message', (raw) => {
      const text = raw.toString();
      // Long messages arrive as a frame count followed by that many pieces; "0" is a keep-alive.
      if (!s.frames && /^\d{1,6}$/.test(text)) {
        const n = Number(text);
        if (n > 0) s.frames = { left: n, parts: [] };
        return;
      }
      let whole = text;
      if (s.frames) {
        s.frames.parts.push(text);
        if (--s.frames.left > 0) return;
        whole = s.frames.parts.join('');
        s.frames = undefined;
      }
      try {
        handle(s, JSON.parse(whole));
      } catch (e) {
        // The message itself is not logged: it may carry a user's record.
        console.error('database stand-in: a message could not be handled:', (e as Error).name);
        socket.close();
      }
    });
    socket.on('close', () => sessions.delete(s));
  });

  return {
    port,
    host,
    setDelay: (ms) => {
      delay = ms;
    },
    read: (path) => getAt(tree, segments(path)),
    write: (path, value) => {
      tree = setAt(tree, segments(path), normalize(value, Date.now()));
      broadcast(norm(path));
    },
    close: async () => {
      pending.forEach(clearTimeout);
      for (const s of sessions) s.socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
