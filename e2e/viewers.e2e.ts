import type { DamServer } from '../dev/dam/server';
import { en } from '../src/ui/texts/en';

import { expect } from './fixtures';
import { JourneyDriver, damTest, newAccount, registerFromFreshProfile } from './journeys';
import { sharedStack } from './stack';

// Each test: its own web server and profile, the shipped content set up at sign-up, then a DAM
// stand-in behind /dam for the originals' links and the media.
const test = damTest;

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The calls the page's test hook answers. The hook itself is reached as `any`, so a mismatch with
 * this type shows only at run time. A null from offlineRow or originalFile is how the tests
 * recognise that nothing is kept for the document.
 */
type Harness = {
  documentsByType(): Promise<Record<'pdf' | 'image' | 'video', number[]>>;
  openDocument(id: number): Promise<boolean>;
  offlineRow(id: number): Promise<Record<string, unknown> | null>;
  originalFile(id: number): Promise<{ path: string; size: number } | null>;
  storeOldNotification(title: string, daysAgo: number): Promise<void>;
  markOutdated(id: number): Promise<void>;
};
/**
 * Runs a callback against the harness inside the page. Only its source text crosses over, so it
 * cannot see variables of the test: `(h) => h.offlineRow(id)` would fail there because `id` is
 * unknown, and the value has to travel as `arg` and arrive as `a`. The argument must be
 * serialisable, and a missing one arrives as null.
 */
const viewing = <R>(
  app: JourneyDriver,
  call: (h: Harness, arg: any) => Promise<R>,
  arg?: unknown,
) =>
  app.page.evaluate(
    ([fn, a]) => {
      const h = (window as any).__kalvorTest.platform.viewing;
      // The parentheses turn the source text into an expression that can be called at once. The
      // promise it returns is awaited by evaluate, so callers get the settled value.
      return new Function('h', 'a', `return (${fn})(h, a)`)(h, a);
    },
    [call.toString(), arg ?? null] as const,
  ) as Promise<R>;

/** Signed in with the shipped content; the DAM answers from now on. */
async function signedIn(app: JourneyDriver, dam: DamServer, tag: string) {
  await registerFromFreshProfile(app, newAccount(tag), 150_000);
  app.server.proxy['/dam'] = dam.url;
  return viewing(app, (h) => h.documentsByType());
}

async function openDetails(app: JourneyDriver, id: number) {
  // Checking the returned flag makes a refused document fail here with a clear cause, rather than
  // as a time-out while waiting for the screen.
  expect(await viewing(app, (h, a) => h.openDocument(a), id)).toBe(true);
  await expect(app.byTestId('screen-FileDetails')).toBeVisible();
}

/** The overlay's switch on the screen shown; the details stay mounted under a viewer. */
function overlayOf(app: JourneyDriver, screen = 'FileDetails') {
  return app.byTestId(`screen-${screen}`).getByTestId('overlay-switch').getByRole('switch');
}
/**
 * Opens the panel and waits for its switch, so callers can click the switch straight away. The
 * details have a button of their own; other screens passed in are expected to use the viewer's.
 */
async function openOverlay(app: JourneyDriver, screen = 'FileDetails') {
  await app.byTestId(screen === 'FileDetails' ? 'file-details-more' : 'viewer-more').click();
  await expect(overlayOf(app, screen)).toBeVisible();
}

const shot = (app: JourneyDriver, name: string) => app.screenshot(`viewers-${name}`);

