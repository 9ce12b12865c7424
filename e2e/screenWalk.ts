/*
 * Holds the table of screens shown before sign-in and three walkers that move through the
 * signed-in app by taps, keys and route names. A walker waits until a layer is visible, awaits the
 * caller's `at` with its name while it is still open, and then closes it for the next step. On the
 * way it also checks which elements stay reachable behind menus and dialogs. The caller decides
 * what `at` does, such as taking a picture or running a check.
 */
import type { Page } from '@playwright/test';

import type { Catalogue } from '../src/ui/texts/en';

import { openDrawer } from './accountArea';
import { reachable } from './axe';
import { expect } from './fixtures';
import type { JourneyDriver } from './journeys';

// A walk over every screen, menu and dialog of the app, for the checks and pictures that need
// each of them in turn; what is behind an open menu or dialog is out of reach on the way.

const viewing = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as any).__kalvorTest.platform.viewing[n as string](...(a as unknown[])),
    [fn, args] as const,
  ) as Promise<T>;

/** The screens before a sign-in: picture name, route, parameters. */
export const ACCOUNT_SCREENS: [string, string, Record<string, unknown>?][] = [
  ['terms', 'TermsAndConditions'],
  ['intro-first', 'Intro', { firstTime: true }],
  ['intro', 'Intro', { firstTime: false }],
  ['sign-in', 'SignIn'],
  ['sign-up', 'SignUp'],
  ['verification', 'Verification', { email: 'ann@example.com', type: 'register' }],
  ['forgot-password', 'ForgetPassword'],
  ['new-password', 'NewPassword', { email: 'ann@example.com', code: '12345' }],
  [
    'popup-failure',
    'PopUpFailure',
    {
      title: 'VERIFICATION.FAIL_TITLE',
      description: 'VERIFICATION.FAIL_DESCRIPTION',
      buttonTitle: 'VERIFICATION.FAIL_BUTTON',
    },
  ],
  [
    'app-update',
    'AppUpdate',
    { type: 'niceToHave', serverConfig: { major: 2, minor: 4, build: 0 }, storeLink: '' },
  ],
];

/** Called on every screen, menu and dialog the walk reaches, by its name. */
export type At = (name: string) => Promise<void>;

/**
 * Must start on the documents list and ends there again, with the menu, the dialog and the search
 * screens closed.
 */
export async function walkDocuments(app: JourneyDriver, at: At) {
  await at('documents');
  await app.byTestId('header-title').click();
  await expect(app.byTestId('menu-entry-0')).toBeVisible();
  await at('quick-menu');
  // The list behind the open quick menu is out of reach; the bar above it stays.
  const behind = await reachable(app.page, '[data-testid="screen-Documents"]');
  // Filters by test id, so list rows and the sticky controls count as a failure while the bar's
  // own elements do not: `document-12-open` would fail, `header-title` would pass.
  expect(behind.filter((id) => /^(document-|sticky-)/.test(id))).toEqual([]);
  await app.page.keyboard.press('Escape');
  await app.byTestId('sticky-sorting').click();
  await expect(app.byTestId('sorting-dialog')).toBeVisible();
  await at('sorting');
  await app.page.keyboard.press('Escape');
  // Waits for the dialog to leave the page, so that it cannot catch the next tap.
  await expect(app.byTestId('sorting-dialog')).toHaveCount(0);
  await app.byTestId('sticky-filter').click();
  await expect(app.byTestId('screen-Search')).toBeVisible();
  await at('search');
  // Takes whichever search section comes first, so the walk does not depend on a particular filter
  // being there.
  await app.byTestId('screen-Search').locator('[data-testid^="search-section-"]').first().click();
  await expect(app.byTestId('screen-Selection')).toBeVisible();
  await at('selection');
  // Escape leaves a screen that has a close or back control.
  await app.page.keyboard.press('Escape');
  await expect(app.byTestId('screen-Selection')).toHaveCount(0);
  await app.byTestId('search-header').getByRole('button').first().click();
  await expect(app.byTestId('screen-Search')).toHaveCount(0);
}

/**
 * Opens the first document of each type, so the app must hold at least one PDF, one image and one
 * video.
 */
