import type { Page } from '@playwright/test';

import {
  damTest,
  openDrawer,
  pressAlert,
  shot,
  toastsSeen,
  VIEWPORT,
  watchToasts,
} from './accountArea';
import { expect } from './fixtures';
import { type JourneyDriver, newAccount, registerFromFreshProfile } from './journeys';

const test = damTest;
test.use({ viewport: VIEWPORT, hasTouch: true });

/**
 * The callback runs in the page and cannot close over the test's variables, so name and arguments
 * travel together as the single value `evaluate` accepts. `T` is only a cast; nothing checks the
 * result's shape.
 */
const harness = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as any).__kalvorTest.platform[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;

/**
 * `condition` is keyed by document id; the second test expects 1 while a download runs and 2 once
 * it has failed.
 */
type QueueState = { queue: number[]; failQueue: number[]; condition: Record<string, number> };

async function offlineRows(app: JourneyDriver): Promise<number> {
  const r = await harness<{ rows?: { n: number }[] }>(
    app.page,
    'sqliteExecute',
    'kalvor_data.db',
    'SELECT COUNT(*) AS n FROM assetOffline WHERE isOffline = 1',
    [],
  );
  // A missing row gives -1, so an empty result cannot pass for a count of 0.
  return Number(r.rows?.[0]?.n ?? -1);
}

const originals = (app: JourneyDriver) =>
  app.page.evaluate(async () => {
    const files = (window as any).__kalvorTest.platform.files;
    const dir = `${files.documentDirectory}/originals`;
    // A missing folder counts as empty, so the check after removal holds whether the files or the
    // whole folder went.
    const names: string[] = (await files.exists(dir)) ? await files.list(dir) : [];
    let bytes = 0;
    for (const n of names) bytes += (await files.stat(`${dir}/${n}`)).size;
    return { names, bytes };
  });

const storageText = (app: JourneyDriver) =>
  app.byTestId('settings-storage').locator('text=/Offline documents:/').textContent();

test('storage: two offline documents show their size; removing them empties the offline list', async ({
  app,
  server,
  dam,
}) => {
  test.setTimeout(240_000);
  await registerFromFreshProfile(app, newAccount('storage'));
  server.proxy['/dam'] = dam.url;
  await harness(app.page, 'keepOffline', 2);
  await expect.poll(() => offlineRows(app), { timeout: 60_000 }).toBe(2);
  const kept = await originals(app);
  expect(kept.names).toHaveLength(2);
  expect(kept.bytes).toBeGreaterThan(0);

  await openDrawer(app);
  await app.byTestId('drawer-settings').click();
  await app.byTestId('settings-storage').scrollIntoViewIfNeeded();
  // Waits for a size other than zero before `shown` is read, as the comparison after the removal
  // needs the two texts to differ.
  await expect.poll(() => storageText(app)).not.toMatch(/Offline documents: 0 bytes/);
  const shown = await storageText(app);
  await shot(app.page, 'storage');
  await app.byTestId('settings-storage-row').click();
  await expect(app.byTestId('alert-title')).toHaveText('Remove offline documents');
  await shot(app.page, 'storage-alert');
  await pressAlert(app, 'CANCEL');
  // Cancelling must leave both rows in place.
  expect(await offlineRows(app)).toBe(2);

  await app.byTestId('settings-storage-row').click();
  await pressAlert(app, 'OK');
  await expect(app.byTestId('toast-message')).toHaveText('Offline documents removed');
  await expect.poll(() => storageText(app)).toMatch(/Offline documents: 0 bytes/);
  expect(shown).not.toBe(await storageText(app));
  expect(await offlineRows(app)).toBe(0);
  expect(await originals(app)).toEqual({ names: [], bytes: 0 });
  expect(
    (await harness<QueueState>(app.page, 'queueState')).queue,
    'no queue entries left',
  ).toEqual([]);

  await openDrawer(app);
  await app.byTestId('drawer-entry-MyDocuments').click();
  await expect(app.byTestId('screen-MyDocuments')).toBeVisible();
  await expect(
    app.byTestId('screen-MyDocuments').locator('[data-testid^="document-"][data-testid$="-open"]'),
  ).toHaveCount(0);
});

test('the network switched off during an offline download fails it with its toast', async ({
  app,
  server,
  dam,
  context,
}) => {
  test.setTimeout(240_000);
  await registerFromFreshProfile(app, newAccount('offline'));
  // The transfer is slow enough to be running when the connection goes.
  dam.control.set({ latencyFor: { media: 20_000 } });
  server.proxy['/dam'] = dam.url;
  await watchToasts(app.page);
  // The document in the list's first row, so that its row is on the screen.
  const firstRow = await app
    .byTestId('screen-Documents')
    .locator('[data-testid^="document-"][data-testid$="-open"]')
    .first()
    .getAttribute('data-testid');
  // `document-42-open` splits into `document`, `42` and `open`, so index 1 gives the id 42.
  const shownId = Number(firstRow!.split('-')[1]);
  const [id] = await harness<number[]>(app.page, 'keepOffline', 1, [shownId]);
  expect(id).toBe(shownId);
  // The download must be under way before the network goes, or the test would not exercise an
  // interrupted transfer.
  await expect
    .poll(async () => (await harness<QueueState>(app.page, 'queueState')).condition[id])
    .toBe(1);
  await context.setOffline(true);
  await expect
    .poll(async () => (await harness<QueueState>(app.page, 'queueState')).failQueue)
    .toEqual([id]);
  expect((await harness<QueueState>(app.page, 'queueState')).condition[id]).toBe(2);
  // The one-element array also fails the test if a second toast appears.
  await expect
    .poll(() => toastsSeen(app.page))
    .toEqual([expect.stringMatching(/^Download of .+ failed!$/)]);
  // The documents list shows the failed document with its retry icon.
  await expect(app.byTestId('screen-Documents').getByTestId(`document-${id}-retry`)).toBeVisible();
  await shot(app.page, 'download-failed-retry');
  await context.setOffline(false);
  // The failed document must not be marked as offline, even with the connection back.
  expect(await offlineRows(app)).toBe(0);
});
