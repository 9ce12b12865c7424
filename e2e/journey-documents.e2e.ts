import { startTestHttpServer, type TestHttpServer } from '../dev/testHttpServer';

import { expect } from './fixtures';
import { type JourneyDriver, damTest, newAccount, registerFromFreshProfile } from './journeys';

// The documents screen from a fresh profile through the real launch with the shipped content.
const test = damTest.extend<{ files: TestHttpServer }>({
  // eslint-disable-next-line no-empty-pattern
  files: async ({}, use) => {
    const files = await startTestHttpServer();
    await use(files);
    await files.close();
  },
});

test.use({ viewport: { width: 390, height: 844 } });

// The shipped content's set-up after the sign-up has taken over a minute on a busy machine.
const SET_UP_MS = 150_000;

const shot = (app: JourneyDriver, name: string) => app.screenshot(`documents-${name}`);

/** Ids of the document rows drawn, in list order. */
type Screen = 'Documents' | 'MyDocuments';

/** Ids of the document rows drawn on a screen, in list order. */
const rowIds = (app: JourneyDriver, screen: Screen = 'Documents'): Promise<number[]> =>
  app.page.$$eval(
    `[data-testid="screen-${screen}"] [data-testid^="document-"][data-testid$="-open"]`,
    (els) => els.map((e) => Number(e.getAttribute('data-testid')!.split('-')[1])),
  );

/** A screen's element by test id (both document screens stay mounted in the drawer). */
const on = (app: JourneyDriver, screen: Screen, id: string) =>
  app.byTestId(`screen-${screen}`).getByTestId(id);

const count = async (app: JourneyDriver, list = 'documents', screen: Screen = 'Documents') =>
  Number(await on(app, screen, `${list}-count`).textContent());

async function waitForCount(app: JourneyDriver, check: (n: number) => boolean) {
  await expect.poll(async () => check(await count(app)), { timeout: 15_000 }).toBe(true);
}

