import type { Page } from '@playwright/test';

import { de } from '../src/ui/texts/de';
import { en } from '../src/ui/texts/en';

import { axeViolations } from './axe';
import { expect, test as base } from './fixtures';
import { damTest, newAccount, registerFromFreshProfile } from './journeys';
import { ACCOUNT_SCREENS, walkDocuments, walkDrawerArea, walkViewers } from './screenWalk';

// axe (WCAG 2.2 A and AA) over every screen, menu and dialog of the app, at phone and desktop
// size, in English and German: a user of a screen reader, a keyboard or a small touch target
// meets none of its findings, and nothing behind an open menu or dialog.
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
].flatMap((size) =>
  (['en-GB', 'de-DE'] as const).map((locale) => ({
    ...size,
    locale,
    tag: `${size.name}-${locale.slice(0, 2)}`,
    texts: locale === 'de-DE' ? de : en,
  })),
);

/** axe on what the page shows now, with a picture; the walk goes on past a finding. */
async function check(page: Page, size: string, name: string) {
  const found = await axeViolations(page);
  await page.screenshot({ path: `e2e/artifacts/screenshots/a11y-${size}-${name}.png` });
  expect.soft(found, `axe findings on ${name}`).toEqual([]);
}

for (const size of SIZES) {
  base.describe(`${size.name} size, ${size.locale}`, () => {
    base.use({ viewport: size.viewport, locale: size.locale });

    base('the screens before a sign-in have no axe finding', async ({ app }) => {
      base.setTimeout(120_000);
      await app.open();
      for (const [name, route, params] of ACCOUNT_SCREENS) {
        await app.navigate(route, params);
        await expect(app.byTestId(`screen-${route}`)).toBeVisible();
        await check(app.page, size.tag, name);
      }
      // The sign-up form with its hints and the password rules.
      await app.navigate('SignUp');
      await app.byTestId('signup-register').last().click();
      await check(app.page, size.tag, 'sign-up-refused');
      // Space ticks a check box, and again unticks it.
      const policy = app.byTestId('signup-check-policy').last();
      await expect(policy).toHaveAttribute('aria-checked', 'false');
      await policy.focus();
      await app.page.keyboard.press(' ');
      await expect(policy).toHaveAttribute('aria-checked', 'true');
      await app.page.keyboard.press(' ');
      await expect(policy).toHaveAttribute('aria-checked', 'false');
    });
  });

  damTest.describe(`${size.name} size, ${size.locale}, signed in`, () => {
    damTest.use({ viewport: size.viewport, locale: size.locale, hasTouch: true });

    damTest(
      'every screen of the documents area has no axe finding',
      async ({ app, server, dam }) => {
        damTest.setTimeout(300_000);
        const at = (name: string) => check(app.page, size.tag, name);
        await registerFromFreshProfile(app, newAccount(`a11y-${size.tag}`), 150_000);
        server.proxy['/dam'] = dam.url;
        await walkDocuments(app, at);
        await walkViewers(app, at);
        await walkDrawerArea(app, at, size.texts);
      },
    );
  });
}