test('journey 1: a PDF kept offline with the sticky toast and 2 s of success, then removed', async ({
  app,
  dam,
}) => {
  test.setTimeout(300_000);
  await signedIn(app, dam, 'viewers-offline');
  // From the documents list: the first row of a PDF.
  const row = app.page
    .locator('[data-testid^="document-"][data-testid$="-open"]')
    .filter({ hasText: 'PDF' })
    .first();
  // The id is the middle part of the row's test id: "document-17-open" splits into "document",
  // "17" and "open", giving 17.
  const id = Number((await row.getAttribute('data-testid'))!.split('-')[1]);
  await row.click();
  await expect(app.byTestId('screen-FileDetails')).toBeVisible();
  await expect(app.byTestId('file-details-pages')).toContainText(en.DOCUMENTS.PAGES);
  // The full pin must be missing now, or finding it after the download would prove nothing.
  await expect(app.byTestId('file-details-pin-full')).toHaveCount(0);
  await shot(app, 'details-pdf');

  // By keyboard: folded away, the panel takes no stop; opened, its switch has the focus, and
  // Escape folds it with the focus back on the button that opened it.
  const focused = () =>
    app.page.evaluate(() => {
      // The test id comes first and the role is only the fallback, so the overlay's switch is
      // reported as "switch".
      const el = document.activeElement;
      return el?.getAttribute('data-testid') ?? el?.getAttribute('role') ?? '';
    });
  const stops: string[] = [];
  for (let i = 0; i < 8; i++) {
    await app.page.keyboard.press('Tab');
    stops.push(await focused());
  }
  // The walk has to reach the button that opens the panel. Without this check, eight stops
  // somewhere else would satisfy the next line just as well.
  expect(stops).toContain('file-details-more');
  expect(stops.filter((s) => s.startsWith('overlay-') || s === 'switch')).toEqual([]);
  await app.byTestId('file-details-more').focus();
  await app.page.keyboard.press('Enter');
  await expect.poll(focused).toBe('switch');
  await app.page.keyboard.press('Escape');
  await expect(app.byTestId('overlay-layer')).toHaveCount(0);
  await expect.poll(focused).toBe('file-details-more');

  await openOverlay(app);
  await shot(app, 'details-overlay');
  await overlayOf(app).click();
  const toast = app.byTestId('sticky-toast');
  await expect(toast).toBeVisible();
  await expect(toast.getByText('Success')).toBeVisible({ timeout: 30_000 });
  await shot(app, 'details-success');
  // The clock starts after the screenshot, when part of the 2 s is already gone. That is why the
  // lower bound is only 1 s, while the 5 s time-out limits the other side.
  const shownAt = Date.now();
  await expect(toast).toHaveCount(0, { timeout: 5_000 });
  // The success state shows for 2 s (screenshot and polling add a little).
  expect(Date.now() - shownAt).toBeGreaterThan(1_000);
  await expect(app.byTestId('file-details-pin-full')).toBeVisible();
  await expect
    .poll(() => viewing(app, (h, a) => h.offlineRow(a), id))
    .toMatchObject({ isOffline: 1 });
  // The row alone only records the wish to keep the document; the size shows that real bytes were
  // stored.
  const file = await viewing(app, (h, a) => h.originalFile(a), id);
  expect(file?.size).toBeGreaterThan(100);

  // The offline list holds it; off again from there.
  await app.byTestId('file-details-back').click();
  await app.navigate('MyDocuments');
  await expect(app.byTestId('screen-MyDocuments').getByTestId(`document-${id}`)).toBeVisible();
  await app.byTestId('screen-MyDocuments').getByTestId(`document-${id}-open`).click();
  await expect(app.byTestId('screen-FileDetails')).toBeVisible();
  await expect(app.byTestId('file-details-pin-full')).toBeVisible();
  await openOverlay(app);
  await overlayOf(app).click();
  // Switching off has to remove both the row and the stored file. Both are polled because the
  // removal may finish after the click returns.
  await expect.poll(() => viewing(app, (h, a) => h.offlineRow(a), id)).toBeNull();
  await expect.poll(() => viewing(app, (h, a) => h.originalFile(a), id)).toBeNull();
  await expect(app.byTestId('file-details-pin-full')).toHaveCount(0);
});

test('journey 1b: a running download shows "Downloading" with Cancel; the alert\'s OK cancels it', async ({
  app,
  dam,
}) => {
  test.setTimeout(300_000);
  const ids = await signedIn(app, dam, 'viewers-cancel');
  const id = ids.pdf[3];
  // Slow media answers keep the download running long enough to photograph it and cancel it. This
  // must be set before the switch is clicked.
  dam.control.set({ latencyFor: { media: 20_000 } });
  await openDetails(app, id);
  await app.page.setViewportSize({ width: 844, height: 390 });
  await shot(app, 'details-landscape');
  await app.page.setViewportSize({ width: 390, height: 844 });
  await openOverlay(app);
  await overlayOf(app).click();
  const toast = app.byTestId('screen-FileDetails').getByTestId('sticky-toast');
  await expect(toast).toContainText(en.TOAST.DOWNLOADING);
  await shot(app, 'details-downloading');
  // The button is looked up within the details screen, as is the toast above, so a toast elsewhere
  // cannot be hit.
  await app.byTestId('screen-FileDetails').getByTestId('sticky-toast-button').click();
  await expect(app.byTestId('alert-title')).toHaveText(en.GENERAL.CANCEL_DOWNLOAD_ALERT_TITLE);
  await shot(app, 'details-cancel-alert');
  await app.byTestId('alert').getByText('OK', { exact: true }).click();
  await expect(toast).toHaveCount(0);
  // The panel is opened again to read the switch: after a cancel it must be off, and no row may
  // remain from the started download.
  await openOverlay(app);
  await expect(overlayOf(app)).not.toBeChecked();
  expect(await viewing(app, (h, a) => h.offlineRow(a), id)).toBeNull();
  dam.control.reset();
});

