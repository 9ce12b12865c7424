// The local account back end: the database stand-in plus the Auth and Functions emulators.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { devDataPaths } from '../devData';

import { type DatabaseStandIn, startDatabaseStandIn } from './databaseStandIn';
import { seedData } from './seed';

/**
 * Two levels above dev/backend, so the paths built from it don't depend on the working directory.
 */
const ROOT = path.resolve(__dirname, '../..');
export const PROJECT_ID = 'demo-kalvor';

export type BackendPorts = {
  database: number;
  auth: number;
  functions: number;
  hub: number;
  logging: number;
  eventarc: number;
  tasks: number;
};
export const FIXED_PORTS: BackendPorts = {
  database: 9000,
  auth: 9099,
  functions: 5001,
  hub: 4400,
  logging: 4500,
  eventarc: 9299,
  tasks: 9499,
};

export type LocalBackendProcess = {
  ports: BackendPorts;
  database: DatabaseStandIn;
  outboxDir: string;
  /** EXPO_PUBLIC_* and emulator settings that point an app or a test at this back end. */
  env: Record<string, string>;
  stop(): Promise<void>;
};

/**
 * Listening on port 0 lets the system choose. The port is released before it is returned, since
 * the caller could not bind it otherwise; nothing reserves it from then on, so bind it soon.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const FUNCTIONS = path.join(ROOT, 'functions');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

/** Every source has its output, and no output is older than the newest source or config. */
function functionsBuildIsCurrent(): boolean {
  const sources = filesUnder(path.join(FUNCTIONS, 'src')).filter((f) => f.endsWith('.ts'));
  const newest = Math.max(
    ...[...sources, path.join(FUNCTIONS, 'tsconfig.json')].map((f) => statSync(f).mtimeMs),
  );
  return sources.every((source) => {
    const out = path
      .join(FUNCTIONS, 'lib', path.relative(path.join(FUNCTIONS, 'src'), source))
      .replace(/\.ts$/, '.js');
    return existsSync(out) && statSync(out).mtimeMs >= newest;
  });
}

function sleepSync(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Several back ends of one checkout start at once in a test run, and each emulator loads
 * functions/lib again for every call: a build rewriting those files under a running emulator
 * made its functions "not found". So the build runs under a lock, and only when stale.
 */
export function buildFunctions(): void {
  const lock = path.join(FUNCTIONS, '.build-lock');
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const since = statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
      // A lock left by a build that was killed.
      if (Date.now() - since > 120_000) {
        rmSync(lock, { recursive: true, force: true });
      } else if (Date.now() > deadline) {
        throw new Error(`the functions build is locked by ${lock}`);
      }
      sleepSync(200);
    }
  }
  try {
    if (functionsBuildIsCurrent()) return;
    execFileSync(
      process.execPath,
      [require.resolve('typescript/bin/tsc'), '-p', path.join(FUNCTIONS, 'tsconfig.json')],
      { stdio: 'inherit' },
    );
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

type BackendOptions = {
  ports?: 'fixed' | 'free';
  outboxDir?: string;
  timeoutMs?: number;
  log?: (line: string) => void;
  /**
   * Multiplies the per-caller limits of the account functions. Every browser of a test run
   * calls from 127.0.0.1, where real users each have an address of their own.
   */
  callerLimitScale?: number;
};

/** Starts everything; `ports` "free" picks unused loopback ports (tests), else the fixed ones. */
export async function startLocalBackend(
  options: BackendOptions = {},
): Promise<LocalBackendProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (error) {
      // A free port can be taken by another process between its pick and the emulator's
      // listen; new picks are as good as the first.
      const taken = /port taken|is not open|EADDRINUSE/i.test(String((error as Error).message));
      if (options.ports !== 'free' || !taken || attempt === 3) throw error;
    }
  }
}

async function startOnce(options: BackendOptions): Promise<LocalBackendProcess> {
  const log = options.log ?? (() => {});
  const ports: BackendPorts =
    options.ports === 'free'
      ? {
          database: await freePort(),
          auth: await freePort(),
          functions: await freePort(),
          hub: await freePort(),
          logging: await freePort(),
          eventarc: await freePort(),
          tasks: await freePort(),
        }
      : FIXED_PORTS;
  // In the clone's git-ignored dev-data folder, so mails never end up in a commit.
  const outboxDir = options.outboxDir ?? devDataPaths().outbox;
  mkdirSync(outboxDir, { recursive: true });
  buildFunctions();

  const rules = JSON.parse(readFileSync(path.join(ROOT, 'database.rules.json'), 'utf8')) as object;
  const database = await startDatabaseStandIn({
    rules,
    projectId: PROJECT_ID,
    port: ports.database,
    outboxDir,
  });
  database.write('/', seedData(`http://${database.host}`));

  const configDir = mkdtempSync(path.join(os.tmpdir(), 'kalvor-emulators-'));
  const configPath = path.join(configDir, 'firebase.json');
  writeFileSync(
    configPath,
    JSON.stringify({
      functions: [
        { source: path.relative(configDir, path.join(ROOT, 'functions')), codebase: 'default' },
      ],
      emulators: {
        singleProjectMode: true,
        auth: { host: '127.0.0.1', port: ports.auth },
        functions: { host: '127.0.0.1', port: ports.functions },
        hub: { host: '127.0.0.1', port: ports.hub },
        logging: { host: '127.0.0.1', port: ports.logging },
        eventarc: { host: '127.0.0.1', port: ports.eventarc },
        tasks: { host: '127.0.0.1', port: ports.tasks },
        ui: { enabled: false },
      },
    }),
  );

  const child: ChildProcess = spawn(
    process.execPath,
    [
      require.resolve('firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'auth,functions',
      '--project',
      PROJECT_ID,
      '--config',
      configPath,
    ],
    {
      cwd: configDir,
      env: {
        ...process.env,
        CI: 'true',
        METADATA_SERVER_DETECTION: 'none',
        FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
        FIREBASE_DATABASE_EMULATOR_HOST: database.host,
        KALVOR_OUTBOX_DIR: outboxDir,
        ...(options.callerLimitScale
          ? { KALVOR_CALLER_LIMIT_SCALE: String(options.callerLimitScale) }
          : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );

  let output = '';
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`emulators not ready in time:\n${output}`)),
      options.timeoutMs ?? 90000,
    );
    const onData = (d: Buffer) => {
      const text = d.toString();
      output += text;
      text.split('\n').forEach((l) => l.trim() && log(l));
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`emulators exited with ${code}:\n${output}`));
    });
  });

  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15000);
      await exited;
      clearTimeout(timer);
    }
    await database.close();
    rmSync(configDir, { recursive: true, force: true });
  };

  try {
    await ready;
  } catch (e) {
    await stop();
    throw e;
  }

  return {
    ports,
    database,
    outboxDir,
    env: {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
      EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: database.host,
      EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${ports.functions}`,
      KALVOR_OUTBOX_DIR: outboxDir,
    },
    stop,
  };
}
