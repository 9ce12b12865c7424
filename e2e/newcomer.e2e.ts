import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test } from '@playwright/test';

import { waitForCode } from '../dev/backend/outbox';
import { releaseDeltaId, releaseContentTime, MANIFEST, type Manifest } from '../dev/catalogue/sets';
import { writeRelease } from '../dev/dam/newer';
import { startDevStack, type DevStack } from '../dev/devStack';

import { expect } from './fixtures';
import {
  JourneyDriver,
  newAccount,
  newDeltas,
  shippedImagesUnpacked,
  submitSignUp,
  typeCode,
} from './journeys';
import { webRoot } from './stack';

// What `npm start` runs, on free ports and over a data folder of its own: a newcomer signs up,
// the next start takes in the DAM's newer catalogue through the app's own origin, and after
// `npm run dam:newer` the start after that takes in the next one.
test.use({ viewport: { width: 390, height: 844 } });

test('npm start: sign up, then two content updates through /dam of the served origin', async ({
  page,
}) => {
  test.setTimeout(300_000);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kalvor-e2e-start-'));
  let stack: DevStack | undefined;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    stack = await startDevStack({ webRoot: webRoot(), dataDir, ports: 'free' });
    expect(stack.banner()).toContain(stack.appUrl);
    expect(stack.banner()).toContain(stack.outboxUrl);
    const app = new JourneyDriver(page, Object.assign(stack.web, { proxy: {} }));
    const manifest = (): Manifest =>
      JSON.parse(readFileSync(path.join(stack!.paths.damContent, MANIFEST), 'utf8'));
    const account = newAccount('newcomer');

    await app.open();
    await app.byTestId('terms-accept').click();
    await expect(app.byTestId('screen-Intro')).toBeVisible();
    await submitSignUp(app, account);
    const mail = await waitForCode(stack.paths.outbox, account.email, 'registration', '', 30_000);
    await typeCode(app, mail.code);
    await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 120_000 });
    await shippedImagesUnpacked(app, 120_000);
    await app.watchScreens();

    for (const release of [1, 2]) {
      if (release > 1) writeRelease(stack.paths.damContent);
      await app.reload();
      await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 90_000 });
      expect(await app.screensSeen()).toEqual(['Launch', 'DownloadDB', 'Documents']);
      // The user's documents are listed from the new catalogue.
      await expect(app.byTestId('documents-count')).toHaveText(/^[1-9]\d*$/);
      const state = await app.contentState();
      expect([release, state.localDBLastModificationTime]).toEqual([
        release,
        releaseContentTime(release),
      ]);
      expect(state.localDeltaIdList).toEqual(expect.arrayContaining(newDeltas(manifest())));
      if (release > 1) expect(state.localDeltaIdList).toContain(releaseDeltaId(release));
      expect(state.assetCount).toBe(manifest().documents.length);
    }
    // The files came from the stand-in behind the origin's /dam.
    expect(stack.dam.control.requests.some((r) => r.target === 'media')).toBe(true);
    expect(errors).toEqual([]);
  } finally {
    await stack?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