test('journey 2: "Open original file" downloads a PDF not kept offline and opens it in a new tab', async ({
  app,
  dam,
  context,
}) => {
  test.setTimeout(300_000);
  const ids = await signedIn(app, dam, 'viewers-original');
  const id = ids.pdf[1];
  await openDetails(app, id);
  await openOverlay(app);
  // The wait starts before the click and is awaited after it. Started later, it could miss a tab
  // that opens at once.
  const tab = context.waitForEvent('page');
  await app.byTestId('screen-FileDetails').getByTestId('overlay-open').click();
  const opened = await tab;
  // The tab shows the blob as a PDF: Chromium's viewer, or the bytes it was given.
  const { type, size } = await opened.evaluate(async () => {
    const blob = await (await fetch(location.href)).blob();
    return { type: blob.type, size: blob.size };
  });
  expect(type).toBe('application/pdf');
  const file = await viewing(app, (h, a) => h.originalFile(a), id);
  // The tab must show exactly as many bytes as were stored. A missing file gives undefined here
  // and fails too.
  expect(size).toBe(file?.size);
  // Opening stores a row with isOffline 0, unlike the null of a removed document: the file is
  // there, but it is not pinned, so no pin shows.
  await expect
    .poll(() => viewing(app, (h, a) => h.offlineRow(a), id))
    .toMatchObject({ isOffline: 0 });
  await expect(app.byTestId('file-details-pin-full')).toHaveCount(0);
  await expect(app.byTestId('sticky-toast')).toHaveCount(0);
});

