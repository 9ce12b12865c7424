import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import {
  type JourneyDriver,
  journeyTest as test,
  newAccount,
  registerFromFreshProfile,
} from './journeys';

test.use({ viewport: { width: 390, height: 844 } });
test.setTimeout(180_000);

const resultsOf = async (app: JourneyDriver) =>
  Number((await app.byTestId('search-results-title').textContent())?.split(' ')[0]);

/** Waits until the results button shows `n` documents. */
const expectResults = (app: JourneyDriver, n: number) =>
  expect(app.byTestId('search-results-title')).toHaveText(`${n} Results`);

/** The entries of the search screen's Filter, top to bottom, by their spoken names. */
const filterEntries = (page: Page) =>
  page
    .locator('[data-testid^="filter-header-"], [data-testid^="filter-item-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/** On the selection screen: the offered entry with the most documents, by name. */
async function biggestChoice(page: Page): Promise<{ id: string; entry: Locator }> {
  const choices = page.locator('[data-testid^="multi-select-choice-"]');
  await expect(choices.first()).toBeVisible();
  const offered = await choices.evaluateAll((els) =>
    els.map((e) => {
      const id = e.getAttribute('data-testid')!;
      const count = document.querySelector(
        `[data-testid="${id.replace('-choice-', '-count-')}"]`,
      )?.textContent;
      return { id, name: e.getAttribute('aria-label')!, count: Number(count) };
    }),
  );
  const best = offered.sort((a, b) => b.count - a.count)[0];
  return { id: best.id.slice('multi-select-choice-'.length), entry: page.getByTestId(best.id) };
}

/** The keyboard's focus is on a control of the newest shown screen `name`, not on the page body. */
const focusOn = (page: Page, name: string) =>
  expect
    .poll(() =>
      page.evaluate((n) => {
        const screens = Array.from(document.querySelectorAll(`[data-testid="screen-${n}"]`));
        const screen = screens.reverse().find((s) => s.getClientRects().length > 0);
        const active = document.activeElement;
        return !!screen && active !== document.body && screen.contains(active);
      }, name),
    )
    .toBe(true);

/** Opens a section's selection screen, marks its biggest entry and leaves with `button`. */
async function chooseIn(app: JourneyDriver, section: string, button: 'done' | 'cancel') {
  await app.byTestId('screen-Search').getByRole('button', { name: section, exact: true }).click();
  await expect(app.byTestId('screen-Selection')).toBeVisible();
  await focusOn(app.page, 'Selection');
  await expect(app.byTestId('selection-header-title')).toHaveText(section.toUpperCase());
  const { id, entry } = await biggestChoice(app.page);
  await entry.click();
  // Chosen, it moves up to the chosen list, named as Filter names it (with its parent when deep).
  const chosen = app.byTestId(`multi-select-selected-${id}`);
  await expect(chosen).toHaveAttribute('aria-checked', 'true');
  const name = (await chosen.getAttribute('aria-label'))!;
  await app.byTestId(`selection-${button}`).click();
  await expect(app.byTestId('screen-Selection')).toHaveCount(0);
  await focusOn(app.page, 'Search');
  return name;
}

/** Every document row the list shows, scrolled through to its end with the mouse wheel. */
async function listedRows(app: JourneyDriver): Promise<Set<string>> {
  const seen = new Set<string>();
  const list = app.byTestId('screen-Documents');
  const box = (await list.boundingBox())!;
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
  for (let still = 0; still < 3;) {
    const ids = await app.page
      .locator('[data-testid^="document-"]')
      .evaluateAll((els) =>
        els.map((e) => e.getAttribute('data-testid')!).filter((id) => /^document-\d+$/.test(id)),
      );
    const before = seen.size;
    ids.forEach((id) => seen.add(id));
    still = seen.size === before ? still + 1 : 0;
    await app.page.mouse.wheel(0, 600);
    await app.page.waitForTimeout(150);
  }
  return seen;
}

test('search: the text counts from its third character, categories of two sections narrow, Filter removes, the documents screen lists the result', async ({
  app,
  page,
}) => {
  await registerFromFreshProfile(app, newAccount('search'));
  await expect.poll(() => app.documentCount()).toBeGreaterThan(0);
  const total = await app.documentCount();

  await app.byTestId('sticky-filter').click();
  await expect(app.byTestId('screen-Search')).toBeVisible();
  // After each screen change in the search the focus is on the new screen.
  await focusOn(page, 'Search');
  await expectResults(app, total);

  // Two characters are no search text yet; the third narrows the count.
  await app.byTestId('search-input').click();
  await page.keyboard.type('Da');
  await expectResults(app, total);
  await page.keyboard.type('t');
  await expect.poll(() => resultsOf(app)).toBeLessThan(total);
  const withText = await resultsOf(app);
  expect(withText).toBeGreaterThan(0);
  // Back to two characters: counted without the text again.
  await page.keyboard.press('Backspace');
  await expectResults(app, total);
  await page.keyboard.type('t');
  await expectResults(app, withText);

  // A category of one section, then one of another: each narrows within the text's result.
  const brand = await chooseIn(app, 'Brand', 'done');
  await expect.poll(() => filterEntries(page)).toEqual(['Remove: Brand', `Remove: ${brand}`]);
  const withBrand = await resultsOf(app);
  expect(withBrand).toBeLessThanOrEqual(withText);
  expect(withBrand).toBeGreaterThan(0);
  const group = await chooseIn(app, 'Product Group', 'done');
  const both = ['Remove: Brand', `Remove: ${brand}`, 'Remove: Product Group', `Remove: ${group}`];
  await expect.poll(() => filterEntries(page)).toEqual(both);
  await expect.poll(() => resultsOf(app)).toBeLessThanOrEqual(withBrand);
  const withBoth = await resultsOf(app);

  // Cancel on the selection screen changes nothing.
  await chooseIn(app, 'Industry', 'cancel');
  expect(await filterEntries(page)).toEqual(both);
  await expectResults(app, withBoth);

  // Removing the second section's category brings back the count of the first alone.
  await app
    .byTestId('screen-Search')
    .getByRole('button', { name: `Remove: ${group}` })
    .click();
  await expect.poll(() => filterEntries(page)).toEqual(['Remove: Brand', `Remove: ${brand}`]);
  await expectResults(app, withBrand);

  await app.byTestId('search-results').click();
  await expect(app.byTestId('screen-Documents')).toBeVisible();
  await focusOn(page, 'Documents');
  await expect(app.byTestId('header-title-text')).toHaveText('ACTIVE FILTER');
  await expect(app.byTestId('header-title-search')).toHaveText('Dat');
  await expect.poll(() => app.documentCount()).toBe(withBrand);
  await app.screenshot('search-documents-after-search');
  expect((await listedRows(app)).size).toBe(withBrand);
});

/** How far the documents list is scrolled down, in pixels. */
const listScrolledBy = (page: Page) =>
  page.getByTestId('documents-list').evaluate((el) => {
    // The scrolling element is the list's own box or the first one inside it that scrolls.
    const boxes = [el, ...Array.from(el.querySelectorAll('*'))];
    const scroller = boxes.find((b) => b.scrollHeight > b.clientHeight + 1) ?? el;
    return scroller.scrollTop;
  });

test('a search applied while the list was scrolled down lists its result from the first row', async ({
  app,
  page,
}) => {
  await registerFromFreshProfile(app, newAccount('search-top'));
  await expect.poll(() => app.documentCount()).toBeGreaterThan(20);
  const box = (await app.byTestId('documents-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 1500);
  await expect.poll(() => listScrolledBy(page)).toBeGreaterThan(500);

  await app.byTestId('sticky-filter').click();
  await expect(app.byTestId('screen-Search')).toBeVisible();
  await app.byTestId('search-input').fill('Data');
  await expect.poll(() => resultsOf(app)).toBeGreaterThan(10);
  await app.byTestId('search-results').click();
  await expect(app.byTestId('header-title-search')).toHaveText('Data');
  await expect.poll(() => listScrolledBy(page)).toBe(0);
  await app.screenshot('search-result-from-the-top');

  // Back from a document, the list stays where the user left it.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 400);
  await expect.poll(() => listScrolledBy(page)).toBeGreaterThan(100);
  const scrolled = await listScrolledBy(page);
  // A row in the middle of the list, where the user sees it (no scrolling it into view).
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(app.byTestId('screen-FileDetails')).toBeVisible();
  await page.getByRole('button', { name: /back/i }).first().click();
  await expect(app.byTestId('screen-Documents')).toBeVisible();
  await page.waitForTimeout(500);
  expect(await listScrolledBy(page)).toBe(scrolled);
});
