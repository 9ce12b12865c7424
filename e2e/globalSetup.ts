import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalBackend } from '../dev/backend/localBackend';
import { startPushServer } from '../dev/push/server';
import { startWebServer } from '../dev/webServer';

import { type SharedStack, webRoot } from './stack';

// Serves the exported test build on a free port for all workers, with one account back end and
// one push stand-in on free ports that every page of that server is pointed at.
export default async function globalSetup() {
  const started = Date.now();
  const work = mkdtempSync(path.join(os.tmpdir(), 'kalvor-e2e-stack-'));
  const outboxDir = path.join(work, 'outbox');
  const backend = await startLocalBackend({ ports: 'free', outboxDir, callerLimitScale: 100 });
  const push = await startPushServer({ port: 0 });
  const stack: SharedStack = {
    settings: {
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: backend.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST,
      EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST:
        backend.env.EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST,
      EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST:
        backend.env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST,
      EXPO_PUBLIC_PUSH_URL: push.url,
    },
    outboxDir,
    pushUrl: push.url,
  };
  process.env.E2E_STACK = JSON.stringify(stack);
  const server = await startWebServer(webRoot(), 0, { settings: stack.settings });
  process.env.E2E_BASE_URL = server.url;
  console.log(`browser test stack ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return async () => {
    await server.close();
    await push.close();
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  };
}