export async function walkViewers(app: JourneyDriver, at: At) {
  const byType = await viewing<Record<'pdf' | 'image' | 'video', number[]>>(
    app.page,
    'documentsByType',
  );
  for (const [type, screen] of [
    ['pdf', 'PdfViewer'],
    ['image', 'ImagePreview'],
    ['video', 'VideoPreview'],
  ] as const) {
    expect(await viewing(app.page, 'openDocument', byType[type][0])).toBe(true);
    await expect(app.byTestId('screen-FileDetails')).toBeVisible();
    // The details screen and its overlay are handed to `at` once, with the PDF; the later passes
    // go through the same screen straight to their viewers.
    if (type === 'pdf') {
      await at('file-details');
      await app.byTestId('file-details-more').click();
      await expect(app.byTestId('overlay-switch')).toBeVisible();
      await at('file-details-overlay');
      await app.page.keyboard.press('Escape');
    }
    await app.byTestId('file-details-preview').click();
    await expect(app.byTestId(`screen-${screen}`)).toBeVisible();
    await at(screen);
    // Viewer and details are both closed before the next pass, so that no earlier details screen
    // is left for the next lookup to find.
    await app.byTestId('viewer-close').click();
    await expect(app.byTestId(`screen-${screen}`)).toHaveCount(0);
    await app.byTestId('file-details-back').click();
    await expect(app.byTestId('screen-FileDetails')).toHaveCount(0);
  }
}

/**
 * `t` must be the catalogue of the language on show, because the alert's cancel button is found by
 * its text.
 */
export async function walkDrawerArea(app: JourneyDriver, at: At, t: Catalogue) {
  await openDrawer(app);
  await at('drawer');
  // The screen behind the open side menu is out of the keyboard's and screen reader's reach.
  expect(await reachable(app.page, '[data-testid="screen-Documents"]')).toEqual([]);
  await app.byTestId('drawer-entry-MyDocuments').click();
  await expect(app.byTestId('screen-MyDocuments')).toBeVisible();
  await at('offline');
  // Settings comes last because the steps after the loop tap its rows.
  for (const [name, route] of [
    ['notifications', 'Notification'],
    ['contact', 'ContactUs'],
    ['profile', 'Profile'],
    ['change-password', 'ChangePassword'],
    ['settings', 'Settings'],
  ]) {
    await app.navigate(route);
    await expect(app.byTestId(`screen-${route}`)).toBeVisible();
    await at(name);
  }
  await app.byTestId('settings-imprint-row').click();
  await expect(app.byTestId('web-view-modal-header-title')).toBeVisible();
  await at('web-view');
  // Stricter than the check behind the quick menu, where the bar may stay: here nothing in the
  // app's root may be reachable.
  expect(await reachable(app.page, '#root')).toEqual([]);
  await app.byTestId('web-view-modal-header-left').click();
  await expect(app.byTestId('web-view-modal')).toHaveCount(0);
  await app.byTestId('settings-storage-row').click();
  await expect(app.byTestId('alert')).toBeVisible();
  await at('alert');
  expect(await reachable(app.page, '#root')).toEqual([]);
  // The catalogue text is put in capitals to match the button, and the exact match keeps a longer
  // text that contains the word from being tapped.
  await app.byTestId('alert').getByText(t.GENERAL.CANCEL.toUpperCase(), { exact: true }).click();
  for (const [name, row, screen] of [
    ['language', 'settings-language-row', 'Language'],
    ['region', 'settings-region-row', 'TargetMarket'],
  ]) {
    await app.byTestId(row).click();
    await expect(app.byTestId(`screen-${screen}`)).toBeVisible();
    await at(name);
    // Space picks a choice.
    const id = await app
      .byTestId(`screen-${screen}`)
      .locator('[role="radio"][aria-checked="false"]')
      .first()
      .getAttribute('data-testid');
    const choice = app.byTestId(id!);
    await choice.focus();
    await app.page.keyboard.press(' ');
    await expect(choice).toHaveAttribute('aria-checked', 'true');
    // The earlier choice is not picked again, so callers should not count on the language or
    // region being as it was before the walk.
    await app.page.keyboard.press('Escape');
    await expect(app.byTestId(`screen-${screen}`)).toHaveCount(0);
  }
}
