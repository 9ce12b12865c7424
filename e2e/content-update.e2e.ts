/*
 * Checks how the app installs its shipped content and then updates it from a DAM server, reading
 * both the screens and the state the page's test entry point reports. A test that asks for the DAM
 * gets its own instance behind its own web server, while the generated server set is shared by the
 * worker. The update tests first bring the shipped content in completely, because the download is
 * measured against that starting point. Status texts are recorded inside the page, since they may
 * change faster than a test can poll.
 */
import { test as base, type Page } from '@playwright/test';

import { startDamServer, type DamServer } from '../dev/dam/server';
import { readBuildSettings } from '../src/platform/buildSettings/read';
import { BUNDLE_DB_LAST_MODIFICATION_TIME, BUNDLE_DELTA_IDS } from '../src/sync/celum';

import { AppDriver, expect } from './fixtures';
import { newDeltas, provideServerSet, serverTime, type ServerSet } from './journeys';
import { type AppServer, startAppServer } from './stack';

/** Opens the app from this test's own web server, whose proxy reaches this test's DAM. */
class OwnServerDriver extends AppDriver {
  constructor(
    page: Page,
    private readonly url: string,
  ) {
    super(page);
  }
  /**
   * Ignores the shared base address and goes to this test's server. Waiting for the test entry
   * point matters because the later calls into the page read it without checking that it exists.
   */
  override async open() {
    await this.page.goto(this.url);
    await this.page.waitForFunction(() => '__kalvorTest' in window);
  }
}

/**
 * Null stands for a value not there yet: setUpShippedContent polls the modification time until it
 * stops being null.
 */
type ContentState = {
  locked: boolean | null;
  localDeltaIdList: number[] | null;
  deltaIdList: number[] | null;
  localDBLastModificationTime: number | null;
  language: { id: number; title: string } | null;
  assetCount: number;
};

// The server set is generated once per worker; every test gets its own stand-in and web
// server over it, so fault switches are never shared.
const test = base.extend<
  { app: AppDriver; dam: DamServer; web: AppServer },
  { serverSet: ServerSet }
