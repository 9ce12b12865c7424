// `npm run test:backend`: starts the local back end on free ports, runs the tests that need it,
// and stops everything it started, by process id. Extra arguments go to Jest.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalBackend } from './localBackend';

/**
 * Eight minutes, 480000 ms, for the whole Jest run.
 */
const LIMIT_MS = 8 * 60 * 1000;

async function main(): Promise<number> {
  const outboxDir = mkdtempSync(path.join(os.tmpdir(), 'kalvor-outbox-'));
  const backend = await startLocalBackend({ ports: 'free', outboxDir });
  try {
    // Jest's script runs directly under the current Node binary, with no shell between, so the
    // kill below reaches Jest itself. In `env` later entries win: the back end's values replace
    // inherited ones of the same name.
    const jest = spawn(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '-c',
        path.join(__dirname, 'jest.backend.config.js'),
        '--runInBand',
        ...process.argv.slice(2),
      ],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          ...backend.env,
          AUTH_EMULATOR_HOST: backend.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST,
          FUNCTIONS_EMULATOR_HOST: backend.env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST,
          FIREBASE_AUTH_EMULATOR_HOST: backend.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST,
          FIREBASE_DATABASE_EMULATOR_HOST: backend.database.host,
          GCLOUD_PROJECT: backend.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
        },
      },
    );
    const timer = setTimeout(() => jest.kill('SIGKILL'), LIMIT_MS);
    // The exit code is null when a signal ended the child, so a run killed by the timer counts as
    // 1.
    const code = await new Promise<number>((resolve) => jest.once('exit', (c) => resolve(c ?? 1)));
    clearTimeout(timer);
    return code;
  } finally {
    // The back end was given this folder, so it stops before the folder goes.
    await backend.stop();
    rmSync(outboxDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
