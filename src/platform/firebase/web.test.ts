/**
 * @jest-environment jsdom
 */
// A page: the browser builds of the SDK, with document, local storage and WebSockets.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { setLogLevel } from 'firebase/app';

import { readFirebaseSettings } from './settings';
import type { FirebasePorts } from './types';
import { createWebFirebase } from './web';

setLogLevel('silent');

// What the SDK leaves in the page while an earlier client's WebSocket has not proved healthy.
const FAILURE_MARK = 'firebase:previous_websocket_failure';

// The page's module resolution has no WebSocket server, so the stand-in runs in a process of
// its own; it prints its host and writes a value on request, and ends when its input closes.
const STAND_IN = `
import { startDatabaseStandIn } from './dev/backend/databaseStandIn';
startDatabaseStandIn({ rules: { rules: { '.read': true, '.write': true } }, projectId: 'demo-kalvor' })
  .then((s) => {
    console.log(s.host);
    process.stdin.on('data', (d) => s.write('config/probe/by', String(d).trim()));
    process.stdin.on('end', () => void s.close().then(() => process.exit(0)));
  });
`;

type StandIn = { host: string; write(value: string): void; stop(): Promise<void> };

function startStandIn(): Promise<StandIn> {
  const child: ChildProcess = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), '-e', STAND_IN],
    {
      cwd: path.resolve(__dirname, '../../..'),
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout!.once('data', (d) =>
      resolve({
        host: String(d).trim(),
        write: (value) => child.stdin!.write(`${value}\n`),
        stop: () => {
          child.stdin!.end();
          return ended;
        },
      }),
    );
  });
}

/** Fails with `what` instead of waiting for the test's time limit. */
async function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      p,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(what)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

describe('Firebase web client', () => {
  let standIn: StandIn;
  const clients: FirebasePorts[] = [];
  const client = () => {
    const c = createWebFirebase(
      readFirebaseSettings({
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '',
        EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: standIn.host,
        EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST: '',
      }),
    );
    clients.push(c);
    return c;
  };

  beforeEach(async () => {
    standIn = await startStandIn();
  }, 20000);
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await standIn.stop();
    localStorage.clear();
  });

  it('a second client of the page reaches the database while the first is still unproven', async () => {
    const first = client();
    localStorage.setItem(FAILURE_MARK, 'true');
    const second = client();
    await within(
      3000,
      'no answer to the second client',
      second.database.set('config/probe', { by: 'second' }),
    );
    expect(
      (await within(3000, 'no answer to the first client', first.database.get('config/probe')))
        .value,
    ).toEqual({ by: 'second' });
    const seen: unknown[] = [];
    const off = second.database.observe('config/probe/by', (s) => seen.push(s.value));
    standIn.write('server');
    for (let i = 0; i < 100 && !seen.includes('server'); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    off();
    expect(seen).toContain('server');
  }, 10000);
});