test('journey 3: the page viewer steps pages and its strip by the arithmetic, zooms with the wheel and resets on resize', async ({
  app,
  dam,
}) => {
  test.setTimeout(300_000);
  const ids = await signedIn(app, dam, 'viewers-pages');
  // A document with five page images.
  let id = ids.pdf[0];
  // Opens one PDF after another until one has at least five pages. The number is taken after the
  // colon, so "Pages: 6" gives 6. The break comes before the back click, which leaves the matching
  // details open for the preview below.
  for (const candidate of ids.pdf) {
    await openDetails(app, candidate);
    const pages = Number((await app.byTestId('file-details-pages').textContent())?.split(':')[1]);
    id = candidate;
    if (pages >= 5) break;
    await app.byTestId('file-details-back').click();
  }
  await app.byTestId('file-details-preview').click();
  await expect(app.byTestId('screen-PdfViewer')).toBeVisible();
  await expect(app.byTestId('pdf-page-image')).toBeVisible();
  await shot(app, 'pdf-viewer');
  // Reads the strip's state from one text of three numbers, "index|scrollAt|end", so all three
  // belong to the same moment.
  const strip = async () => {
    const [index, scrollAt, end] = (await app.byTestId('pdf-strip-state').textContent())!
      .split('|')
      .map(Number);
    return { index, scrollAt, end };
  };
  const thumbs = await app.page.locator('[data-testid^="pdf-thumb-"]').count();
  // The strip is the window less its two 34-wide arrows.
  const W = 390 - 68;
  // Thumbnails repeat every 93, and the last one lacks its trailing 33. With W = 322 and five
  // thumbnails, the end is 465 - 33 - 322 = 110.
  expect((await strip()).end).toBe(93 * thumbs - 33 - W);
  // The quotient 322 / 93 is cut to 3, so V is 2.
  const V = Math.trunc(W / 93) - 1;
  const expected: number[] = [];
  for (let n = 1; n < thumbs; n++) {
    await app.byTestId('pdf-next').click();
    const s = await strip();
    expect(s.index).toBe(n);
    // With five thumbnails and V = 2, steps 1 and 2 expect 0 and 93, while steps 3 and 4 expect
    // 465. That is beyond the end of 110, so the state holds the position asked for, not the one
    // the strip can reach.
    expected.push(n < thumbs - V ? 93 * (n - 1) : 93 * thumbs);
    expect(s.scrollAt).toBe(expected.at(-1));
  }
  await app.byTestId('pdf-prev').click();
  expect((await strip()).index).toBe(thumbs - 2);
  // The strip's own arrows: forward to its end, then one pitch back.
  const end = (await strip()).end;
  // A strip that fits its window has nothing to scroll, so its arrows are tried only when the end
  // is positive. For an end of 110, forward gives 110 and back gives 110 - 93 = 17; the maximum
  // with 0 covers ends shorter than one pitch.
  if (end > 0) {
    await app.byTestId('pdf-strip-forward').click();
    expect((await strip()).scrollAt).toBe(end);
    await app.byTestId('pdf-strip-back').click();
    expect((await strip()).scrollAt).toBe(Math.max(0, end - 93));
  }

  const zoom = app.byTestId('pdf-zoom');
  const box = (await zoom.boundingBox())!;
  // The wheel works at the pointer, so the pointer is put on the middle of the page. Holding
  // Control is what makes the wheel zoom here.
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.keyboard.down('Control');
  await app.page.mouse.wheel(0, -300);
  await app.page.keyboard.up('Control');
  await expect.poll(async () => Number(await zoom.getAttribute('data-zoom'))).toBeGreaterThan(1.5);
  await shot(app, 'pdf-viewer-zoomed');
  await app.page.keyboard.down('Control');
  // Far more wheel than was used to zoom in, so the value has to stop at its lower limit of 1.
  await app.page.mouse.wheel(0, 5000);
  await app.page.keyboard.up('Control');
  await expect.poll(async () => Number(await zoom.getAttribute('data-zoom'))).toBe(1);
  // Starts from exactly 1, so the 2 comes from the double click alone. It also gives the following
  // resize something to reset.
  await app.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => Number(await zoom.getAttribute('data-zoom'))).toBe(2);
  await app.page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => Number(await zoom.getAttribute('data-zoom'))).toBe(1);
  await shot(app, 'pdf-viewer-landscape');
  await app.page.setViewportSize({ width: 390, height: 844 });
  // The page arrows stand beside the page: none of the page lies under them.
  const page = (await app.byTestId('pdf-zoom').boundingBox())!;
  for (const arrow of ['pdf-prev', 'pdf-next']) {
    const b = (await app.byTestId(arrow).boundingBox())!;
    // An arrow passes if it ends at or before the page's left edge, or starts at or after its
    // right edge.
    expect(b.x + b.width <= page.x || b.x >= page.x + page.width, arrow).toBe(true);
  }
  // The keyboard: the arrow keys turn the pages, Escape closes the viewer.
  await app.byTestId('pdf-caption').click();
  // The earlier step back left the index one short of the last page, so there is a page on either
  // side. With five pages it goes from 3 to 2, then two presses lead to 4.
  const before = (await strip()).index;
  await app.page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await strip()).index).toBe(before - 1);
  await app.page.keyboard.press('ArrowRight');
  await app.page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await strip()).index).toBe(before + 1);
  await app.page.keyboard.press('Escape');
  await expect(app.byTestId('screen-PdfViewer')).toHaveCount(0);
  await expect(app.byTestId('screen-FileDetails')).toBeVisible();
  // Escape on the details leaves them as their back arrow does.
  await app.page.keyboard.press('Escape');
  await expect(app.byTestId('screen-FileDetails')).toHaveCount(0);
  expect(id).toBeGreaterThan(0);
});

