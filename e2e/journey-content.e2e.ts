import type { Manifest } from '../dev/catalogue/sets';
import { startDamServer, type DamServer } from '../dev/dam/server';
import { readBuildSettings } from '../src/platform/buildSettings/read';
import { BUNDLE_DB_LAST_MODIFICATION_TIME, BUNDLE_DELTA_IDS } from '../src/sync/celum';

import { expect } from './fixtures';
import {
  JourneyDriver,
  journeyTest,
  newAccount,
  newDeltas,
  provideServerSet,
  registerFromFreshProfile,
  serverTime,
  type ServerSet,
} from './journeys';
import type { AppServer } from './stack';

// Each test has its own web server and DAM stand-in over one server set per worker. The
// stand-in is not behind the server's /dam until a test puts it there, so the sign-up's
// launch finds no update and sets up the shipped content.
const test = journeyTest.extend<{ dam: Dam }, { serverSet: ServerSet }>({
  // eslint-disable-next-line no-empty-pattern
  serverSet: [async ({}, use) => provideServerSet(use), { scope: 'worker', timeout: 60_000 }],
  dam: async ({ server, serverSet }, use) => {
    const watchers: { match: RegExp; then: () => void }[] = [];
    const dam = await startDamServer({
      apiKey: readBuildSettings({}).DAM_API_KEY,
      contentDir: serverSet.dir,
      port: 0,
      // Media links point through the web server, like the app's own requests.
      baseUrl: `${server.url}/dam`,
      // One line per answer, when its connection closes (also when a fault cut it).
      log: (line) => {
        const i = watchers.findIndex((w) => w.match.test(line));
        if (i >= 0) watchers.splice(i, 1)[0].then();
      },
    });
    await use(
      Object.assign(dam, {
        onClosed: (match: RegExp, then: () => void) => void watchers.push({ match, then }),
      }),
    );
    await dam.close();
  },
});

test.use({ viewport: { width: 390, height: 844 } });

type Dam = DamServer & {
  /** Runs `then` once, when the first answer whose log line matches has closed. */
  onClosed(match: RegExp, then: () => void): void;
};

const damBehindProxy = (server: AppServer, dam: Dam) => {
  server.proxy['/dam'] = dam.url;
};
const noDam = (server: AppServer) => {
  delete server.proxy['/dam'];
};