const platform = <T>(app: JourneyDriver, name: string, ...args: unknown[]) =>
  app.page.evaluate(
    ([n, a]) => (window as any).__kalvorTest.platform[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;

/** Whether the rows drawn follow the column and direction (ties by id in the same direction). */
async function rowsOrdered(
  app: JourneyDriver,
  column: 'name' | 'modificationdate',
  ascending: boolean,
) {
  const ids = await rowIds(app);
  const rows: { id: number; name: string; modificationdate: string }[] = await platform(
    app,
    'documentColumns',
    ids,
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  const keys = ids.map((id) => [String(byId.get(id)?.[column]), id] as const);
  const sorted = [...keys].sort(([a, ia], [b, ib]) =>
    a === b ? (ascending ? ia - ib : ib - ia) : a < b === ascending ? -1 : 1,
  );
  return ids.length > 3 && JSON.stringify(keys) === JSON.stringify(sorted);
}

/** Scroll state of the documents list's scrolling element. */
const listScroll = (app: JourneyDriver) =>
  app.byTestId('documents-list').evaluate((el) => ({
    top: el.scrollTop,
    max: el.scrollHeight - el.clientHeight,
  }));

test('quick menu: a leaf narrows the list and names the header; "All" brings the list back', async ({
  app,
}) => {
  test.setTimeout(300_000);
  await registerFromFreshProfile(app, newAccount('docs-menu'), SET_UP_MS);
  await waitForCount(app, (n) => n > 0);
  const total = await count(app);
  await expect(app.byTestId('header-title-text')).toHaveText('All');
  await shot(app, 'all');

  await app.byTestId('header-title').click();
  await expect(app.byTestId('menu-layer')).toBeVisible();
  await expect(app.byTestId('header-title-chevron')).toBeVisible();
  const parent = app.page.locator('[data-testid^="menu-entry-"][data-testid$="-right"]').first();
  const parentId = (await parent.getAttribute('data-testid'))!.split('-')[2];
  await app.byTestId(`menu-entry-${parentId}`).click();
  await expect(app.byTestId(`menu-entry-${parentId}-down`)).toBeVisible();
  await expect(app.byTestId(`menu-entry-${parentId}`)).toHaveAttribute('aria-expanded', 'true');
  await shot(app, 'menu-open');

  // The first child without subcategories of the expanded entry.
  const leafId = await app.page.evaluate((pid) => {
    const entries = [...document.querySelectorAll('[data-testid^="menu-entry-"]')]
      .map((e) => e.getAttribute('data-testid')!)
      .filter((t) => /^menu-entry-\d+$/.test(t));
    const after = entries.slice(entries.indexOf(`menu-entry-${pid}`) + 1);
    return after.find((t) => !document.querySelector(`[data-testid="${t}-right"]`))!.split('-')[2];
  }, parentId);
  const leafTitle = await app.byTestId(`menu-entry-${leafId}`).getAttribute('aria-label');
  await app.byTestId(`menu-entry-${leafId}`).click();
  await expect(app.byTestId('menu-layer')).toHaveCount(0);
  await expect(app.byTestId('header-title-text')).toHaveText(leafTitle!);
  await waitForCount(app, (n) => n < total && n > 0);
  const narrowed = await count(app);
  if (narrowed <= 8) await expect.poll(() => rowIds(app).then((r) => r.length)).toBe(narrowed);
  await shot(app, 'leaf');

  // The dark layer closes the menu; the menu opens again collapsed.
  await app.byTestId('header-title').click();
  await app.byTestId('menu-layer').click({ position: { x: 195, y: 700 } });
  await expect(app.byTestId('menu-layer')).toHaveCount(0);
  await app.byTestId('header-title').click();
  await expect(app.byTestId(`menu-entry-${parentId}-right`)).toBeVisible();
  // The menu grows for 150 ms: a click on its last entry before it shows lands on the layer.
  await expect(app.byTestId('menu-entry-0')).toBeInViewport({ ratio: 1 });
  await app.byTestId('menu-entry-0').click();
  await expect(app.byTestId('header-title-text')).toHaveText('All');
  await waitForCount(app, (n) => n === total);
});

test('sorting: each order lists its column and direction; a reload keeps it, the other mode keeps its own', async ({
  app,
}) => {
  test.setTimeout(300_000);
  await registerFromFreshProfile(app, newAccount('docs-sort'), SET_UP_MS);
  await waitForCount(app, (n) => n > 0);
  const expectations: [number, string, 'name' | 'modificationdate', boolean][] = [
    [0, 'Alphabetically', 'name', false],
    [1, 'Alphabetically', 'name', true],
    [2, 'Date', 'modificationdate', true],
    [3, 'Date', 'modificationdate', false],
  ];
  for (const [option, label, column, ascending] of expectations) {
    await app.byTestId('sticky-sorting').click();
    await expect(app.byTestId('sorting-dialog')).toBeVisible();
    await expect(app.byTestId(`radio-option-${option === 0 ? 3 : option - 1}-on`)).toBeVisible();
    if (option === 0) {
      // Once it has slid in over the whole screen.
      await expect
        .poll(async () => (await app.byTestId('sorting-dialog').boundingBox())?.y)
        .toBe(0);
      await shot(app, 'sorting-dialog');
    }
    await app.byTestId(`radio-option-${option}`).click();
    await expect(app.byTestId('sorting-dialog')).toHaveCount(0);
    await expect(app.byTestId('sticky-sorting-subtext')).toHaveText(label);
    await expect(app.byTestId(`sticky-sorting-arrow-${ascending ? 'up' : 'down'}`)).toBeVisible();
    await expect.poll(() => rowsOrdered(app, column, ascending)).toBe(true);
  }

  // Alphabetically ascending survives a reload of the "Documents" mode only.
  await app.byTestId('sticky-sorting').click();
  await app.byTestId('radio-option-1').click();
  await expect.poll(() => rowsOrdered(app, 'name', true)).toBe(true);
  const ascendingIds = await rowIds(app);
  await app.reload();
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  await expect(app.byTestId('sticky-sorting-subtext')).toHaveText('Alphabetically');
  await expect(app.byTestId('sticky-sorting-arrow-up')).toBeVisible();
  await expect.poll(() => rowIds(app)).toEqual(ascendingIds);
  await app.navigate('MyDocument');
  await expect(app.byTestId('screen-MyDocuments')).toBeVisible();
  await expect(on(app, 'MyDocuments', 'sticky-sorting-subtext')).toHaveText('Date');
  await expect(on(app, 'MyDocuments', 'sticky-sorting-arrow-down')).toBeVisible();
  // No document is kept offline yet: the documents title with 0 and nothing else.
  await expect(on(app, 'MyDocuments', 'documents-count')).toHaveText('0');
  await expect(on(app, 'MyDocuments', 'updates-count')).toHaveCount(0);
  await expect(on(app, 'MyDocuments', 'downloading-count')).toHaveCount(0);
  await shot(app, 'offline-empty');
});

test('offline mode: progress ring, cancel alert, retry icon, update list and button, unread border', async ({
  app,
  server,
  files,
  dam,
}) => {
  test.setTimeout(300_000);
  await registerFromFreshProfile(app, newAccount('docs-offline'), SET_UP_MS);
  await waitForCount(app, (n) => n >= 3);
  // The DAM is reachable only now: the launch above found no content update.
  server.proxy['/dam'] = dam.url;
  const [slow, failing, quick] = (await rowIds(app)).slice(0, 3);

  // A running download: the ring in the documents row and in the downloading list.
  await platform(
    app,
    'queueDocumentDownload',
    slow,
    `${files.url}/slow/400000?chunk=4000&delay=150`,
    400000,
  );
  await expect(on(app, 'Documents', `document-${slow}-progress-percent`)).toBeVisible();
  await expect(on(app, 'Documents', `document-${slow}-pin-light`)).toBeVisible();
  await app.navigate('MyDocument');
  await expect(app.byTestId('screen-MyDocuments')).toBeVisible();
  const my = (id: string) => on(app, 'MyDocuments', id);
  await expect(my('downloading-count')).toHaveText('1');
  await expect(my(`document-${slow}-progress-percent`)).toHaveText(/^\d+%$/);
  await expect(my(`document-${slow}-cancel`)).toHaveAttribute('aria-label', /^Cancel download: /);
  await shot(app, 'offline-downloading');

  // The cancel alert stays until one of its buttons is pressed; OK removes the download.
  await my(`document-${slow}-cancel`).click();
  await expect(app.byTestId('alert-title')).toHaveText('Cancel Download');
  await expect(app.byTestId('alert-button-0')).toHaveText('CANCEL');
  await app.page.keyboard.press('Escape');
  await expect(app.byTestId('alert')).toBeVisible();
  await app.byTestId('alert-button-0').click();
  await expect(app.byTestId('alert')).toHaveCount(0);
  await expect(my('downloading-count')).toHaveText('1');
  await my(`document-${slow}-cancel`).click();
  await app.byTestId('alert-button-1').click();
  await expect(my('downloading-count')).toHaveCount(0);

  // A failed download: the retry icon.
  await platform(app, 'queueDocumentDownload', failing, `${files.url}/status/404`, 1000);
  await expect(my(`document-${failing}-retry`)).toBeVisible();
  await expect(my('downloading-count')).toHaveText('1');
  await shot(app, 'offline-failed');

  // A finished first download is kept offline, with the normal pin and no unread mark.
  await platform(app, 'queueDocumentDownload', quick, `${files.url}/bytes/2048`, 2048);
  await expect(my('documents-count')).toHaveText('1');
  const UNREAD = 'rgb(29, 49, 78)';
  const border = (id: number) =>
    my(`document-${id}`).evaluate((el) => getComputedStyle(el).borderLeftColor);
  expect(await border(quick)).not.toBe(UNREAD);
  await expect(my(`document-${quick}-pin-normal`)).toBeVisible();

  // Outdated by a content update: listed under the update title, downloaded by its button.
  await platform(app, 'markOfflineOutdated', [quick]);
  await expect(my('updates-count')).toHaveText('1');
  await expect(my(`document-${quick}-update`)).toBeVisible();
  await expect(my('documents-count')).toHaveText('0');
  await shot(app, 'offline-update');
  await my(`document-${quick}-update`).click();
  await expect(my('updates-count')).toHaveCount(0, { timeout: 20_000 });
  await expect(my('documents-count')).toHaveText('1', { timeout: 20_000 });
  expect(await platform(app, 'offlineRows', [quick])).toEqual([
    { assetId: quick, isOffline: 1, needsUpdate: 0, isRead: 0 },
  ]);
  // The newer version is unread (the brand-coloured left border) until it is opened.
  await expect.poll(() => border(quick)).toBe(UNREAD);
  await platform(app, 'readDocument', quick);
  await expect.poll(() => border(quick)).not.toBe(UNREAD);
  await shot(app, 'offline-kept');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('the list scrolls to its last row by wheel, keyboard and touch; Enter on a row opens the file details', async ({
    app,
  }) => {
    test.setTimeout(300_000);
    await registerFromFreshProfile(app, newAccount('docs-scroll'), SET_UP_MS);
    await waitForCount(app, (n) => n > 12);
    const total = await count(app);
    const list = app.byTestId('documents-list');
    const atEnd = async () => {
      const s = await listScroll(app);
      return s.max > 0 && s.top >= s.max - 1;
    };
    const lastRowShown = async () => {
      const box = await list.boundingBox();
      const ids = await rowIds(app);
      const last = app.byTestId(`document-${ids.at(-1)}`);
      const b = await last.boundingBox();
      return !!box && !!b && b.y + b.height <= box.y + box.height + 1 && ids.length > 0;
    };

    // Mouse wheel.
    await list.hover();
    await expect
      .poll(async () => {
        await app.page.mouse.wheel(0, 1500);
        return atEnd();
      })
      .toBe(true);
    expect(await lastRowShown()).toBe(true);

    // Keyboard: the list takes the focus and goes to its start and end. On a loaded machine
    // Chromium now and then ignores a scrolling key on a focused list that keeps its focus, so
    // each key is pressed again until the list is there, as a user would.
    await list.focus();
    const press = async (key: 'Home' | 'End') => {
      await app.page.keyboard.press(key);
      await expect(list).toBeFocused();
      const s = await listScroll(app);
      return key === 'Home' ? s.top === 0 : s.max > 0 && s.top >= s.max - 1;
    };
    await expect.poll(() => press('Home')).toBe(true);
    await expect.poll(() => press('End')).toBe(true);
    await expect.poll(() => press('Home')).toBe(true);

    // Touch: a finger dragged upwards over the list, again until the end.
    const cdp = await app.page.context().newCDPSession(app.page);
    const box = (await list.boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    const drag = async () => {
      const from = Math.round(box.y + box.height * 0.85);
      const to = Math.round(box.y + box.height * 0.15);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y: from }],
      });
      for (let i = 1; i <= 10; i++) {
        const y = Math.round(from + ((to - from) * i) / 10);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await drag();
    expect((await listScroll(app)).top, 'a drag moves the list').toBeGreaterThan(0);
    await expect
      .poll(async () => {
        await drag();
        return atEnd();
      })
      .toBe(true);
    expect(await lastRowShown()).toBe(total > 0);

    // Rows are buttons named by their document; Enter opens the file details.
    const ids = await rowIds(app);
    const row = app.byTestId(`document-${ids.at(-1)}-open`);
    await expect(row).toHaveAttribute('role', 'button');
    const name = await row.evaluate((e) => e.textContent);
    expect(name).toBeTruthy();
    // Named by its content: no label of its own that could tell another name than it shows.
    expect(await row.getAttribute('aria-label')).toBeNull();
    await expect(row).toHaveAccessibleName(/File size: /);
    await row.focus();
    await app.page.keyboard.press('Enter');
    await expect.poll(() => app.routePath()).toMatch(/FileDetails$/);
    const route = await app.currentRoute();
    expect(route?.params).toMatchObject({ id: ids.at(-1) });
    // The row reads the document's name first, then its size line and type.
    expect(name!.startsWith(route?.params?.name as string)).toBe(true);
  });
});
