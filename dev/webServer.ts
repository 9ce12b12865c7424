import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.db': 'application/octet-stream',
  '.zip': 'application/zip',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/**
 * What the app may load, for a server on this machine: its own scripts and the SQLite wasm
 * (which needs 'wasm-unsafe-eval'), its workers, the local stand-ins on loopback (back end,
 * DAM, push, the web pages the configuration names), images, media and pages from them, its
 * own object URLs (a document opened in a tab of its own), and nothing may frame it. `scriptHashes` admits the page's own inline settings script.
 */
export function contentSecurityPolicy(scriptHashes: string[] = []): string {
  const loopback = 'http://127.0.0.1:* http://localhost:*';
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${scriptHashes.map((h) => ` '${h}'`).join('')}`,
    "worker-src 'self' blob:",
    `connect-src 'self' blob: data: ${loopback} ws://127.0.0.1:* ws://localhost:*`,
    `img-src 'self' data: blob: ${loopback}`,
    `media-src 'self' blob: ${loopback}`,
    `frame-src 'self' blob: ${loopback}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    // A document opened in a tab of its own is an object URL of this page, shown by the
    // browser's PDF viewer; no other plugin content.
    "object-src 'self' blob:",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers the web build needs: cross-origin isolation for the database worker's
 * shared memory and OPFS access, while cross-origin images still load; and the usual
 * protections of a page that holds an account.
 */
export const WEB_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': contentSecurityPolicy(),
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy':
    'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), bluetooth=(), fullscreen=(self)',
  'X-Frame-Options': 'DENY',
};

/** A refusal the caller can read: a status and a short reason, as JSON. */
function refuse(res: http.ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ error: { status, message } });
  res.writeHead(status, {
    ...WEB_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

export type WebServer = { url: string; port: number; close(): Promise<void> };

export type WebServerOptions = {
  /** Path prefix → upstream base URL on loopback, e.g. { '/dam': 'http://127.0.0.1:8090' }. */
  proxy?: Record<string, string>;
  /**
   * Back-end addresses handed to a development build in its page (`window.__kalvorDevSettings`),
   * so one test build can talk to each test's own stand-ins.
   */
  settings?: Record<string, string>;
  /** One line per answered request ("GET /index.html 200"). */
  log?: (line: string) => void;
};

/** The page with the settings written in before any script of the bundle runs. */
export function withDevSettings(html: string, settings: Record<string, string>): string {
  const script = `<script>${settingsScript(settings)}</script>`;
  return html.includes('<head>') ? html.replace('<head>', `<head>${script}`) : script + html;
}

function settingsScript(settings: Record<string, string>): string {
  // Escaped so that no value can close the script element.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `window.__kalvorDevSettings=${json};`;
}

/** The CSP source of the settings script, so the policy admits it and nothing else inline. */
export function settingsScriptHash(settings: Record<string, string>): string {
  return `sha256-${createHash('sha256').update(settingsScript(settings)).digest('base64')}`;
}

const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'host', 'upgrade']);

/** Passes a request through to `upstream`, streaming both bodies; the page's isolation headers stay. */
function forward(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  upstream: string,
  rest: string,
): void {
  const target = new URL(upstream.replace(/\/+$/, '') + rest);
  if (target.hostname !== '127.0.0.1') {
    res.writeHead(502, WEB_HEADERS).end();
    return;
  }
  const headers: http.OutgoingHttpHeaders = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (!HOP_HEADERS.has(key) && value !== undefined) headers[key] = value;
  }
  const out = http.request(
    {
      hostname: target.hostname,
      port: target.port,
      path: target.pathname + target.search,
      method: req.method,
      headers,
    },
    (answer) => {
      // The page's own headers win; the upstream's of the same name (its CORP, say) are
      // dropped, so the browser gets each once.
      const own = new Set(Object.keys(WEB_HEADERS).map((k) => k.toLowerCase()));
      const back: http.OutgoingHttpHeaders = {};
      for (const [key, value] of Object.entries(answer.headers)) {
        if (!HOP_HEADERS.has(key) && !own.has(key) && value !== undefined) back[key] = value;
      }
      res.writeHead(answer.statusCode ?? 502, { ...back, ...WEB_HEADERS });
      answer.pipe(res);
      // A cut-off upstream body must reach the page as a cut-off body, not a complete one.
      answer.on('aborted', () => res.destroy());
      answer.on('error', () => res.destroy());
    },
  );
  out.on('error', () => {
    if (!res.headersSent) res.writeHead(502, WEB_HEADERS).end();
    else res.destroy();
  });
  req.pipe(out);
}

/** Serves the exported web build from `root` on 127.0.0.1; unknown paths get the app page. */
export async function startWebServer(
  root: string,
  port = 0,
  options: WebServerOptions = {},
): Promise<WebServer> {
  const absRoot = path.resolve(root);
  const server = http.createServer(async (req, res) => {
    if (options.log) {
      const log = options.log;
      res.on('close', () => log(`${req.method} ${req.url} ${res.statusCode}`));
    }
    try {
      const raw = req.url ?? '/';
      // Read per request, so a caller may add an upstream that starts after this server.
      for (const [prefix, upstream] of Object.entries(options.proxy ?? {})) {
        if (raw === prefix || raw.startsWith(prefix + '/') || raw.startsWith(prefix + '?')) {
          forward(req, res, upstream, raw.slice(prefix.length));
          return;
        }
      }
      const url = new URL(raw, 'http://127.0.0.1');
      let rel: string;
      try {
        rel = decodeURIComponent(url.pathname);
      } catch {
        refuse(res, 400, 'malformed path');
        return;
      }
      let file = path.resolve(absRoot, '.' + rel);
      // Never serve anything outside the build folder.
      if (file !== absRoot && !file.startsWith(absRoot + path.sep)) {
        res.writeHead(403, WEB_HEADERS).end();
        return;
      }
      let stat = await fs.stat(file).catch(() => null);
      if (stat?.isDirectory()) {
        file = path.join(file, 'index.html');
        stat = await fs.stat(file).catch(() => null);
      }
      if (!stat) {
        if (path.extname(rel)) {
          res.writeHead(404, WEB_HEADERS).end();
          return;
        }
        file = path.join(absRoot, 'index.html');
        stat = await fs.stat(file);
      }
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      if (options.settings && file.endsWith('index.html')) {
        const page = withDevSettings(await fs.readFile(file, 'utf8'), options.settings);
        res.writeHead(200, {
          ...WEB_HEADERS,
          'Content-Security-Policy': contentSecurityPolicy([settingsScriptHash(options.settings)]),
          'Content-Type': type,
          'Content-Length': Buffer.byteLength(page),
          'Cache-Control': 'no-cache',
        });
        res.end(req.method === 'HEAD' ? undefined : page);
        return;
      }
      res.writeHead(200, {
        ...WEB_HEADERS,
        'Content-Type': type,
        'Content-Length': stat.size,
        'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=0',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(file).pipe(res);
    } catch {
      if (!res.headersSent) refuse(res, 500, 'the file could not be served');
      else res.destroy();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
