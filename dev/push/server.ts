// Push stand-in on 127.0.0.1: apps subscribe to a Server-Sent Events stream, developers and tests
// deliver a message with POST /send. Firebase Cloud Messaging has no emulator.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A message after normalizeMessage: title, body and id are strings whatever the sender left out,
 * and data holds at most 50 entries.
 */
export type PushServerMessage = {
  notificationId: string;
  title: string;
  subtitle?: string;
  body: string;
  data: Record<string, string>;
};

export type PushSendInput = {
  notificationId?: string;
  title?: string;
  subtitle?: string;
  body?: string;
  data?: Record<string, unknown>;
};

export type PushServer = {
  url: string;
  /** Delivers to every subscriber (or those with `token`); resolves with the message and how many got it. */
  send(msg: PushSendInput, token?: string): { message: PushServerMessage; delivered: number };
  /** Resolves once at least `count` streams are open. */
  waitForSubscribers(count?: number, timeoutMs?: number): Promise<void>;
  subscriberCount(): number;
  close(): Promise<void>;
};

export type PushServerOptions = {
  /**
   * Absent or 0 lets the system pick a free port, which url then reports.
   */
  port?: number;
  /** Origins allowed to read the stream and send; loopback origins when absent. */
  allowedOrigins?: string[];
  maxSubscribers?: number;
};

const MAX_BODY_BYTES = 64 * 1024;
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;
const KEEP_ALIVE_MS = 15_000;

type Subscriber = { res: http.ServerResponse; token: string };

/**
 * Cuts long text instead of refusing it, and gives undefined for anything but a string so that
 * callers can choose their own fallback.
 */
function textOf(v: unknown, max = 2000): string | undefined {
  return typeof v === 'string' ? v.slice(0, max) : undefined;
}

/** A line break in an id would end its line of the event stream and start forged events. */
const STREAM_LINE_BREAK = /[\r\n\0]/;

/**
 * Turns a send request into a message; the id is made when none is given. An id that holds a
 * line break is refused (TypeError), as it cannot be one field of the stream.
 */
export function normalizeMessage(input: PushSendInput): PushServerMessage {
  const data: Record<string, string> = {};
  if (input.data && typeof input.data === 'object' && !Array.isArray(input.data)) {
    // The first 50 entries are taken before null ones are skipped, so skipped entries still use up
    // places.
    for (const [k, v] of Object.entries(input.data).slice(0, 50)) {
      if (v === undefined || v === null) continue;
      // Other values become JSON text, so 5 turns into "5"; text cut at 2000 characters may no
      // longer parse. Keys that share their first 200 characters collapse into one and the later
      // value wins.
      data[k.slice(0, 200)] = (typeof v === 'string' ? v : JSON.stringify(v)).slice(0, 2000);
    }
  }
  // An empty id counts as absent because of ||. A numeric id at the top level is ignored, but
  // data.notificationId was already turned into text above, so 7 there gives "7".
  const id = textOf(input.notificationId, 200) || textOf(data.notificationId, 200);
  if (id && STREAM_LINE_BREAK.test(id)) throw new TypeError('notificationId holds a line break');
  return {
    notificationId: id || `db-update-${randomUUID()}`,
    title: textOf(input.title) ?? '',
    subtitle: textOf(input.subtitle),
    body: textOf(input.body) ?? '',
    data,
  };
}

/**
 * Resolves once the server listens. The HTTP routes and the returned object work on the same
 * in-memory subscribers and waiters, so send() reaches streams opened over HTTP.
 */