>({
  // eslint-disable-next-line no-empty-pattern
  serverSet: [async ({}, use) => provideServerSet(use), { scope: 'worker', timeout: 60_000 }],
  // eslint-disable-next-line no-empty-pattern
  web: async ({}, use) => {
    const web = await startAppServer();
    await use(web);
    await web.close();
  },
  dam: async ({ web, serverSet }, use) => {
    // The web server has to be running first, because the DAM's base address is built from its
    // URL. The proxy entry follows once the DAM's own port is known, as port 0 lets the system
    // choose one.
    const dam = await startDamServer({
      // The key the test build was exported with (the development default).
      apiKey: readBuildSettings({}).DAM_API_KEY,
      contentDir: serverSet.dir,
      port: 0,
      baseUrl: `${web.url}/dam`,
    });
    web.proxy['/dam'] = dam.url;
    await use(dam);
    await dam.close();
  },
  app: async ({ page, web }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(new OwnServerDriver(page, web.url));
    // Checked after the test body, so an uncaught page error fails a test whose own expectations
    // all held.
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

test.use({ viewport: { width: 390, height: 844 } });
test.setTimeout(120_000);

const state = (app: AppDriver): Promise<ContentState> =>
  app.page.evaluate(() => (window as any).__kalvorTest.platform.contentUpdateState());

const documentCount = async (app: AppDriver) =>
  Number(await app.byTestId('documents-count').textContent());

/** Collects every text the status line shows, however briefly. */
const watchStatus = (app: AppDriver) =>
  app.page.evaluate(() => {
    const seen: string[] = [];
    // The list lives on this page's window, so a reload would lose it; the tests move between
    // screens with navigate, which stays within the page.
    (window as any).__statusSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="download-db-status"]')?.textContent;
      // Only a change from the last entry is stored: A, A, B, A becomes A, B, A.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
const statusSeen = (app: AppDriver): Promise<string[]> =>
  app.page.evaluate(() => (window as any).__statusSeen);

/**
 * Brings a fresh profile to the documents list and returns only when the content time is set, so a
 * following update does not start while the shipped images are still unpacking.
 */
async function setUpShippedContent(app: AppDriver) {
  await app.open();
  await app.navigate('CelumLocalData');
  await expect(app.byTestId('screen-CelumLocalData')).toBeVisible();
  await app.screenshot('CelumLocalData');
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  await expect(app.byTestId('documents-count')).toBeVisible();
  // The shipped images unpack behind the documents; the content time comes when they are in.
  await expect
    .poll(async () => (await state(app)).localDBLastModificationTime, { timeout: 60_000 })
    .not.toBeNull();
}

test('a fresh profile installs the shipped content and lists its documents', async ({ app }) => {
  await setUpShippedContent(app);
  expect(await documentCount(app)).toBeGreaterThan(0);
  await app.screenshot('Documents');
  const s = await state(app);
  expect(s.localDeltaIdList).toEqual([...BUNDLE_DELTA_IDS]);
  expect(s.localDBLastModificationTime).toBe(BUNDLE_DB_LAST_MODIFICATION_TIME);
  // Only the two-letter part counts: "en-US" gives "en", which must match the title "EN".
  const browserLanguage = await app.page.evaluate(() => navigator.language.slice(0, 2));
  expect(s.language?.title).toBe(browserLanguage.toUpperCase());
});

test('DownloadDB brings the server set in with a moving download line', async ({
  app,
  dam,
  serverSet,
}) => {
  // Naming the fixture is what starts the DAM and its proxy entry; the value itself is not needed
  // here.
  void dam;
  await setUpShippedContent(app);
  // The counts must differ beforehand, or the equal count at the end would not show that the
  // update changed anything.
  expect((await state(app)).assetCount).not.toBe(serverSet.manifest.documents.length);
  const check = await app.page.evaluate(() =>
    (window as any).__kalvorTest.platform.checkContentUpdate(),
  );
  expect(check).toEqual({ error: null, hasUpdate: true });
  // Recording must begin before the navigation, or the first lines could be missed.
  await watchStatus(app);
  await app.navigate('DownloadDB');
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  const lines = (await statusSeen(app)).filter((t) => t.startsWith('Downloaded '));
  // At least two different texts are needed: a line that stayed the same throughout gives a set of
  // size 1 and fails, with the recorded lines as the message.
  expect(new Set(lines).size, lines.join(' | ')).toBeGreaterThan(1);
  expect(await documentCount(app)).toBeGreaterThan(0);
  const s = await state(app);
  expect(s.locked).toBe(false);
  // The comparison is order-sensitive: the shipped ids stay in front and the new ones are
  // appended, while deltaIdList holds the new ones alone.
  expect(s.localDeltaIdList).toEqual([...BUNDLE_DELTA_IDS, ...newDeltas(serverSet.manifest)]);
  expect(s.deltaIdList).toEqual(newDeltas(serverSet.manifest));
  expect(s.localDBLastModificationTime).toBe(serverTime(serverSet.manifest));
  expect(s.assetCount).toBe(serverSet.manifest.documents.length);
});

test('DownloadDB while downloading', async ({ app, dam }) => {
  // Slow media answers keep the download phase on screen long enough to picture it.
  dam.control.set({ latencyFor: { media: 1500 } });
  await setUpShippedContent(app);
  await app.navigate('DownloadDB');
  await expect(app.byTestId('download-db-status')).toHaveText(/^Downloaded /, { timeout: 30_000 });
  // Under the theme's 47-point navigation bar.
  expect((await app.byTestId('screen-DownloadDB').boundingBox())?.y).toBe(47);
  await app.screenshot('DownloadDB');
});
