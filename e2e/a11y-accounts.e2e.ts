/*
 * Checks the account screens for people who use a screen reader, a keyboard or a mouse in place of
 * touch. For each of two locales, one test walks the list of screens and gathers every control
 * without a role or an accessible name, then checks a few names against the words of that
 * language. Two further tests, run outside the locale groups, look at the focus ring and at
 * turning the intro pages. They all drive the app through the `app` fixture, which must be opened
 * before it can navigate.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The drag in the pager test uses fixed coordinates that rely on this width: 300 to 100 is 200 px,
// just over half of 390.
test.use({ viewport: { width: 390, height: 844 } });

type Case = { route: string; params?: Record<string, unknown> };

/**
 * The route is also the end of the test id the walk waits for, so a new entry needs a screen
 * marked `screen-<route>`.
 */
const SCREENS: Case[] = [
  { route: 'TermsAndConditions' },
  { route: 'Intro', params: { firstTime: true } },
  { route: 'SignIn' },
  { route: 'SignUp' },
  { route: 'Verification', params: { email: 'ann@example.com', type: 'register' } },
  { route: 'ForgetPassword' },
  { route: 'NewPassword', params: { email: 'ann@example.com', code: '12345' } },
];

/** Everything on the page that takes a click or the keyboard. */
const touchables = (page: Page): Locator =>
  page.locator(
    '[tabindex="0"]:visible, [role="button"]:visible, [role="checkbox"]:visible, ' +
      '[role="link"]:visible, input:visible, a[href]:visible',
  );

/** Role and accessible name of every touchable, for the report of a failure. */
async function unnamed(page: Page): Promise<string[]> {
  // Problems are collected rather than thrown: a control lacking both role and name adds two
  // entries, and an empty list means that all passed.
  const missing: string[] = [];
  const all = touchables(page);
  for (let i = 0; i < (await all.count()); i++) {
    const el = all.nth(i);
    const id =
      (await el.getAttribute('data-testid')) ??
      (await el.evaluate((e) => e.outerHTML.slice(0, 80)));
    // Only an empty result counts, so a rough fallback is enough: a bare input passes as
    // 'textbox', while a focusable div without a role gives '' and is reported.
    const role = await el.evaluate(
      (e) =>
        e.getAttribute('role') ??
        (e.tagName === 'INPUT' ? 'textbox' : e.tagName === 'A' ? 'link' : ''),
    );
    if (!role) missing.push(`${id}: no role`);
    try {
      // One non-blank character is enough for a name. The short timeout limits the wait on each
      // unnamed control, and the failure becomes an entry below.
      await expect(el).toHaveAccessibleName(/\S/, { timeout: 500 });
    } catch {
      missing.push(`${id}: no name`);
    }
  }
  return missing;
}

for (const [locale, names] of [
  ['en-GB', { back: 'Back', close: 'Close', policy: /privacy|terms/i, page: 'Page 2' }],
  [
    'de-DE',
    {
      back: 'Zurück',
      close: 'Schließen',
      policy: /Datenschutz|Nutzungsbedingungen/i,
      page: 'Seite 2',
    },
  ],
] as const) {
  test.describe(`account screens with a screen reader, ${locale}`, () => {
    test.use({ locale });

    test('every touchable has a role and a name in the current language', async ({ app }) => {
      await app.open();
      const report: string[] = [];
      for (const { route, params } of SCREENS) {
        await app.navigate(route, params);
        await expect(app.byTestId(`screen-${route}`)).toBeVisible();
        report.push(...(await unnamed(app.page)).map((m) => `${route} ${m}`));
      }
      // Compared only after the last screen, so a failure prints the findings of the whole walk.
      expect(report).toEqual([]);

      await app.navigate('SignUp');
      const policy = app.page.getByRole('checkbox', { name: names.policy }).first();
      await expect(policy).toHaveAttribute('aria-checked', 'false');
      await policy.click();
      await expect(policy).toHaveAttribute('aria-checked', 'true');
      await expect(app.byTestId('account-bar-left').filter({ visible: true })).toHaveAccessibleName(
        names.back,
      );
      await app.navigate('Verification', { email: 'ann@example.com', type: 'register' });
      await expect(app.byTestId('account-bar-left').filter({ visible: true })).toHaveAccessibleName(
        names.close,
      );
      await app.navigate('Intro', { firstTime: true });
      await expect(app.page.getByRole('button', { name: names.page })).toBeVisible();
    });
  });
}

