/*
 * Checks the app's basic controls one at a time in the page's gallery, by computed styles and
 * texts, and pictures most of them. Each test starts from a freshly opened page on the Launch
 * screen with plain routes, then asks the gallery for one control by name. The closing loop
 * repeats the button and input checks under other browser languages.
 */
import { expect, test } from './fixtures';

/**
 * Written in the rgb() form in which the browser reports computed colours; a hex value would not
 * match in toHaveCSS.
 */
const BRAND = 'rgb(29, 49, 78)';
const RED_ERROR = 'rgb(208, 2, 27)';

// Plain pages behind the gallery: the launch routing would otherwise move on under it.
test.beforeEach(async ({ app }) => {
  await app.open({ routesOnly: true });
  await expect(app.byTestId('screen-Launch')).toBeVisible();
});

test('both brand font families are loaded', async ({ page }) => {
  // Font loading is asynchronous, so the check waits until the document reports its pending fonts
  // as settled.
  await page.evaluate(() => document.fonts.ready);
  const loaded = await page.evaluate(() =>
    ['Trevanta-light', 'Trevanta-medium'].map((f) => document.fonts.check(`16px "${f}"`)),
  );
  expect(loaded).toEqual([true, true]);
});

test('a navigation bar with its icons, badge and two-line title', async ({ app }) => {
  await app.showGallery('header');
  await expect(app.byTestId('gallery-nav-bar')).toHaveCSS('background-color', BRAND);
  await expect(app.byTestId('header-title-text')).toHaveText('All Documents');
  // A pattern rather than an exact string, since the computed font-family may carry quotes or
  // further fallback names.
  await expect(app.byTestId('header-title-text')).toHaveCSS('font-family', /Trevanta-light/);
  await expect(app.byTestId('header-title-search')).toHaveText('weld');
  await expect(app.byTestId('gallery-right-badge')).toHaveText('3');
  // Count 0 means that no left badge is in the page at all, not merely that it is hidden.
  await expect(app.byTestId('gallery-left-badge')).toHaveCount(0);
  await expect(app.byTestId('modal-header')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(app.byTestId('modal-header')).toContainText('PREVIEW');
  // Without this wait the picture could be taken with a fallback font still showing.
  await app.page.evaluate(() => document.fonts.ready);
  await app.screenshot('header');
});

test('a button in the primary style with its title in capitals', async ({ app }) => {
  await app.showGallery('button');
  const button = app.byTestId('gallery-button');
  await expect(button).toHaveCSS('background-color', BRAND);
  await expect(app.byTestId('gallery-button-title')).toHaveText('LOGIN');
  await expect(app.byTestId('gallery-button-title')).toHaveCSS('font-family', /Trevanta-medium/);
  await expect(app.byTestId('gallery-button-title')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await app.page.evaluate(() => document.fonts.ready);
  await app.screenshot('button');
});

test('a text field with an error line under a red underline', async ({ app }) => {
  await app.showGallery('input');
  await expect(app.byTestId('gallery-input-input')).toHaveValue('not-an-address');
  await expect(app.byTestId('gallery-input-input')).toHaveCSS('font-family', /Trevanta-medium/);
  const error = app.byTestId('gallery-input-error-0');
  // Text, colour, size and underline are checked separately, because the error has to restyle the
  // field as well as add a line.
  await expect(error).toHaveText('Please enter a valid email address!');
  await expect(error).toHaveCSS('color', RED_ERROR);
  await expect(error).toHaveCSS('font-size', '14px');
  await expect(app.byTestId('gallery-input-underline')).toHaveCSS('border-bottom-color', RED_ERROR);
  await app.page.evaluate(() => document.fonts.ready);
  await app.screenshot('input');
});

test('a success pop-up on the brand background with the check mark fading in', async ({ app }) => {
  await app.showGallery('popup');
  await expect(app.byTestId('gallery-popup')).toHaveCSS('background-color', BRAND);
  await expect(app.byTestId('gallery-popup-title')).toHaveText('Login successful.');
  await expect(app.byTestId('gallery-popup-title')).toHaveCSS('color', BRAND);
  const check = app.byTestId('gallery-popup-checkmark');
  await expect(check).toBeVisible();
  // Playwright counts an element with opacity 0 as visible, so the check above can pass before the
  // fade begins. Polling the computed opacity, say 0, then 0.4, then 1, proves that the fade
  // reaches its end within six seconds.
  await expect
    .poll(() => check.evaluate((el) => Number(getComputedStyle(el).opacity)), { timeout: 6000 })
    .toBe(1);
  await app.screenshot('popup');
});

// German has its own texts; French stands for the languages without any, so it expects the same
// English wording as the tests above.
for (const [locale, button, error] of [
  ['de-DE', 'ANMELDEN', 'Bitte geben Sie eine gültige E-Mail-Adresse ein!'],
  ['fr-FR', 'LOGIN', 'Please enter a valid email address!'],
] as const) {
  test.describe(`a browser set to ${locale}`, () => {
    // Set inside the describe block, the locale applies to this group alone. The file's beforeEach
    // still runs for it, so the page is opened with that locale already in force.
    test.use({ locale });

    test('shows the interface texts of its language, English for any but German', async ({
      app,
    }) => {
      await app.showGallery('button');
      await expect(app.byTestId('gallery-button-title')).toHaveText(button);
      await app.showGallery('input');
      await expect(app.byTestId('gallery-input-error-0')).toHaveText(error);
    });
  });
}
