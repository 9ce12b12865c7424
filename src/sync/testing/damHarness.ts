// Starts the DAM stand-in on 127.0.0.1 over a small generated server set, for Node tests.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { buildServerSet, MANIFEST, type Manifest } from '../../../dev/catalogue/sets';
import { startDamServer, type DamServer } from '../../../dev/dam/server';

export const TEST_API_KEY = 'synctestkey0123456789abcde';

export type TestDam = {
  dam: DamServer;
  manifest: Manifest;
  /** Folder the manifest's file names are relative to. */
  contentDir: string;
  stop: () => Promise<void>;
};

/**
 * Each call makes its own temporary folder and server, so callers share no content. The caller has
 * to run `stop`, or both are left behind.
 */
export async function startTestDam(): Promise<TestDam> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kalvor-dam-'));
  const contentDir = path.join(dir, 'content');
  // Has to come before the read below, since it writes the manifest into `contentDir`.
  buildServerSet({ seed: 11, documents: 18, newDocuments: 4, live: false, outDir: contentDir });
  const manifest = JSON.parse(readFileSync(path.join(contentDir, MANIFEST), 'utf8')) as Manifest;
  const dam = await startDamServer({ apiKey: TEST_API_KEY, contentDir });
  return {
    dam,
    manifest,
    contentDir,
    stop: async () => {
      // The server is closed first because it serves from the folder that is deleted next.
      await dam.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
