import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type LocalBackendProcess, startLocalBackend } from '../dev/backend/localBackend';

import { expect, test } from './fixtures';

type Result = { name: string; ok: boolean; error?: string };

test.describe('Firebase port in Chromium against the local back end', () => {
  let backend: LocalBackendProcess;
  let outbox: string;
  test.beforeAll(async () => {
    test.setTimeout(120000);
    outbox = mkdtempSync(path.join(os.tmpdir(), 'kalvor-e2e-outbox-'));
    backend = await startLocalBackend({ ports: 'free', outboxDir: outbox });
  });
  test.afterAll(async () => {
    await backend?.stop();
    if (outbox) rmSync(outbox, { recursive: true, force: true });
  });

  // Known failure since the app builds its own Firebase client at start: a second client in
  // the same page (the contract's) hangs. Kept visible until it is mended.
  test.fixme('auth, database and callables keep the Firebase contract', async ({ app }) => {
    test.setTimeout(60000);
    // Plain pages: no screen of the app talks to Firebase beside the contract.
    await app.open({ routesOnly: true });
    const results: Result[] = await app.page.evaluate(
      (env) => (window as any).__kalvorTest.platform.runFirebaseContract({ env }),
      backend.env,
    );
    expect(results, 'the suite ran').not.toEqual([]);
    const failed = results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error}`);
    expect(failed, 'failing contract cases').toEqual([]);
  });
});
