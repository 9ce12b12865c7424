/*
 * Takes one newly registered account through the search form, its multi-select lists and a
 * single-choice list, by mouse, keyboard and touch in a phone-sized window. It is a single test
 * whose steps build on each other: the three entries marked first stay as filters, six more make
 * the column overflow, and the reset then clears all nine. The check for usable controls runs on
 * each kind of screen before anything on it is changed. Screenshots are taken on the way.
 */
import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import {
  type JourneyDriver,
  journeyTest as test,
  newAccount,
  registerFromFreshProfile,
} from './journeys';

// Playwright's tap() throws unless the context has touch. The height of 844 is also the limit the
// overflow check compares with, and the wheel's x of 195 is half the width.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });
test.setTimeout(180_000);

/** Every control of the screen: its role, spoken name and whether the keyboard reaches it. */
const controlsOf = (page: Page, screen: string) =>
  page
    .getByTestId(screen)
    .locator('[role="button"], [role="checkbox"], [role="radio"], input')
    .evaluateAll((els) =>
      els.map((e) => ({
        id: e.getAttribute('data-testid'),
        role: e.getAttribute('role') ?? e.tagName.toLowerCase(),
        name: e.getAttribute('aria-label') ?? e.textContent?.trim() ?? '',
        focusable: (e as HTMLElement).tabIndex >= 0,
        checked: e.getAttribute('aria-checked'),
      })),
    );

async function expectUsableControls(app: JourneyDriver, screen: string) {
  const controls = await controlsOf(app.page, screen);
  // An empty list would pass the loop below without checking anything, so at least one control has
  // to be found first.
  expect(controls.length).toBeGreaterThan(0);
  for (const c of controls) {
    expect(c.name, `${c.id} has a name`).not.toBe('');
    expect(c.focusable, `${c.id} is focusable`).toBe(true);
    // A control without aria-checked gives null here, which is neither of the two strings and so
    // fails.
    if (c.role === 'checkbox' || c.role === 'radio') {
      expect(['true', 'false'], `${c.id} carries its state`).toContain(c.checked);
    }
  }
}

/** Height the element shows and the height of its content. */
const heights = (app: JourneyDriver, testId: string) =>
  app.byTestId(testId).evaluate((e) => ({ shown: e.clientHeight, content: e.scrollHeight }));

test('search and selection screens by mouse, keyboard and touch, with screenshots', async ({
  app,
  page,
}) => {
  await registerFromFreshProfile(app, newAccount('search-screens'));
  await app.navigate('Search');
  await expect(app.byTestId('screen-Search')).toBeVisible();
  await expect(app.byTestId('search-results-title')).toHaveText(/^[1-9]\d* Results$/);
  await expectUsableControls(app, 'screen-Search');
  await expect(app.byTestId('search-reset')).toHaveCount(0);

  // Keyboard: into the field, then on to the sections; Enter opens one.
  await app.byTestId('search-input').focus();
  await page.keyboard.press('Tab');
  await expect(app.byTestId('search-clear')).toBeFocused();
  await page.keyboard.press('Tab');
  // The exact match keeps out buttons whose names merely contain the word, which would make the
  // locator ambiguous.
  const brand = app.byTestId('screen-Search').getByRole('button', { name: 'Brand', exact: true });
  await expect(brand).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(app.byTestId('screen-Selection')).toBeVisible();
  await expectUsableControls(app, 'screen-Selection');
  await app.screenshot('search-selection-screen');

  // Keyboard, touch and mouse each mark one entry; the chosen ones are listed first.
  const choices = page.locator('[data-testid^="multi-select-choice-"]');
  // The locator is resolved again for each action, so first() is the first entry still matching.
  // Reaching three relies on a chosen entry leaving this match; if it stayed first, the second
  // action would hit the same entry again.
  await choices.first().focus();
  await page.keyboard.press('Enter');
  await choices.first().tap();
  await choices.first().click();
  const chosen = page.locator('[data-testid^="multi-select-selected-"]');
  await expect(chosen).toHaveCount(3);
  await expect(chosen.first()).toHaveAttribute('aria-checked', 'true');
  await app.screenshot('search-selection-three-chosen');
  await app.byTestId('selection-done').focus();
  await page.keyboard.press('Enter');
  await expect(app.byTestId('screen-Selection')).toHaveCount(0);
  await expect(page.locator('[data-testid^="filter-item-"]')).toHaveCount(3);

  // Enough chosen entries to overflow the screen: the column scrolls with the wheel and by touch.
  for (const section of ['Product Group', 'Industry']) {
    await app.byTestId('screen-Search').getByRole('button', { name: section, exact: true }).click();
    await expect(app.byTestId('screen-Selection')).toBeVisible();
    for (let i = 0; i < 3; i++) await choices.first().click();
    if (section === 'Product Group') await app.screenshot('search-selection-two-levels');
    await app.byTestId('selection-done').click();
    // The next round clicks a section on the search screen, so the selection has to be gone first.
    await expect(app.byTestId('screen-Selection')).toHaveCount(0);
  }
  // Three entries from the first selection plus three from each of the two sections: 3 + 2 × 3 =
  // 9.
  await expect(page.locator('[data-testid^="filter-item-"]')).toHaveCount(9);
  await expect(app.byTestId('search-reset')).toBeVisible();
  const column = await heights(app, 'search-scroll');
  // A column that simply grew with its content would show and hold the same height and never
  // scroll, so both bounds are needed.
  expect(column.shown).toBeLessThan(844);
  expect(column.content).toBeGreaterThan(column.shown);
  await app.screenshot('search-with-filter');
  // The wheel acts on whatever lies under the pointer, so the pointer is placed over the column
  // first. The scroll may land after the call returns, hence the poll.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 3000);
  await expect
    .poll(() => app.byTestId('search-scroll').evaluate((e) => e.scrollTop))
    .toBeGreaterThan(0);
  await expect(app.byTestId('search-reset')).toBeInViewport();
  await app.screenshot('search-with-filter-scrolled');

  // The reset button by keyboard: fresh sections, nothing chosen.
  await app.byTestId('search-reset').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-testid^="filter-item-"]')).toHaveCount(0);
  await expect(app.byTestId('search-reset')).toHaveCount(0);

  // Two characters on pressing the results button: searched without them, and told so once
  // the screen has gone.
  await app.byTestId('search-input').fill('ab');
  // With "ab" the term is one character short of the minimum of three named in the toast.
  await app.byTestId('search-results').click();
  await expect(app.byTestId('screen-Search')).toHaveCount(0);
  await expect(app.byTestId('toast-message')).toHaveText(
    'Search term must be min. 3 characters long',
  );
  await expect(app.byTestId('header-title-search')).toHaveCount(0);

  // The single-choice list over the region tree, as the region screen shows it.
  await app.showGallery('selection-list');
  const radios = page.getByRole('radio');
  await expect(radios.first()).toBeVisible();
  await expectUsableControls(app, 'gallery-selection-list-page');
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
  // The id is read once because an "unchecked" locator would move on to a different radio as soon
  // as this one is chosen.
  const otherId = await page
    .getByRole('radio', { checked: false })
    .first()
    .getAttribute('data-testid');
  const other = app.byTestId(otherId!);
  await other.focus();
  await page.keyboard.press('Enter');
  // Still exactly one checked radio, and it is the new one, so the earlier choice was released.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(other).toHaveAttribute('aria-checked', 'true');
  await app.screenshot('search-single-choice-list');
});
