import type { Page } from '@playwright/test';

import { createFirebase, readFirebaseSettings } from '../src/platform/firebase/node';
import type { FirebaseEnv } from '../src/platform/firebase/types';

import { expect } from './fixtures';
import { type JourneyDriver } from './journeys';
import { sharedStack } from './stack';

export { damTest } from './journeys';

export const VIEWPORT = { width: 390, height: 844 };

/** One finger drawn across the touch screen from one point to another, as the screen reports it. */
export async function touchStroke(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 6,
) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 5, radiusY: 5, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger swipe from the left edge. */
export async function swipeFromLeftEdge(page: Page) {
  await touchStroke(page, { x: 4, y: 400 }, { x: 180, y: 400 }, 5);
}

/** Opens the side menu the way the page allows: the header's menu button, else a swipe. */
export async function openDrawer(app: JourneyDriver) {
  const menu = app.page
    .locator(
      '[data-testid="header-menu"]:visible, [data-testid="settings-bar-left"]:visible, [data-testid="profile-bar-left"]:visible',
    )
    .first();
  if ((await menu.count()) > 0) await menu.click();
  else await swipeFromLeftEdge(app.page);
  // Wholly on screen: a click or a screenshot during the slide lands beside its target.
  await expect(app.byTestId('drawer-menu')).toBeInViewport({ ratio: 1 });
}

/** Alert buttons by their text. */
export async function pressAlert(app: JourneyDriver, text: string) {
  await expect(app.byTestId('alert')).toBeVisible();
  await app.byTestId('alert').getByText(text, { exact: true }).click();
}

export async function shot(page: Page, name: string) {
  await page.screenshot({ path: `e2e/artifacts/account-${name}.png` });
}

/** From now on, on this page load, every toast text is recorded, however briefly shown. */
export async function watchToasts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as any).__toastsSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="toast-message"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export const toastsSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__toastsSeen ?? []);

/** The record as another device of the account reads it. */
export async function readRecord(
  email: string,
  password: string,
): Promise<Record<string, unknown>> {
  const fb = createFirebase(readFirebaseSettings(sharedStack().settings as FirebaseEnv));
  try {
    const user = await fb.auth.signIn(email, password);
    return (await fb.database.get(`user/${user.uid}`)).value as Record<string, unknown>;
  } finally {
    await fb.close();
  }
}
