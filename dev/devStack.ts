// The local stack `npm start` runs and the start-up test drives: the web build with the DAM
// stand-in under /dam of its own origin, the account back end, the push stand-in. Their output
// goes to log files under the clone's dev-data folder, beside the outbox and the DAM content.
import { createWriteStream, existsSync, mkdirSync, type WriteStream } from 'node:fs';
import path from 'node:path';

import { startLocalBackend, type LocalBackendProcess } from './backend/localBackend';
import { DEFAULT_SEED, SHIPPED_DOCUMENTS } from './catalogue/cli';
import { seedOf } from './catalogue/random';
import { buildServerSet, MANIFEST } from './catalogue/sets';
import { DEV_API_KEY } from './dam/cli';
import { startDamServer, type DamServer } from './dam/server';
import { devDataPaths, type DevDataPaths } from './devData';
import { startPushServer, type PushServer } from './push/server';
import { startWebServer, type WebServer } from './webServer';

export const FIXED_WEB_PORT = 8081;
export const FIXED_DAM_PORT = 8090;
export const FIXED_PUSH_PORT = 8095;
/** The prefix under which the app's origin serves the DAM stand-in. */
export const DAM_PREFIX = '/dam';

export type DevStackOptions = {
  /** The exported web build to serve. */
  webRoot: string;
  /** The clone's dev-data folder unless given. */
  dataDir?: string;
  /** "fixed": the ports a developer's browser keeps its data under; "free": any (tests). */
  ports: 'fixed' | 'free';
  webPort?: number;
  /** Progress lines while starting (not the stand-ins' own output, which goes to the logs). */
  progress?: (line: string) => void;
};

export type DevStack = {
  paths: DevDataPaths;
  web: WebServer;
  dam: DamServer;
  push: PushServer;
  backend: LocalBackendProcess;
  appUrl: string;
  outboxUrl: string;
  pushUrl: string;
  /** What the web server writes into a development build's page. */
  settings: Record<string, string>;
  /** The block printed once everything answers. */
  banner(): string;
  stop(): Promise<void>;
};

function logFile(dir: string, name: string): { stream: WriteStream; line: (l: string) => void } {
  const stream = createWriteStream(path.join(dir, name), { flags: 'a' });
  return { stream, line: (l) => stream.write(`${new Date().toISOString()} ${l}\n`) };
}

export async function startDevStack(options: DevStackOptions): Promise<DevStack> {
  const paths = devDataPaths(options.dataDir);
  for (const dir of [paths.root, paths.logs, paths.outbox]) mkdirSync(dir, { recursive: true });
  const progress = options.progress ?? (() => {});
  const fixed = options.ports === 'fixed';
  const logs = {
    dam: logFile(paths.logs, 'dam.log'),
    backend: logFile(paths.logs, 'backend.log'),
    web: logFile(paths.logs, 'web.log'),
  };
  const closeLogs = () =>
    Promise.all(
      Object.values(logs).map((l) => new Promise<void>((resolve) => l.stream.end(resolve))),
    );

  if (!existsSync(path.join(paths.damContent, MANIFEST))) {
    progress(`generating the DAM's catalogue in ${paths.damContent} ...`);
    buildServerSet({
      seed: seedOf(DEFAULT_SEED),
      documents: SHIPPED_DOCUMENTS,
      live: false,
      outDir: paths.damContent,
    });
  }

  // The page's settings are read per request: they are filled in below, once the stand-ins
  // they name are up.
  const settings: Record<string, string> = {};
  const started: { close?: () => Promise<void>; stop?: () => Promise<void> }[] = [];
  const stopAll = async () => {
    for (const s of started.reverse()) await (s.stop ?? s.close)?.call(s).catch(() => undefined);
    await closeLogs();
  };
  try {
    const origin = await startAppOrigin({
      webRoot: options.webRoot,
      port: options.webPort ?? (fixed ? FIXED_WEB_PORT : 0),
      settings,
      dam: { contentDir: paths.damContent, port: fixed ? FIXED_DAM_PORT : 0, log: logs.dam.line },
      log: logs.web.line,
    });
    started.push(origin);
    const { web } = origin;
    const dam = origin.dam!;
    logs.web.line(`serving ${path.resolve(options.webRoot)} on ${web.url}`);

    const push = await startPushServer({ port: fixed ? FIXED_PUSH_PORT : 0 });
    started.push(push);

    progress('starting the account back end (Auth and Functions emulators) ...');
    const backend = await startLocalBackend({
      ports: fixed ? 'fixed' : 'free',
      outboxDir: paths.outbox,
      log: logs.backend.line,
    });
    started.push(backend);
    for (const [key, value] of Object.entries(backend.env)) {
      if (key.startsWith('EXPO_PUBLIC_')) settings[key] = value;
    }
    settings.EXPO_PUBLIC_PUSH_URL = push.url;

    const outboxUrl = `http://${backend.database.host}/outbox`;
    const stack: DevStack = {
      paths,
      web,
      dam,
      push,
      backend,
      appUrl: web.url,
      outboxUrl,
      pushUrl: push.url,
      settings,
      banner: () => banner(stack),
      stop: stopAll,
    };
    return stack;
  } catch (error) {
    await stopAll();
    throw error;
  }
}