test('journey 5: an image zooms; a video streams from the DAM and, kept offline, plays from its file with the network off', async ({
  app,
  dam,
  context,
}) => {
  test.setTimeout(360_000);
  const ids = await signedIn(app, dam, 'viewers-media');
  await openDetails(app, ids.image[0]);
  // An image has no page count, so the line must be missing rather than empty.
  await expect(app.byTestId('file-details-pages')).toHaveCount(0);
  await app.byTestId('file-details-preview').click();
  await expect(app.byTestId('screen-ImagePreview')).toBeVisible();
  await expect(app.byTestId('image-preview-image')).toBeVisible();
  const zoom = app.byTestId('image-zoom');
  const box = (await zoom.boundingBox())!;
  await app.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => Number(await zoom.getAttribute('data-zoom'))).toBe(2);
  await shot(app, 'image-zoomed');
  await app.page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => Number(await zoom.getAttribute('data-zoom'))).toBe(1);
  await shot(app, 'image-landscape');
  await app.page.setViewportSize({ width: 390, height: 844 });
  await app.byTestId('viewer-close').click();
  await app.byTestId('file-details-back').click();

  const video = ids.video[0];
  await openDetails(app, video);
  await app.byTestId('file-details-preview').click();
  await expect(app.byTestId('screen-VideoPreview')).toBeVisible();
  await shot(app, 'video-preview');
  await app.page.setViewportSize({ width: 844, height: 390 });
  await shot(app, 'video-landscape');
  await app.page.setViewportSize({ width: 390, height: 844 });
  await app.byTestId('video-play').click();
  const player = app.page.locator('[data-testid="video-player-view-video"]');
  await expect(player).toBeVisible({ timeout: 20_000 });
  const currentTime = () => player.evaluate((v: HTMLVideoElement) => v.currentTime);
  // Browsers may refuse to start a video with sound from a script, so it is muted first. Returning
  // play()'s promise makes a refusal fail the test.
  await player.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    return v.play();
  });
  // A moving time shows that the media really plays; a visible player alone would not.
  await expect.poll(currentTime, { timeout: 20_000 }).toBeGreaterThan(0.2);
  expect(await player.getAttribute('src')).toContain('/dam/');
  await shot(app, 'video-playing');
  await app.byTestId('video-player-close').click();
  await expect(player).toHaveCount(0);

  // Kept offline from the viewer's own overlay.
  await openOverlay(app, 'VideoPreview');
  await overlayOf(app, 'VideoPreview').click();
  await expect(
    app.byTestId('screen-VideoPreview').getByTestId('sticky-toast').getByText('Success'),
  ).toBeVisible({ timeout: 30_000 });
  await shot(app, 'video-success');
  // The row must be there before the network goes, because the next playback depends on the stored
  // copy.
  await expect
    .poll(() => viewing(app, (h, a) => h.offlineRow(a), video))
    .toMatchObject({
      isOffline: 1,
    });
  await context.setOffline(true);
  await app.byTestId('video-play').click();
  await expect(player).toBeVisible();
  // The same button now yields a blob address instead of one under /dam/. With the network off,
  // the advancing time below can only come from stored bytes.
  expect(await player.getAttribute('src')).toMatch(/^blob:/);
  await player.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    return v.play();
  });
  await expect.poll(currentTime, { timeout: 20_000 }).toBeGreaterThan(0.2);
  // The network is switched back on once the offline playback has been seen.
  await context.setOffline(false);
});

test('journey 5b: the video viewer opened first without network leaves every font and icon of the app intact', async ({
  app,
  dam,
  context,
}) => {
  test.setTimeout(240_000);
  const ids = await signedIn(app, dam, 'viewers-video-offline');
  /** Each font face of the page with its state; a face that failed reads "error". */
  const faces = () =>
    app.page.evaluate(() => {
      const all: string[] = [];
      document.fonts.forEach((f) => all.push(`${f.family}: ${f.status}`));
      return all.sort();
    });
  // The network goes before the details and the viewer are first opened, so whatever they would
  // load for the first time meets no connection.
  await context.setOffline(true);
  await openDetails(app, ids.video[0]);
  await app.byTestId('file-details-preview').click();
  await expect(app.byTestId('screen-VideoPreview')).toBeVisible();
  await expect(app.byTestId('video-play')).toBeVisible();
  await shot(app, 'video-offline-first');
  const shown = await faces();
  // Any state other than "loaded" counts, including a face that was never requested. An empty list
  // would pass this line, so the next one asks for two faces by name.
  expect(shown.filter((f) => !f.endsWith(': loaded'))).toEqual([]);
  expect(shown).toEqual(expect.arrayContaining(['Trevanta-light: loaded', 'entypo: loaded']));
  expect(await app.page.evaluate(() => document.fonts.check('16px "Trevanta-light"'))).toBe(true);
  // Back in the list, the text and the icons still draw in their fonts.
  await app.byTestId('viewer-close').click();
  await app.byTestId('file-details-back').click();
  await expect(app.byTestId('screen-Documents')).toBeVisible();
  // The faces are read a second time because a failure could also show only after the viewer has
  // closed.
  expect((await faces()).filter((f) => !f.endsWith(': loaded'))).toEqual([]);
  await context.setOffline(false);
});