test('keyboard focus shows in the theme colours, not the browser outline', async ({ app }) => {
  await app.open();
  await app.navigate('SignIn');
  await expect(app.byTestId('screen-SignIn')).toBeVisible();
  await app.byTestId('signin-email-input').focus();
  // Real key presses move the focus on from the email field, so the browser treats it as keyboard
  // focus and `:focus-visible` applies.
  await app.page.keyboard.press('Tab');
  await app.page.keyboard.press('Tab');
  const ring = await app.page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    return {
      matches: el.matches(':focus-visible'),
      outline: s.outlineColor,
      style: s.outlineStyle,
      shadow: s.boxShadow,
    };
  });
  expect(ring.matches).toBe(true);
  // A brand-blue ring between white ones: one of them stands out on any background.
  expect(ring).toMatchObject({ outline: 'rgb(29, 49, 78)', style: 'solid' });
  expect(ring.shadow).toContain('rgb(255, 255, 255)');
  await app.screenshot('focus-signin');

  // A mouse click draws no ring.
  await app.navigate('SignUp');
  await app.byTestId('signup-check-policy').click();
  // The test id proves that the click did focus the check box; otherwise `false` could merely mean
  // that the focus was elsewhere.
  expect(
    await app.page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return [el.dataset.testid, el.matches(':focus-visible')];
    }),
  ).toEqual(['signup-check-policy', false]);
});

test('the intro pager turns by its dots and by dragging with the mouse', async ({ app }) => {
  await app.open();
  await app.navigate('Intro', { firstTime: true });
  await expect(app.byTestId('screen-Intro')).toBeVisible();
  const active = () => app.byTestId('intro-dot-active');
  // `1 - i` names the other page only while there are exactly two: for page 0 it waits for
  // `intro-dot-1`.
  const onPage = async (i: number) => {
    // The other page's dot carries its number; the active one none.
    await expect(app.byTestId(`intro-dot-${1 - i}`)).toBeVisible();
    await expect(active()).toBeVisible();
  };
  await onPage(0);
  await app.byTestId('intro-dot-button-1').click();
  await onPage(1);
  await expect(app.byTestId('intro-page-1').getByTestId('intro-login')).toBeInViewport();
  await app.byTestId('intro-dot-button-0').click();
  await onPage(0);
  // Nine tenths in view rules out a pager that stopped halfway.
  await expect(app.byTestId('intro-page-0')).toBeInViewport({ ratio: 0.9 });

  // Drag the first page to the left by half the width: the second page comes in.
  const { mouse } = app.page;
  await mouse.move(300, 400);
  await mouse.down();
  for (const x of [280, 240, 180, 120, 100]) await mouse.move(x, 400);
  await mouse.up();
  await onPage(1);
  await expect(app.byTestId('intro-page-1')).toBeInViewport({ ratio: 0.9 });
  // A short drag back is not enough to turn.
  await mouse.move(100, 400);
  // This drag covers 40 px, about a tenth of the width, so page 1 must stay.
  await mouse.down();
  await mouse.move(140, 400);
  await mouse.up();
  await onPage(1);
  await expect(app.byTestId('intro-page-1')).toBeInViewport({ ratio: 0.9 });
  // The keyboard reaches the dots too.
  await app.byTestId('intro-dot-button-0').focus();
  await app.page.keyboard.press('Enter');
  await onPage(0);
});