export type AppOrigin = {
  web: WebServer;
  /** Path prefix → upstream; read per request, so a caller may switch the DAM at any time. */
  proxy: Record<string, string>;
  dam?: DamServer;
  close(): Promise<void>;
};

/**
 * The app's origin: the web build, with a DAM stand-in over `dam.contentDir` under /dam when
 * asked (browser tests that start DAMs of their own put them into `proxy` instead).
 */
export async function startAppOrigin(options: {
  webRoot: string;
  port: number;
  settings?: Record<string, string>;
  proxy?: Record<string, string>;
  dam?: { contentDir: string; port?: number; apiKey?: string; log?: (line: string) => void };
  log?: (line: string) => void;
}): Promise<AppOrigin> {
  const proxy: Record<string, string> = { ...options.proxy };
  const web = await startWebServer(options.webRoot, options.port, {
    proxy,
    settings: options.settings,
    log: options.log,
  });
  if (!options.dam) return { web, proxy, close: () => web.close() };
  try {
    const dam = await startDamServer({
      apiKey: options.dam.apiKey ?? (process.env.KALVOR_DAM_API_KEY || DEV_API_KEY),
      contentDir: options.dam.contentDir,
      port: options.dam.port ?? 0,
      // Media links point through the app's origin, like the app's own requests.
      baseUrl: `${web.url}${DAM_PREFIX}`,
      log: options.dam.log,
    });
    proxy[DAM_PREFIX] = dam.url;
    return {
      web,
      proxy,
      dam,
      close: async () => {
        await web.close();
        await dam.close();
      },
    };
  } catch (error) {
    await web.close();
    throw error;
  }
}

export function banner(s: Pick<DevStack, 'appUrl' | 'outboxUrl' | 'pushUrl' | 'paths'>): string {
  const rel = path.relative(process.cwd(), s.paths.root) || '.';
  const shown = rel.startsWith('..') ? s.paths.root : rel;
  return [
    '',
    '  Kalvor is running.',
    '',
    `  App          ${s.appUrl}`,
    '               (a phone-sized window: DevTools, device toolbar)',
    `  Mail outbox  ${s.outboxUrl}   (the sign-up and password codes)`,
    `  Send a push  curl -X POST ${s.pushUrl}/send -H 'Content-Type: application/json' \\`,
    `                 -d '{"title":"Update","body":"New files are available."}'`,
    `  DAM          ${s.appUrl}${DAM_PREFIX} serves a catalogue newer than the shipped one;`,
    '               for a newer one still: npm run dam:newer, then reload the app',
    `  Logs         ${shown}/logs (dam.log, backend.log, web.log); outbox and DAM content`,
    `               in ${shown}`,
    '',
    '  Ctrl-C stops everything.',
    '',
  ].join('\n');
}