/** From now on every page load collects each text the status line shows, however briefly. */
const watchStatus = (app: JourneyDriver) =>
  app.page.addInitScript(() => {
    const seen: string[] = [];
    (window as any).__statusSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="download-db-status"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
const statusSeen = (app: JourneyDriver): Promise<string[]> =>
  app.page.evaluate(() => (window as any).__statusSeen ?? []);

/** The stored state of an update that has not finished: locked, nothing of it recorded. */
async function expectUnfinished(app: JourneyDriver) {
  const s = await app.contentState();
  expect(s.locked).toBe(true);
  expect(s.localDeltaIdList).toEqual([...BUNDLE_DELTA_IDS]);
  expect(s.localDBLastModificationTime).toBe(BUNDLE_DB_LAST_MODIFICATION_TIME);
}

/** The documents area over the server set, recorded as the manifest says. */
async function expectServerSetApplied(app: JourneyDriver, manifest: Manifest) {
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  await expect(app.byTestId('documents-count')).toBeVisible();
  const s = await app.contentState();
  expect(s.locked).toBe(false);
  expect(s.localDeltaIdList).toEqual([...BUNDLE_DELTA_IDS, ...newDeltas(manifest)]);
  expect(s.deltaIdList).toEqual(newDeltas(manifest));
  expect(s.localDBLastModificationTime).toBe(serverTime(manifest));
  expect(s.assetCount).toBe(manifest.documents.length);
}

test('journey 2: a registered user starts again with a newer server set; DownloadDB brings it in', async ({
  app,
  server,
  dam,
  serverSet,
}) => {
  test.setTimeout(180_000);
  await registerFromFreshProfile(app, newAccount('journey2'));
  await expect.poll(() => app.documentCount()).toBeGreaterThan(0);
  const shipped = await app.documentCount();
  expect((await app.contentState()).assetCount).not.toBe(serverSet.manifest.documents.length);

  damBehindProxy(server, dam);
  await app.watchScreens();
  await watchStatus(app);
  await app.reload();
  await expectServerSetApplied(app, serverSet.manifest);
  expect(await app.screensSeen()).toEqual(['Launch', 'DownloadDB', 'Documents']);
  const lines = (await statusSeen(app)).filter((t) => t.startsWith('Downloaded '));
  expect(new Set(lines).size, lines.join(' | ')).toBeGreaterThan(1);
  // The server set adds documents for this user's language and market.
  await expect.poll(() => app.documentCount()).toBeGreaterThan(shipped);

  // Up to date now: the next start goes through the local data, not the download.
  await app.reload();
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  expect(await app.screensSeen()).toEqual(['Launch', 'CelumLocalData', 'Documents']);
});

test('journey 3: a delta failing mid-way; the lock brings every start with the DAM back to DownloadDB, one without it to the documents; Reload finishes', async ({
  app,
  server,
  dam,
  serverSet,
}) => {
  test.setTimeout(240_000);
  await registerFromFreshProfile(app, newAccount('journey3'));
  // A document of the list's first row kept offline while the DAM answers.
  damBehindProxy(server, dam);
  const firstRow = app
    .byTestId('screen-Documents')
    .locator('[data-testid^="document-"][data-testid$="-open"]')
    .first();
  const kept = Number((await firstRow.getAttribute('data-testid'))!.split('-')[1]);
  const platform = (name: string, ...args: unknown[]) =>
    app.page.evaluate(
      ([n, a]) => (window as any).__kalvorTest.platform[n as string](...(a as unknown[])),
      [name, args] as const,
    );
  expect(await platform('keepOffline', 1, [kept])).toEqual([kept]);
  await expect
    .poll(async () => ((await platform('queueState')) as { queue: number[] }).queue, {
      timeout: 30_000,
    })
    .toEqual([]);
  // First the database itself breaks off, so nothing of the server set is merged before the
  // last attempt.
  dam.control.set({ dropAfterBytes: { [`media:${serverSet.manifest.database.id}`]: 300 } });
  await app.watchScreens();

  await app.reload();
  await expect(app.byTestId('download-db-lost')).toBeVisible({ timeout: 60_000 });
  await app.screenshot('DownloadDB-lost-connection');
  expect(await app.screensSeen()).toEqual(['Launch', 'DownloadDB']);
  await expectUnfinished(app);

  // Without a server the interrupted update cannot go on: the catalogue in place is whole, so
  // the documents open, the kept one too; the lock stays for the next start.
  noDam(server);
  await app.reload();
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  expect(await app.screensSeen()).not.toContain('DownloadDB');
  await app.byTestId(`document-${kept}-open`).click();
  await expect(app.byTestId('screen-FileDetails')).toBeVisible();
  await expect(app.page.locator('[data-testid^="file-details-pin-"]')).toBeVisible();
  await app.screenshot('interrupted-update-no-dam-kept-document');
  await expectUnfinished(app);

  // The connection drops and comes back, the DAM with it: the update is offered; later leaves
  // it to the next start.
  dam.control.reset();
  damBehindProxy(server, dam);
  await app.page.context().setOffline(true);
  await app.page.context().setOffline(false);
  await expect(app.byTestId('alert-message')).toHaveText(
    'An update of the catalogue was interrupted. The connection is back: finish it now?',
    { timeout: 30_000 },
  );
  await app.screenshot('interrupted-update-offered-on-reconnect');
  await app.byTestId('alert').getByText('Later', { exact: true }).click();
  await expect(app.byTestId('alert')).toHaveCount(0);
  await expect(app.byTestId('screen-FileDetails')).toBeVisible();
  await expectUnfinished(app);

  // The server is back; now the first delta, right after the database, breaks off each time it
  // is tried. The fault is cleared once the attempt has failed, and Reload is pressed while the
  // database of the failed attempt is still being merged (the test entry point holds that merge
  // with the old and the new file attached), as a user quicker than the merge may do.
  const first = newDeltas(serverSet.manifest)[0];
  dam.control.reset();
  dam.control.set({ dropAfterBytes: { [`media:${first}`]: 300 } });
  damBehindProxy(server, dam);
  await app.page.addInitScript(() => {
    (window as { __kalvorHoldMergeAt?: string }).__kalvorHoldMergeAt = 'copyAssetOfflineTable';
  });
  await app.reload();
  const held = () => app.page.evaluate(() => (window as any).__kalvorTest.platform.heldMergeStep());
  await expect.poll(held, { timeout: 60_000 }).toBe('copyAssetOfflineTable');
  await expect(app.byTestId('download-db-lost')).toBeVisible({ timeout: 30_000 });
  dam.control.reset();
  await app.page.evaluate(() =>
    document.querySelector<HTMLElement>('[data-testid="download-db-lost-button"]')!.click(),
  );
  // The new attempt waits for that merge: nothing of it is applied while the merge is held.
  await expect(app.byTestId('download-db-lost')).toBeHidden();
  expect(await held()).toBe('copyAssetOfflineTable');
  expect(await app.screensSeen()).toEqual(['Launch', 'DownloadDB']);
  await app.page.evaluate(() => (window as any).__kalvorTest.platform.releaseHeldMerge());
  await expectServerSetApplied(app, serverSet.manifest);
  expect(await app.screensSeen()).toEqual(['Launch', 'DownloadDB', 'Documents']);
});

test('journey 3: a reload in the middle of a slow download comes back to DownloadDB, which finishes', async ({
  app,
  server,
  dam,
  serverSet,
}) => {
  test.setTimeout(180_000);
  await registerFromFreshProfile(app, newAccount('journey3-slow'));
  dam.control.set({ latencyFor: { media: 1500 } });
  damBehindProxy(server, dam);
  await app.watchScreens();

  await app.reload();
  await expect(app.byTestId('screen-DownloadDB')).toBeVisible({ timeout: 60_000 });
  // Some bytes are in and more are to come.
  await expect(app.byTestId('download-db-status')).toHaveText(/^Downloaded [1-9]/, {
    timeout: 30_000,
  });
  await expectUnfinished(app);

  await app.reload();
  await expect(app.byTestId('screen-DownloadDB')).toBeVisible({ timeout: 60_000 });
  expect(await app.screensSeen()).toEqual(['Launch', 'DownloadDB']);
  await expectUnfinished(app);
  dam.control.reset();
  await expectServerSetApplied(app, serverSet.manifest);
  expect(await app.screensSeen()).toEqual(['Launch', 'DownloadDB', 'Documents']);
});
