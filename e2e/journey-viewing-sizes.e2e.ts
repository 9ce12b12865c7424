import type { Locator, Page } from '@playwright/test';

import { de } from '../src/ui/texts/de';
import { en } from '../src/ui/texts/en';

import { touchStroke } from './accountArea';
import { reachable } from './axe';
import { expect } from './fixtures';
import { journeyTest as test, newAccount, registerFromFreshProfile, SIZES } from './journeys';

// The viewers, the quick menu and the settings as a user meets them on a phone and on a wide
// window, in both languages, with a touch screen, a keyboard and a mouse.

const viewing = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as any).__kalvorTest.platform.viewing[n as string](...(a as unknown[])),
    [fn, args] as const,
  ) as Promise<T>;

const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
};

/** WCAG's contrast ratio of two colours. */
function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]) =>
    c
      .map((v) => v / 255)
      .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The keyboard focus ring beside a focused control, read from the screen: the widest run of
 * pixels (in px) whose colour stands out at 3:1 from the background further out. `dx`, `dy`
 * give the direction to walk out from the control's edge.
 */
async function ringWidth(page: Page, control: Locator, dx: number, dy: number): Promise<number> {
  const b = await box(control);
  const x0 = dx > 0 ? b.x + b.width : dx < 0 ? b.x - 1 : b.x + b.width / 2;
  const y0 = dy > 0 ? b.y + b.height : dy < 0 ? b.y - 1 : b.y + b.height / 2;
  const png = await page.screenshot();
  const pixels = await page.evaluate(
    async ({ b64, x0, y0, dx, dy }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const out: number[][] = [];
      for (let d = 0; d <= 16; d++) {
        const [r, g, bl] = ctx.getImageData(
          Math.round(x0 + dx * d),
          Math.round(y0 + dy * d),
          1,
          1,
        ).data;
        out.push([r, g, bl]);
      }
      return out;
    },
    { b64: png.toString('base64'), x0, y0, dx, dy },
  );
  const background = pixels[16];
  let best = 0;
  let run = 0;
  for (const p of pixels.slice(0, 12)) {
    run = contrast(p, background) >= 3 ? run + 1 : 0;
    best = Math.max(best, run);
  }
  return best;
}

const stripIndex = async (page: Page) =>
  Number((await page.getByTestId('pdf-strip-state').textContent())!.split('|')[0]);