export async function startPushServer(options: PushServerOptions = {}): Promise<PushServer> {
  const subscribers = new Set<Subscriber>();
  const maxSubscribers = options.maxSubscribers ?? 100;
  const waiters = new Set<() => void>();

  // A given list replaces the loopback pattern instead of adding to it.
  const allowed = (origin: string | undefined) =>
    !!origin &&
    (options.allowedOrigins
      ? options.allowedOrigins.includes(origin)
      : LOOPBACK_ORIGIN.test(origin));

  const cors = (req: http.IncomingMessage): Record<string, string> => {
    const origin = req.headers.origin;
    return allowed(origin)
      ? {
          'Access-Control-Allow-Origin': origin!,
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type',
          'Access-Control-Max-Age': '600',
          Vary: 'Origin',
        }
      : {};
  };

  // Adds the CORS headers to errors too, since a page could not read the status or reason without
  // them.
  const reply = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    status: number,
    body: unknown,
  ) => {
    res.writeHead(status, { 'Content-Type': 'application/json', ...cors(req) });
    res.end(JSON.stringify(body));
  };

  // Writes one event to each matching stream and counts the writes, not confirmed receipts.
  // JSON.stringify escapes line breaks, so the data stays on one line and the blank line after it
  // ends the event.
  const deliver = (message: PushServerMessage, token?: string) => {
    const frame = `event: push\nid: ${message.notificationId}\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const s of subscribers) {
      // An empty token filters nothing. A stream opened without a token holds '' and so gets only
      // messages sent without one.
      if (token && s.token !== token) continue;
      s.res.write(frame);
      delivered += 1;
    }
    return delivered;
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // A page of another origin may not subscribe or send.
    if (req.headers.origin && !allowed(req.headers.origin)) {
      // Requests with no Origin header, as command-line tools send them, pass this check.
      res.writeHead(403, { 'Content-Type': 'text/plain' });
      res.end('origin not allowed');
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors(req));
      res.end();
      return;
    }
    if (req.method === 'GET' && url.pathname === '/stream') {
      // Checked before the stream's headers go out, as the status cannot change afterwards. By
      // default the 101st stream is refused.
      if (subscribers.size >= maxSubscribers) {
        reply(req, res, 503, { error: 'too many subscribers' });
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        ...cors(req),
      });
      // The first write pushes the headers out, so the client sees an open stream before any
      // message. Lines starting with a colon are comments that event stream clients ignore.
      res.write(': connected\n\n');
      const sub: Subscriber = { res, token: (url.searchParams.get('token') ?? '').slice(0, 200) };
      subscribers.add(sub);
      // Must follow the add, because each waiter reads subscribers.size.
      waiters.forEach((w) => w());
      const ping = setInterval(() => res.write(': ping\n\n'), KEEP_ALIVE_MS);
      req.on('close', () => {
        clearInterval(ping);
        subscribers.delete(sub);
      });
      return;
    }
    if (req.method === 'POST' && url.pathname === '/send') {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (c: Buffer) => {
        // Counts the bytes that really arrive, whatever Content-Length says; exactly 65536 still
        // pass.
        size += c.length;
        if (size > MAX_BODY_BYTES) {
          reply(req, res, 413, { error: 'body too large' });
          req.destroy();
          return;
        }
        chunks.push(c);
      });
      req.on('end', () => {
        if (res.headersSent) return;
        let input: unknown;
        try {
          // Chunks are joined before decoding, so a character split between two of them survives.
          // An empty body counts as {} and sends a message with empty texts and a made id.
          input = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        } catch {
          reply(req, res, 400, { error: 'body is not JSON' });
          return;
        }
        if (!input || typeof input !== 'object' || Array.isArray(input)) {
          reply(req, res, 400, { error: 'body is not an object' });
          return;
        }
        let message: PushServerMessage;
        try {
          message = normalizeMessage(input as PushSendInput);
        } catch (e) {
          // A refused id becomes a 400 here; thrown out of this event handler it would be an
          // uncaught exception.
          reply(req, res, 400, { error: (e as Error).message });
          return;
        }
        const token = textOf(url.searchParams.get('token') ?? undefined, 200);
        reply(req, res, 200, { message, delivered: deliver(message, token) });
      });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/health') {
      reply(req, res, 200, { subscribers: subscribers.size });
      return;
    }
    reply(req, res, 404, { error: 'not found' });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    // Skips HTTP, so a refused id throws straight at the caller.
    send(msg, token) {
      const message = normalizeMessage(msg);
      return { message, delivered: deliver(message, token) };
    },
    subscriberCount: () => subscribers.size,
    waitForSubscribers(count = 1, timeoutMs = 5000) {
      return new Promise<void>((resolve, reject) => {
        const check = () => {
          if (subscribers.size < count) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve();
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no ${count} push subscribers after ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(check);
        // Runs once at once, since enough streams may be open already and no new one would trigger
        // it. It has to come after timer is set, which check clears.
        check();
      });
    },
    // Event streams stay open by themselves and server.close waits for open connections, so they
    // are ended and cut first.
    async close() {
      for (const s of subscribers) s.res.end();
      subscribers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
