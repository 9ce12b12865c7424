// The local account back end: the database stand-in plus the Auth and Functions emulators.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { devDataPaths } from '../devData';

import { type DatabaseStandIn, startDatabaseStandIn } from './databaseStandIn';
import { seedData } from './seed';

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

export function buildFunctions(): void {
  execFileSync(
    process.execPath,
    [require.resolve('typescript/bin/tsc'), '-p', path.join(ROOT, 'functions/tsconfig.json')],
    {
      stdio: 'inherit',
    },
  );
  // The build output is not ours to format by hand; keep it out of the style check's way.
  execFileSync(
    process.execPath,
    [
      require.resolve('prettier/bin/prettier.cjs'),
      '--log-level',
      'warn',
      '--write',
      path.join(ROOT, 'functions/lib'),
    ],
    {
      stdio: 'inherit',
    },
  );
}

/** Starts everything; `ports` "free" picks unused loopback ports (tests), else the fixed ones. */
export async function startLocalBackend(
  options: {
    ports?: 'fixed' | 'free';
    outboxDir?: string;
    timeoutMs?: number;
    log?: (line: string) => void;
    /**
     * Multiplies the per-caller limits of the account functions. Every browser of a test run
     * calls from 127.0.0.1, where real users each have an address of their own.
     */
    callerLimitScale?: number;
  } = {},
): Promise<LocalBackendProcess> {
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