test.describe('by touch', () => {
  test.use({ hasTouch: true, isMobile: true });
  test('a tap opens the page viewer; taps step pages and pick a thumbnail', async ({
    app,
    dam,
  }) => {
    test.setTimeout(300_000);
    const ids = await signedIn(app, dam, 'viewers-touch');
    await openDetails(app, ids.pdf[0]);
    // The touchscreen takes plain window coordinates and does not look up or wait for an element,
    // so the centre is worked out from the element's box.
    const tap = async (id: string) => {
      const b = (await app.byTestId(id).boundingBox())!;
      await app.page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    };
    await tap('file-details-preview');
    await expect(app.byTestId('screen-PdfViewer')).toBeVisible();
    const index = async () =>
      Number((await app.byTestId('pdf-strip-state').textContent())!.split('|')[0]);
    await tap('pdf-next');
    await expect.poll(index).toBe(1);
    // Thumbnails count from 0, so this is the third page. The jump also differs from the single
    // step made just before.
    await tap('pdf-thumb-2');
    await expect.poll(index).toBe(2);
    await expect(app.byTestId('pdf-thumb-2')).toHaveAttribute('aria-current', 'page');
    await tap('viewer-close');
    await expect(app.byTestId('screen-FileDetails')).toBeVisible();
  });
});

test('journey 4: an outdated offline PDF shows the update badge; a tap brings the new version and opens it', async ({
  app,
  dam,
  context,
}) => {
  test.setTimeout(300_000);
  const ids = await signedIn(app, dam, 'viewers-outdated');
  const id = ids.pdf[2];
  await openDetails(app, id);
  await openOverlay(app);
  await overlayOf(app).click();
  // Waits until the success toast has gone too, so it cannot cover or confuse the steps that
  // follow.
  await expect(app.byTestId('sticky-toast')).toHaveCount(0, { timeout: 30_000 });
  await expect
    .poll(() => viewing(app, (h, a) => h.offlineRow(a), id))
    .toMatchObject({ isOffline: 1 });
  await app.byTestId('file-details-back').click();
  // Marked while the details are closed; opening them again makes them read the changed row.
  await viewing(app, (h, a) => h.markOutdated(a), id);

  await openDetails(app, id);
  await expect(app.byTestId('file-details-update-badge')).toBeVisible();
  await expect(app.byTestId('file-details-pin-dimmed')).toBeVisible();
  await shot(app, 'details-outdated');
  // For an outdated document the preview is expected to open a new tab instead of the page viewer.
  // Again the wait has to begin before the click.
  const tab = context.waitForEvent('page');
  await app.byTestId('file-details-preview').click();
  const opened = await tab;
  expect(await opened.evaluate(async () => (await (await fetch(location.href)).blob()).type)).toBe(
    'application/pdf',
  );
  await expect(app.byTestId('file-details-update-badge')).toHaveCount(0);
  await expect(app.byTestId('file-details-pin-full')).toBeVisible();
  // Downloaded anew and not yet opened from the list: unread, no longer outdated.
  await expect
    .poll(() => viewing(app, (h, a) => h.offlineRow(a), id))
    .toMatchObject({ isOffline: 1, needsUpdate: 0 });
});