for (const [sizeName, viewport] of Object.entries(SIZES)) {
  for (const locale of ['en-GB', 'de-DE'] as const) {
    const wide = viewport.width >= 768;
    const t = locale === 'de-DE' ? de : en;
    const tag = `${sizeName}-${locale.slice(0, 2)}`;
    const picture = (page: Page, name: string) =>
      page.screenshot({ path: `e2e/artifacts/screenshots/viewing-${tag}-${name}.png` });

    test.describe(`${sizeName} ${viewport.width}x${viewport.height}, ${locale}`, () => {
      test.use({ viewport, locale, hasTouch: true });

      test('viewers use the window, a swipe turns pages, the quick menu takes the arrow keys, settings show the storage at once', async ({
        app,
      }) => {
        test.setTimeout(300_000);
        const { page } = app;
        // Sent by Enter in the sign-up's last field.
        await registerFromFreshProfile(app, newAccount(`viewing-${tag}`), 150_000, {
          submitBy: 'enter',
        });

        // The quick menu: a column under the title on wide windows, the arrow keys move
        // through its entries, and the list behind it is out of reach.
        await app.byTestId('header-title').press('Enter');
        const entries = page.locator(
          '[data-testid="drop-down"] [role="button"][data-testid^="menu-entry-"]',
        );
        await expect(entries.first()).toBeFocused();
        const menu = await box(app.byTestId('menu'));
        if (wide) {
          expect(menu.width).toBeLessThanOrEqual(600);
          expect(Math.abs(menu.x + menu.width / 2 - viewport.width / 2)).toBeLessThan(2);
        } else {
          expect(menu.width).toBe(viewport.width);
        }
        await page.keyboard.press('ArrowDown');
        await expect(entries.nth(1)).toBeFocused();
        await page.keyboard.press('End');
        await expect(entries.last()).toBeFocused();
        await page.keyboard.press('ArrowDown');
        await expect(entries.last()).toBeFocused();
        await page.keyboard.press('Home');
        await expect(entries.first()).toBeFocused();
        await page.keyboard.press('ArrowUp');
        await expect(entries.first()).toBeFocused();
        // An entry with entries of its own opens with the right arrow and folds with the left.
        const parent = page.locator('[data-testid="drop-down"] [aria-expanded="false"]').first();
        const parentId = (await parent.getAttribute('data-testid'))!;
        const before = await entries.count();
        await parent.focus();
        await page.keyboard.press('ArrowRight');
        await expect(app.byTestId(parentId)).toHaveAttribute('aria-expanded', 'true');
        await expect.poll(() => entries.count()).toBeGreaterThan(before);
        await page.keyboard.press('ArrowLeft');
        await expect(app.byTestId(parentId)).toHaveAttribute('aria-expanded', 'false');
        await expect.poll(() => entries.count()).toBe(before);
        await expect(app.byTestId(parentId)).toBeFocused();
        const behind = await reachable(page, '[data-testid="screen-Documents"]');
        expect(behind.filter((id) => /^(document-|sticky-)/.test(id))).toEqual([]);
        await picture(page, 'quick-menu');
        await page.keyboard.press('Escape');
        await expect(app.byTestId('menu-layer')).toHaveCount(0);
        await expect(app.byTestId('header-title')).toBeFocused();

        // The storage sizes are there when Settings opens (measured one file after the other,
        // the images alone took 3 s on an idle machine, more than 10 s while the app started).
        await app.navigate('Settings');
        await expect(app.byTestId('screen-Settings')).toBeVisible();
        await expect(app.byTestId('settings-storage-desc')).toContainText(
          t.SETTINGS.STORAGE_IMAGES,
          { timeout: 5_000 },
        );
        // The focus ring: plain to see on a white row as on the dark bar.
        await app.byTestId('settings-bar-left').focus();
        await page.keyboard.press('Tab');
        const row = app.byTestId('settings-language-row');
        await expect(row).toBeFocused();
        expect(await ringWidth(page, row, 0, -1), 'ring on a white row').toBeGreaterThanOrEqual(2);
        await page.keyboard.press('Shift+Tab');
        const bar = app.byTestId('settings-bar-left');
        await expect(bar).toBeFocused();
        expect(await ringWidth(page, bar, 1, 0), 'ring on the dark bar').toBeGreaterThanOrEqual(2);
        await picture(page, 'focus-on-bar');

        // The page viewer: thumbnails that hold a whole page, a strip centred on wide windows,
        // the phone's geometry unchanged; a swipe across the page turns it.
        const byType = await viewing<Record<'pdf' | 'image' | 'video', number[]>>(
          page,
          'documentsByType',
        );
        expect(await viewing(page, 'openDocument', byType.pdf[0])).toBe(true);
        await app.byTestId('file-details-preview').click();
        await expect(app.byTestId('screen-PdfViewer')).toBeVisible();
        await expect(app.byTestId('pdf-page-image')).toBeVisible();
        // The keyboard starts on a control that answers, not on the first page's "previous".
        await expect
          .poll(() =>
            page.evaluate(() => {
              const el = document.activeElement;
              return el?.closest('[data-testid="screen-PdfViewer"]')
                ? (el.getAttribute('data-testid') ?? el.tagName)
                : null;
            }),
          )
          .toBe('pdf-next');
        const thumb = await box(app.byTestId('pdf-thumb-0'));
        expect([thumb.width, thumb.height]).toEqual(wide ? [90, 128] : [90, 66]);
        const strip = await box(app.byTestId('pdf-strip'));
        if (wide) expect(Math.abs(strip.x + strip.width / 2 - viewport.width / 2)).toBeLessThan(2);
        else expect(strip.width).toBe(viewport.width - 2 * 34);
        const page0 = await box(app.byTestId('pdf-zoom'));
        const mid = { x: page0.x + page0.width / 2, y: page0.y + page0.height / 2 };
        const across = Math.min(200, page0.width / 2 - 10);
        await picture(page, 'page-viewer');
        await touchStroke(
          page,
          { x: mid.x + across / 2, y: mid.y },
          { x: mid.x - across / 2, y: mid.y },
        );
        await expect.poll(() => stripIndex(page)).toBe(1);
        await expect(app.byTestId('pdf-thumb-1')).toHaveAttribute('aria-current', 'page');
        await touchStroke(
          page,
          { x: mid.x - across / 2, y: mid.y },
          { x: mid.x + across / 2, y: mid.y },
        );
        await expect.poll(() => stripIndex(page)).toBe(0);
        // Neither a short stroke nor one up the page turns it.
        await touchStroke(page, { x: mid.x + 15, y: mid.y }, { x: mid.x - 15, y: mid.y });
        await touchStroke(page, { x: mid.x, y: mid.y + 100 }, { x: mid.x - 20, y: mid.y - 100 });
        // Nor a swipe back from the first page.
        await touchStroke(
          page,
          { x: mid.x - across / 2, y: mid.y },
          { x: mid.x + across / 2, y: mid.y },
        );
        await page.keyboard.press('ArrowRight');
        await expect.poll(() => stripIndex(page)).toBe(1);
        await app.byTestId('viewer-close').click();
        await app.byTestId('file-details-back').click();

        // The video viewer: a large picture on wide windows, the phone's box on phones.
        expect(await viewing(page, 'openDocument', byType.video[0])).toBe(true);
        await app.byTestId('file-details-preview').click();
        await expect(app.byTestId('screen-VideoPreview')).toBeVisible();
        const video = await box(app.byTestId('video-play'));
        if (wide) {
          expect(video.height).toBeGreaterThan(viewport.height / 2);
          expect(video.y + video.height).toBeLessThanOrEqual(viewport.height);
          expect(Math.abs(video.x + video.width / 2 - viewport.width / 2)).toBeLessThan(2);
        } else {
          expect([video.width, video.height]).toEqual([viewport.width, 245]);
        }
        await picture(page, 'video-viewer');
        await app.byTestId('viewer-close').click();
        await app.byTestId('file-details-back').click();

        expect(await viewing(page, 'openDocument', byType.image[0])).toBe(true);
        await app.byTestId('file-details-preview').click();
        await expect(app.byTestId('image-preview-image')).toBeVisible();
        await picture(page, 'image-viewer');
        await page.keyboard.press('Escape');
        await expect(app.byTestId('screen-ImagePreview')).toHaveCount(0);
        await app.byTestId('file-details-back').click();

        // The web view: above the settings, which are out of reach while it is open.
        await app.navigate('Settings');
        await app.byTestId('settings-imprint-row').click();
        await expect(app.byTestId('web-view-modal-header-title')).toBeVisible();
        expect(await reachable(page, '#root')).toEqual([]);
        await expect(app.byTestId('web-view-modal-header-left')).toBeVisible();
        await picture(page, 'web-view');
        await app.byTestId('web-view-modal-header-left').click();
        await expect(app.byTestId('web-view-modal')).toHaveCount(0);
        expect(await reachable(page, '#root')).toContain('settings-imprint-row');
      });
    });
  }
}
