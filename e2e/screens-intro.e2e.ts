/*
 * Tests the terms, intro and update screens, then the link opener and the web view adapter behind
 * them. Screens are opened by route name, and what they store is read back from the page's
 * key-value store. The web view tests load pages from a small local server whose path decides
 * whether framing is refused. The contract suites return a list of cases, which must hold no
 * failure and must not be empty.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

test.describe('terms, intro and app update screens', () => {
  test.beforeEach(async ({ app }) => {
    await app.open();
  });

  test('terms: accept stores the choice and opens the intro with both pages', async ({
    app,
    page,
  }) => {
    await app.navigate('TermsAndConditions');
    await expect(app.byTestId('terms-accept')).toBeVisible();
    await expect(app.byTestId('terms-decline')).toHaveText('DECLINE');
    await app.screenshot('TermsAndConditions');
    await app.byTestId('terms-accept').click();
    await expect(app.byTestId('screen-Intro')).toBeVisible();
    // The store holds text, so the accepted state is the string `true`, not a boolean.
    expect(
      await page.evaluate(() =>
        (window as any).__kalvorTest.platform.keyValue.getItem('acceptTerms'),
      ),
    ).toBe('true');
    // `firstTime: true` is what gives this intro its second page; the test after a sign-out passes
    // `false` and finds one page.
    expect(await app.currentRoute()).toEqual({
      path: ['Authentication', 'Intro'],
      params: { firstTime: true },
    });
    await expect(app.byTestId('intro-page-0')).toContainText('Kalvor');
    await expect(app.byTestId('intro-page-1')).toBeAttached();
    await expect(app.byTestId('intro-privacy')).toBeVisible();
    // Any build label without spaces passes, such as `(build abc123)`, so the test does not depend
    // on a certain build.
    await expect(app.byTestId('intro-version')).toHaveText(/\(build \S+\)$/);
    await app.screenshot('Intro-firstTime');
  });

  test('terms: declining on the web shows the declined page, with a way back', async ({ app }) => {
    await app.navigate('TermsAndConditions');
    await app.byTestId('terms-decline').click();
    await expect(app.byTestId('terms-declined')).toBeVisible();
    await app.screenshot('TermsDeclined');
    await app.byTestId('terms-declined-back').click();
    await expect(app.byTestId('terms-accept')).toBeVisible();
  });

  test('intro after a sign-out: one page; privacy policy opens and closes the web view', async ({
    app,
  }) => {
    await app.navigate('Intro', { firstTime: false });
    await expect(app.byTestId('intro-register')).toBeVisible();
    // Checked after the register button is visible, because a count of 0 would also hold before
    // the screen had rendered.
    await expect(app.byTestId('intro-page-1')).toHaveCount(0);
    await app.screenshot('Intro');
    await app.byTestId('intro-privacy').click();
    await expect(app.byTestId('web-view-modal-header-title')).toHaveText('PRIVACY POLICY');
    // The address comes from the remote configuration of the shared back end.
    await expect(app.byTestId('web-view-modal-page')).toBeAttached();
    // The modal slides in: wait until it has arrived before taking its picture.
    await expect.poll(async () => (await app.byTestId('web-view-modal').boundingBox())?.y).toBe(0);
    await app.screenshot('WebViewModal');
    await app.byTestId('web-view-modal-header-left').click();
    await expect(app.byTestId('web-view-modal')).toHaveCount(0);
  });

  const VERSION = { major: 2, minor: 4, build: 0 };
  // The number is the count of buttons expected on the screen: a forced update has just the store
  // button, an optional one also has the skip button.
  for (const [type, buttons] of [
    ['force', 1],
    ['niceToHave', 2],
  ] as const) {
    test(`app update "${type}" shows ${buttons} button(s)`, async ({ app }) => {
      await app.navigate('AppUpdate', {
        type,
        serverConfig: VERSION,
        storeLink: 'https://play.google.com/store/apps/details?id=kalvor',
      });
      // The title shows major and minor and leaves out the build: 2, 4 and 0 give `(2.4)`.
      await expect(app.byTestId('update-title')).toHaveText(/\(2\.4\)$/);
      await expect(app.byTestId('update-open-store')).toBeVisible();
      // The store button is already accounted for, so what remains is the skip button: 1 - 1 = 0
      // for `force`, 2 - 1 = 1 for `niceToHave`.
      await expect(app.byTestId('update-skip')).toHaveCount(buttons - 1);
      // Under the theme's 47-point navigation bar.
      expect((await app.byTestId('screen-AppUpdate').boundingBox())?.y).toBe(47);
      await app.screenshot(`AppUpdate-${type}`);
    });
  }

  test('skipping an optional update remembers the version', async ({ app, page }) => {
    await app.navigate('AppUpdate', { type: 'niceToHave', serverConfig: VERSION, storeLink: '' });
    await app.byTestId('update-skip').click();
    await expect(app.byTestId('screen-TermsAndConditions')).toBeVisible();
    // The version is stored as JSON text; parsing it makes the order of its keys irrelevant. A
    // missing entry comes back as null, parses to null and fails the comparison.
    expect(
      JSON.parse(
        (await page.evaluate(() =>
          (window as any).__kalvorTest.platform.keyValue.getItem('skipUpdateVersion'),
        ))!,
      ),
    ).toEqual(VERSION);
  });
});

test('link opener contract on the web adapter', async ({ app, page }) => {
  await app.open();
  const openableUrl = `${process.env.E2E_BASE_URL}/favicon.ico`;
  // Starts listening before the suite runs, since the tab opens during the call and its event
  // would be missed afterwards.
  const popup = page.waitForEvent('popup');
  const results: { name: string; ok: boolean; error?: string }[] = await page.evaluate(
    (url) => (window as any).__kalvorTest.platform.runLinkingContract({ openableUrl: url }),
    openableUrl,
  );
  expect(results.filter((r) => !r.ok)).toEqual([]);
  // An empty list has no failures either, so the check above alone would pass a suite that ran no
  // cases.
  expect(results.length).toBeGreaterThan(0);
  expect((await popup).url()).toBe(openableUrl);
});

test.describe('web view on the web adapter', () => {
  let server: Server;
  // Filled in by `beforeAll`, so it may be read inside test bodies but not while the tests are
  // being declared.
  let origin = '';
  test.beforeAll(async () => {
    // Another origin than the app's, like the real privacy pages.
    server = createServer((req, res) => {
      // One path sends the header that forbids framing, while other paths leave it out. The
      // heading differs too, so a test can tell which page it got.
      const refuses = req.url === '/refuses';
      res.writeHead(200, {
        'Content-Type': 'text/html',
        ...(refuses ? { 'X-Frame-Options': 'DENY' } : {}),
      });
      res.end(`<h1 id="marker">${refuses ? 'not-framable' : 'framed'}</h1>`);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // origin is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('contract on the iframe adapter', async ({ app, page }) => {
    await app.open();
    const results: { name: string; ok: boolean; error?: string }[] = await page.evaluate(
      (url) => (window as any).__kalvorTest.platform.runWebViewContract({ framableUrl: url }),
      `${origin}/page`,
    );
    expect(results.filter((r) => !r.ok)).toEqual([]);
    expect(results.length).toBeGreaterThan(0);
  });

  test('a cross-origin page shows in a credentialless frame under isolation', async ({
    app,
    page,
  }) => {
    await app.open();
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await page.evaluate(
      (url) => (window as any).__kalvorTest.platform.mountPageView(url),
      `${origin}/page`,
    );
    const frame = page.getByTestId('web-view-harness-frame');
    // The test server sends no isolation headers, so an ordinary cross-origin frame would be
    // blocked in this isolated page. The `credentialless` attribute lifts that demand; as a
    // boolean attribute it reads as an empty string when present.
    await expect(frame).toHaveAttribute('credentialless', '');
    // An attached frame may still be blank or blocked; the heading proves that the page inside
    // really loaded.
    await expect(
      page.frameLocator('[data-testid="web-view-harness-frame"]').locator('h1'),
    ).toHaveText('framed');
  });

  test('a page that refuses framing can be opened in a new tab', async ({ app, page }) => {
    await app.open();
    await page.evaluate(
      (url) => (window as any).__kalvorTest.platform.mountPageView(url),
      `${origin}/refuses`,
    );
    await expect(page.getByTestId('web-view-harness-frame')).toBeAttached();
    // The browser keeps the refused page out of the frame (it shows its own error page there).
    const framed = page.frameLocator('[data-testid="web-view-harness-frame"]');
    await expect(framed.locator('body')).toBeAttached();
    // Both of the server's pages carry this marker, so its absence means that the refused page was
    // not rendered. The wait for a body above keeps this from passing on a frame that is still
    // empty.
    await expect(framed.locator('#marker')).toHaveCount(0);
    // Listens before the click, as the new tab may open before the click call returns.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('web-view-harness-open-external').click();
    expect((await popup).url()).toBe(`${origin}/refuses`);
  });
});