test.describe('notifications and contact', () => {
  // Granted in advance, so no permission prompt stands in the way of the push token.
  test.use({ permissions: ['notifications'] });

  test('journey 6: a push while the details are open raises the count; the list shows it unread once, read after; 91 days old is gone', async ({
    app,
    dam,
  }) => {
    test.setTimeout(300_000);
    const ids = await signedIn(app, dam, 'viewers-push');
    // The push is addressed to this token, so it has to be available before anything can be sent.
    const token: string = await app.page.evaluate(() =>
      (window as any).__kalvorTest.platform.pushReady(),
    );
    // Stored before the push, so the page holds one old and one new row. At 91 days it is old
    // enough for the list's clean-up to remove it.
    await viewing(app, (h) => h.storeOldNotification('ancient', 91));
    await openDetails(app, ids.pdf[0]);
    // Sent from the test process, not from the page, as a server would send it. The time in the id
    // keeps repeated runs from sharing one.
    const res = await fetch(`${sharedStack().pushUrl}/send?token=${encodeURIComponent(token)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ notificationId: `viewers-${Date.now()}`, title: 'New', body: 'x' }),
    });
    expect(res.status).toBe(200);
    // Two rows are the old one and the pushed one. Waiting for both makes the badge's count of 2
    // meaningful.
    await expect
      .poll(() => app.page.evaluate(() => (window as any).__kalvorTest.platform.notificationRows()))
      .toHaveLength(2);
    // A foreground message leaves the details open; the bell counts it.
    await expect(app.byTestId('screen-FileDetails')).toBeVisible();
    await app.byTestId('file-details-back').click();
    // The old unread one counts too, until the list's clean-up removes it.
    await expect(app.byTestId('header-notifications-badge')).toHaveText('2');
    await app.byTestId('header-notifications').click();
    await expect(app.byTestId('screen-Notification')).toBeVisible();
    // The expected title comes from the app's own texts, not from the "New" sent along with the
    // push.
    await expect(app.byTestId('notification-0-title')).toHaveText(
      en.NOTIFICATION.UPDATE_DB_TITLE.toUpperCase(),
    );
    await expect(app.byTestId('notification-0-unread')).toBeVisible();
    // English dates name the month, so no reader takes the day for the month.
    await expect(app.byTestId('notification-0-subtitle')).toHaveText(
      /^\d{1,2} [A-Z][a-z]{2,3} \d{4}$/,
    );
    await expect(app.page.getByText('ANCIENT')).toHaveCount(0);
    await shot(app, 'notifications-unread');
    await app.byTestId('notification-back').click();
    // Closing the list re-counts: nothing unread is left.
    await expect(app.byTestId('header-notifications-badge')).toHaveCount(0);
    // Opened a second time: the entry is still listed, but its unread mark is gone, so showing it
    // once was enough to make it read.
    await app.byTestId('header-notifications').click();
    await expect(app.byTestId('notification-0-title')).toBeVisible();
    await expect(app.byTestId('notification-0-unread')).toHaveCount(0);
    await shot(app, 'notifications-read');
  });

  test('journey 6b: with nothing stored the list says so', async ({ app, dam }) => {
    test.setTimeout(300_000);
    await signedIn(app, dam, 'viewers-empty');
    await app.navigate('Notification');
    await expect(app.byTestId('notification-empty')).toHaveText(
      en.NOTIFICATION.NO_NOTIFY.toUpperCase(),
    );
    await shot(app, 'notifications-empty');
  });

  // Registers the same journey once per language, each with a fresh account and its own
  // screenshots.
  for (const lang of ['en', 'de'] as const) {
    test.describe(`contact page (${lang})`, () => {
      test(`journey 7 (${lang}): the contact page for the app language; offline, the lost-connection view`, async ({
        app,
        dam,
        context,
      }) => {
        test.setTimeout(300_000);
        await signedIn(app, dam, `vc-${lang}`);
        if (lang === 'de') {
          // The device's language is read at start: the next start is a German one.
          await app.page.addInitScript(() => {
            // An init script runs only in documents loaded after it was added, so the reload below
            // is what brings the German values into the app.
            Object.defineProperty(navigator, 'languages', { get: () => ['de-DE', 'de'] });
            Object.defineProperty(navigator, 'language', { get: () => 'de-DE' });
          });
          await app.reload();
          await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
        }
        await app.navigate('ContactUs');
        await expect(app.byTestId('viewer-title')).toHaveText(
          lang === 'de' ? 'KONTAKT' : 'CONTACT US',
        );
        await expect(app.byTestId('screen-ContactUs')).toBeVisible();
        const frame = app.page.locator('[data-testid^="contact-web-"][data-testid$="-frame"]');
        // The dollar sign ties the language to the end of the address, so "/pages/contact_us/de"
        // matches and a longer path does not.
        await expect(frame).toHaveAttribute('src', new RegExp(`/pages/contact_us/${lang}$`));
        await shot(app, `contact-${lang}`);
        await context.setOffline(true);
        // Going offline does not by itself have to disturb a page already loaded; the refresh
        // forces a new attempt that fails.
        await app.byTestId('contact-refresh').click();
        await expect(app.byTestId('contact-lost-connection')).toBeVisible();
        await shot(app, `contact-offline-${lang}`);
        await context.setOffline(false);
        // Nothing is clicked after the network returns, so the view has to recover by itself.
        await expect(frame).toBeVisible();
      });
    });
  }
});
