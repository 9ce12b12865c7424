/*
 * Walks the app through its screens in English and German and at several window sizes, comparing
 * texts with the text tables and shown counts with the lists behind them. Two loops generate the
 * tests: one covers search, settings and texts for each size and locale, the other covers
 * documents kept offline and the profile for two chosen pairs. They start by registering a new
 * account, which leaves the app on the documents screen with the shipped images unpacked. Screen
 * checks go through test ids, while the page's test harness gives direct access to the local
 * database and download queue, and a separate Firebase client reads the saved record.
 */
import type { Locator, Page } from '@playwright/test';

import { createFirebase, readFirebaseSettings } from '../src/platform/firebase/node';
import type { FirebaseEnv } from '../src/platform/firebase/types';
import { de } from '../src/ui/texts/de';
import { en } from '../src/ui/texts/en';

import { damTest, openDrawer, shot, toastsSeen, watchToasts } from './accountArea';
import { expect } from './fixtures';
import {
  type Account,
  type JourneyDriver,
  mailedCode,
  newAccount,
  shippedImagesUnpacked,
  SIZES,
  submitSignUp,
  typeCode,
} from './journeys';
import { sharedStack } from './stack';

/**
 * The kept-documents test below takes its server and dam fixtures from this base.
 */
const test = damTest;

/**
 * Calls a function of the page's test platform by name. evaluate hands over a single serialisable
 * argument, so name and arguments travel as one pair; a returned promise is awaited. T is a cast
 * that nothing checks at run time.
 */
const harness = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as any).__kalvorTest.platform[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;

/**
 * Queries the app's own database inside the page, with params bound to the question marks in
 * order. A result without rows comes back as an empty array, so callers can map it directly.
 */
const sql = async (page: Page, statement: string, params: unknown[] = []) =>
  (
    await harness<{ rows?: Record<string, unknown>[] }>(
      page,
      'sqliteExecute',
      'kalvor_data.db',
      statement,
      params,
    )
  ).rows ?? [];

/** Up to the documents area in any language: terms, intro, sign-up, the mailed code. */
async function register(app: JourneyDriver, account: Account, tag?: string) {
  // Without a tag this does nothing, so callers that pass none register without pictures.
  const picture = async (name: string) => {
    if (tag) await shot(app.page, `27a-${tag}-${name}`);
  };
  await app.open();
  await expect(app.byTestId('terms-accept')).toBeVisible();
  await picture('terms');
  await app.byTestId('terms-accept').click();
  await expect(app.byTestId('screen-Intro')).toBeVisible();
  await picture('intro');
  // The detour through the refused form is taken for tagged runs only. It has to end on the intro
  // again, because the sign-up below starts there in both cases.
  if (tag) {
    // The empty sign-up form says what is missing in words, the password rules tick as met.
    await app.byTestId('intro-register').click();
    await expect(app.byTestId('screen-SignUp')).toBeVisible();
    // This short entry meets one rule and leaves another open, so both states of the hints appear
    // at once.
    await app.byTestId('signup-password-input').fill('abc1');
    await app.byTestId('signup-register').click();
    await expect(app.byTestId('password-hint-3-met')).toBeAttached();
    await expect(app.byTestId('password-hint-0-open')).toBeAttached();
    // The function is not told the locale, so it asks the browser: 'de-DE' selects the German
    // table, 'en-GB' falls through to the English one.
    const t = (await app.page.evaluate(() => navigator.language)).startsWith('de') ? de : en;
    await expect(app.byTestId('signup-firstname-error-0')).toHaveText(
      t.REGISTER.MISSING_FIRST_NAME,
    );
    await picture('signup-refused');
    await app.byTestId('account-bar').getByRole('button').first().click();
    await expect(app.byTestId('screen-Intro')).toBeVisible();
  }
  await submitSignUp(app, account);
  // The inner call finishes first: the code has to be fetched from the mail before it can be
  // typed.
  await typeCode(app, await mailedCode(account.email, 'registration'));
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  await expect(app.byTestId('documents-count')).toBeVisible();
  await shippedImagesUnpacked(app);
}

// Every word of the English interface texts that the German ones never use: none of them may
// show on a German screen.
const words = (table: object): string[] =>
  JSON.stringify(table)
    .replace(/\\n/g, ' ')
    .split(/[^A-Za-zÄÖÜäöüß]+/)
    .filter((w) => w.length >= 3)
    .map((w) => w.toLowerCase());
/**
 * Escaped line breaks became spaces beforehand; otherwise their 'n' would stick to the next word.
 * Words under three letters are dropped, and lower case lets capitals on screen match the table.
 */
const GERMAN_WORDS = new Set(words(de));
/**
 * A word found in both tables is left out, since seeing it on a German screen proves nothing.
 */
const ENGLISH_ONLY = new Set(words(en).filter((w) => !GERMAN_WORDS.has(w)));

/** The interface's words on screen: the documents' own names and the catalogue's data left out. */
async function englishOnScreen(scope: Locator): Promise<string[]> {
  // The removal below works on a clone, so the screen the test goes on using keeps its elements.
  const text = await scope.evaluate((root) => {
    // The prefix ends in a hyphen, so 'document-12' is left out while 'documents-count' stays in
    // the check.
    const skip =
      '[data-testid^="document-"], [data-testid="file-details-name"], [data-testid="viewer-title"]';
    const copy = root.cloneNode(true) as HTMLElement;
    copy.querySelectorAll(skip).forEach((e) => e.remove());
    // Labels and placeholders are attributes and do not appear in the element's text, so they are
    // gathered separately.
    const labels = [...copy.querySelectorAll('[aria-label]')].map((e) =>
      e.getAttribute('aria-label'),
    );
    const placeholders = [...copy.querySelectorAll('[placeholder]')].map((e) =>
      e.getAttribute('placeholder'),
    );
    return [copy.innerText, ...labels, ...placeholders].join(' ');
  });
  // The text is wrapped in an array to pass through the same splitting as the tables. An empty
  // result means no English was found; otherwise the failure lists the offending words once each.
  return [...new Set(words([text]).filter((w) => ENGLISH_ONLY.has(w)))];
}

for (const [sizeName, viewport] of Object.entries(SIZES)) {
  // Every size is combined with both locales. The tag, for example 'phone-de', goes into the
  // account name and the picture names and keeps the combinations apart.
  for (const locale of ['en-GB', 'de-DE'] as const) {
    const german = locale === 'de-DE';
    const tag = `${sizeName}-${german ? 'de' : 'en'}`;
    const t = german ? de : en;

    test.describe(`${sizeName} ${viewport.width}x${viewport.height}, ${locale}`, () => {
      // The locale set here becomes the browser's language, which the registration reads to choose
      // its expected texts.
      test.use({ viewport, locale, hasTouch: sizeName === 'phone' });

      test('search, selection and settings: texts as defined, counts that match the list', async ({
        app,
      }) => {
        test.setTimeout(240_000);
        const checked: string[] = [];
        // The screen is recorded in both languages but searched only in German, so the count at
        // the end of the test holds for the English runs too.
        const noEnglish = async (screen: string) => {
          checked.push(screen);
          if (german)
            expect(await englishOnScreen(app.byTestId(`screen-${screen}`)), screen).toEqual([]);
        };
        await register(app, newAccount(`texts-${tag}`), tag);
        await expect.poll(() => app.documentCount()).toBeGreaterThan(0);
        await noEnglish('Documents');
        await shot(app.page, `27a-${tag}-documents`);

        // The results button reads as its text stands: "12 Results".
        await app.byTestId('sticky-filter').click();
        await expect(app.byTestId('screen-Search')).toBeVisible();
        // Read before any filter is chosen, so the title has to show the full number of documents.
        const total = await app.documentCount();
        await expect(app.byTestId('search-results-title')).toHaveText(
          `${total} ${t.SEARCH.DO_SEARCH}`,
        );
        await noEnglish('Search');
        await shot(app.page, `27a-${tag}-search`);

        // A faceted count: the brand's entry counts with the product group chosen before, and
        // equals the rows the documents screen then lists.
        const sections = await app.page
          .locator('[data-testid^="search-section-"]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.split('-').pop()!));
        // The ids are read from the screen, taking the part after the last hyphen, so the test
        // names no particular section. The first two found are used.
        const [first, second] = sections;
        // Opens a section, reads the count offered beside the entry and then chooses it. It
        // returns with the selection screen still open, so the caller has to press Done.
        const pick = async (section: string, index: number) => {
          await app.byTestId(`search-section-${section}`).click();
          await expect(app.byTestId('screen-Selection')).toBeVisible();
          const entry = app.page.locator('[data-testid^="multi-select-choice-"]').nth(index);
          const id = (await entry.getAttribute('data-testid'))!.split('-').pop()!;
          // The faceted counts arrive after the screen.
          await expect(app.byTestId('selection-counted')).toBeAttached();
          // Taken before the click, as the number the entry promises; the results title and the
          // list are held against it afterwards.
          const n = Number(await app.byTestId(`multi-select-count-${id}`).textContent());
          await entry.click();
          return { id, n };
        };
        const a = await pick(first, 0);
        await noEnglish('Selection');
        await shot(app.page, `27a-${tag}-selection`);
        await app.byTestId('selection-done').click();
        await expect(app.byTestId('search-results-title')).toHaveText(
          `${a.n} ${t.SEARCH.DO_SEARCH}`,
        );
        // The first choice is still active here, so this count is for both filters together. If
        // the entry shows 3, the title must say 3 and the list must hold 3 rows.
        const b = await pick(second, 0);
        await app.byTestId('selection-done').click();
        await expect(app.byTestId('search-results-title')).toHaveText(
          `${b.n} ${t.SEARCH.DO_SEARCH}`,
        );
        await app.byTestId('search-results').click();
        await expect(app.byTestId('screen-Documents')).toBeVisible();
        await expect.poll(() => app.documentCount()).toBe(b.n);
        // Zero is a valid count for the pair of filters; the list must then explain that the
        // search found nothing.
        if (b.n === 0) {
          await expect(app.byTestId('documents-empty-text')).toHaveText(t.DOCUMENTS.EMPTY_SEARCH);
        }

        // Sorting labels in the interface language.
        await app.byTestId('sticky-sorting').click();
        await expect(app.byTestId('sorting-dialog')).toBeVisible();
        await expect(app.byTestId('radio-option-3')).toHaveText(t.SORTING.UPDATE_DATE_DESCENDING);
        // The dialog is not a screen with a 'screen-' id, so it is searched directly and not
        // through noEnglish.
        if (german) expect(await englishOnScreen(app.byTestId('sorting-dialog'))).toEqual([]);
        await shot(app.page, `27a-${tag}-sorting`);
        await app.byTestId('sorting-header-left').click();
        await expect(app.byTestId('sorting-dialog')).toHaveCount(0);
        // The dialog was closed without picking an option, so the sorting is still the one by
        // date.
        await expect(app.byTestId('sticky-sorting-subtext')).toHaveText(t.SORTING.DATE);

        // File details: category and type in the interface language.
        await app.page.locator('[data-testid^="document-"][data-testid$="-open"]').first().click();
        await expect(app.byTestId('screen-FileDetails')).toBeVisible();
        await expect(app.byTestId('file-details-type')).toContainText(
          `${t.DOCUMENTS.FILE_TYPE} : `,
        );
        await noEnglish('FileDetails');
        await shot(app.page, `27a-${tag}-file-details`);
        await app.byTestId('file-details-back').click();
        await expect(app.byTestId('screen-Documents')).toBeVisible();

        await app.byTestId('header-notifications').click();
        await expect(app.byTestId('screen-Notification')).toBeVisible();
        await noEnglish('Notification');
        await shot(app.page, `27a-${tag}-notifications`);
        await app.byTestId('notification-back').click();

        // Settings: the version badge, an empty store's size, the choice screens' titles.
        await openDrawer(app);
        if (german) expect(await englishOnScreen(app.byTestId('drawer-menu'))).toEqual([]);
        await shot(app.page, `27a-${tag}-drawer`);
        await app.byTestId('drawer-settings').click();
        await expect(app.byTestId('screen-Settings')).toBeVisible();
        await expect(app.byTestId('settings-version')).toHaveText('1.0.0 (build 1)');
        // Nothing has been kept offline by this new account, so the entry shows the text for zero
        // size and 0 documents.
        await expect(app.byTestId('settings-storage')).toContainText(
          `${t.SETTINGS.STORAGE_OFFLINE}: ${t.DOCUMENTS.ZERO_SIZE} (0 ${t.DOCUMENTS.DOCUMENTS})`,
        );
        await noEnglish('Settings');
        await shot(app.page, `27a-${tag}-settings`);
        // Row id, screen id and title are listed separately because they differ: the 'region' row
        // opens the screen 'TargetMarket'. The back button again follows the row's name, as in
        // 'region-bar-left'.
        for (const [row, screen, title] of [
          ['language', 'Language', t.SETTINGS.LANGUAGE],
          ['region', 'TargetMarket', t.SETTINGS.TARGET_MARKET],
        ] as const) {
          await app.byTestId(`settings-${row}-row`).click();
          await expect(app.byTestId(`screen-${screen}`)).toBeVisible();
          await expect(
            app.byTestId(`screen-${screen}`).getByText(title, { exact: true }),
          ).toBeVisible();
          await noEnglish(screen);
          await shot(app.page, `27a-${tag}-${row}`);
          await app.byTestId(`${row}-bar-left`).click();
          await expect(app.byTestId('screen-Settings')).toBeVisible();
        }
        await app.byTestId('settings-password-row').click();
        await expect(app.byTestId('screen-ChangePassword')).toBeVisible();
        await noEnglish('ChangePassword');
        await shot(app.page, `27a-${tag}-change-password`);
        await app.byTestId('change-password-bar-left').click();

        await openDrawer(app);
        await app.byTestId('drawer-profile').click();
        await expect(app.byTestId('screen-Profile')).toBeVisible();
        // The form is searched once loading is over, so its labels and placeholders are part of
        // the check.
        await expect(app.byTestId('profile-loading')).toHaveCount(0, { timeout: 15_000 });
        await noEnglish('Profile');
        await shot(app.page, `27a-${tag}-profile`);
        // A full pass records ten screens. The bound fails the test if several of the calls above
        // are dropped.
        expect(checked.length).toBeGreaterThan(8);
      });
    });
  }
}

/** The record as another device of the account reads it. */
async function readRecord(email: string, password: string): Promise<Record<string, unknown>> {
  // This client runs in the test process with its own sign-in, so it reads what the backend
  // stored, not what the page remembers. It is closed even when the sign-in or the read fails.
  const fb = createFirebase(readFirebaseSettings(sharedStack().settings as FirebaseEnv));
  try {
    const user = await fb.auth.signIn(email, password);
    return (await fb.database.get(`user/${user.uid}`)).value as Record<string, unknown>;
  } finally {
    await fb.close();
  }
}

// Two pairs stand in for the full grid here, so both sizes and both languages occur once.
for (const [sizeName, viewport, locale] of [
  ['phone', SIZES.phone, 'en-GB'],
  ['desktop', SIZES.desktop, 'de-DE'],
] as const) {
  const german = locale === 'de-DE';
  const t = german ? de : en;
  const tag = `${sizeName}-${german ? 'de' : 'en'}`;

  test.describe(`${sizeName}, ${locale}`, () => {
    test.use({ viewport, locale, hasTouch: sizeName === 'phone' });

    test('kept documents of another region: the offline list says so and shows them; the storage entry counts them', async ({
      app,
      server,
      dam,
    }) => {
      test.setTimeout(240_000);
      await register(app, newAccount(`kept-${tag}`));
      server.proxy['/dam'] = dam.url;
      const market = (await app.contentState()).targetMarket!;
      await openDrawer(app);
      await app.byTestId('drawer-settings').click();
      await app.byTestId('settings-region-row').click();
      await expect(app.page.locator('[data-testid^="region-list-row-"]').first()).toBeVisible();
      const regionIds = await app.page
        .locator('[data-testid^="region-list-row-"], [data-testid^="region-list-section-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
      // Another region, and documents of the current one (visible now) that it does not have.
      let other = '';
      // Holds what keepOffline reports as taken, which may be fewer ids than were asked for.
      let kept: number[] = [];
      // Tries the regions in list order and stops at the first for which a document could be kept.
      // The whole test id is remembered because the same entry is clicked later.
      for (const testId of regionIds) {
        const region = Number(testId.split('-').pop());
        if (region === market.id) continue;
        // Selects up to six ids present in the current region and absent from the candidate. If
        // the current one has 1, 2 and 3 and the candidate has 2, the result is 1 and 3.
        const rows = await sql(
          app.page,
          'SELECT id FROM targetmarket WHERE container_id = ? AND id NOT IN (SELECT id FROM targetmarket WHERE container_id = ?) ORDER BY id LIMIT 6',
          [market.id, region],
        );
        // This candidate already contains everything from the current region, so switching to it
        // would hide nothing.
        if (rows.length === 0) continue;
        kept = await harness<number[]>(
          app.page,
          'keepOffline',
          0,
          rows.map((r) => Number(r.id)),
        );
        if (kept.length > 0) {
          other = testId;
          break;
        }
      }
      // Stops here if no region qualified; the id to click below would still be empty.
      expect(kept.length).toBeGreaterThan(0);
      await app.byTestId('region-bar-left').click();
      // Every download finished: the kept documents are those the table holds.
      await expect
        .poll(
          async () => {
            const q = await harness<{ queue: number[]; failQueue: number[] }>(
              app.page,
              'queueState',
            );
            // Failed downloads count as unfinished, so one left in that queue keeps the sum above
            // zero and the wait runs out.
            return q.queue.length + q.failQueue.length;
          },
          { timeout: 60_000 },
        )
        .toBe(0);
      const keptRows = (await sql(app.page, 'SELECT assetId FROM assetOffline')).map((r) =>
        Number(r.assetId),
      );
      // The table may hold more than the ids kept here, so it has to contain them rather than
      // equal them. Its own row count is what the screens are compared with.
      expect(keptRows).toEqual(expect.arrayContaining(kept));
      const n = keptRows.length;

      await app.byTestId('settings-region-row').click();
      await app.byTestId(other).click();
      await app.byTestId('region-bar-right').click();
      await expect(app.byTestId('screen-Settings')).toBeVisible();
      // The storage entry goes on counting the kept documents after the switch, although the new
      // region does not have them.
      await expect(app.byTestId('settings-storage')).toContainText(
        `(${n} ${t.DOCUMENTS.DOCUMENTS})`,
      );
      await shot(app.page, `27a-${tag}-storage-kept`);

      await openDrawer(app);
      await app.byTestId('drawer-entry-MyDocuments').click();
      await expect(app.byTestId('screen-MyDocuments')).toBeVisible();
      // The wording depends on the number: 1 takes the singular text, any other count the plural
      // one.
      await expect(app.byTestId('hidden-kept-text')).toHaveText(
        `${n} ${n === 1 ? t.DOCUMENTS.HIDDEN_KEPT_ONE : t.DOCUMENTS.HIDDEN_KEPT_MANY}`,
      );
      // The kept documents were picked for being absent from this region, so the normal list is
      // empty until the toggle shows them.
      await expect(app.byTestId('documents-empty-text')).toHaveText(
        t.DOCUMENTS.EMPTY_OFFLINE_HIDDEN,
      );
      await shot(app.page, `27a-${tag}-offline-hidden`);
      await app.byTestId('hidden-kept-toggle').click();
      await expect(app.byTestId('hidden-count')).toHaveText(String(n));
      const offlineList = app.byTestId('screen-MyDocuments');
      // Rows are looked up inside the offline screen, so one with the same id elsewhere in the
      // page cannot satisfy the check.
      for (const id of keptRows)
        await expect(offlineList.getByTestId(`document-${id}`)).toBeAttached();
      await shot(app.page, `27a-${tag}-offline-hidden-shown`);
    });

    test('profile: a phone number with spaces is saved, a refusal says why and keeps the entries; offline it opens and keeps a save', async ({
      app,
      context,
    }) => {
      test.setTimeout(240_000);
      const account = newAccount(`phone-${tag}`);
      await register(app, account);
      await openDrawer(app);
      await app.byTestId('drawer-profile').click();
      await expect(app.byTestId('profile-loading')).toHaveCount(0, { timeout: 15_000 });
      await app.byTestId('profile-company').fill('Halvern Werke');
      await app.byTestId('profile-phone').fill('+43 (664) 123 45 67');
      // The angle brackets make this entry the one refused; the phone number with its plus,
      // brackets and spaces goes in with the same attempt.
      await app.byTestId('profile-city').fill('<4600>');
      await app.byTestId('profile-bar-right').click();
      await expect(app.byTestId('profile-city-error')).toHaveText(t.PROFILE.ERROR_ADDRESS);
      await expect(app.byTestId('profile-company')).toHaveValue('Halvern Werke');
      await shot(app.page, `27a-${tag}-profile-refused`);
      // Only the city is corrected. Company and phone are not typed again, so finding them in the
      // record below shows that they survived the refusal.
      await app.byTestId('profile-city').fill('4600 Velden');
      // Watching starts before the press, so a message that disappears quickly is still noted.
      await watchToasts(app.page);
      await app.byTestId('profile-bar-right').click();
      await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 30_000 });
      await expect.poll(() => toastsSeen(app.page)).toContain(t.PROFILE.SAVED);
      expect(await readRecord(account.email, account.password)).toMatchObject({
        phone: '+43 (664) 123 45 67',
        company: 'Halvern Werke',
        city: '4600 Velden',
      });

      // The salutation's choices close when the profile entry of the menu becomes active again.
      await openDrawer(app);
      await app.byTestId('drawer-profile').click();
      await expect(app.byTestId('profile-loading')).toHaveCount(0, { timeout: 15_000 });
      // The choices are left open on purpose while the menu leads away; on return they must be
      // closed without the test closing them.
      await app.byTestId('profile-salutation-picker').click();
      await expect(app.byTestId('profile-salutation-PROFILE.MRS')).toBeVisible();
      await openDrawer(app);
      await app.byTestId('drawer-entry-Documents').click();
      await expect(app.byTestId('screen-Documents')).toBeVisible();
      await openDrawer(app);
      await app.byTestId('drawer-profile').click();
      await expect(app.byTestId('screen-Profile')).toBeVisible();
      await expect(app.byTestId('profile-salutation-PROFILE.MRS')).toHaveCount(0);

      // Offline: the profile opens from the device's copy; a save says so and keeps the entries.
      await context.setOffline(true);
      // Leaving for the documents and coming back makes the profile open anew while offline,
      // instead of checking a form that was filled online.
      await openDrawer(app);
      await app.byTestId('drawer-entry-Documents').click();
      await openDrawer(app);
      await app.byTestId('drawer-profile').click();
      await expect(app.byTestId('profile-loading')).toHaveCount(0, { timeout: 15_000 });
      await expect(app.byTestId('profile-phone')).toHaveValue('+43 (664) 123 45 67');
      await app.byTestId('profile-profession').fill('Welder');
      await app.byTestId('profile-bar-right').click();
      // The watcher started before the first save still serves, since the page has not been
      // reloaded since.
      await expect.poll(() => toastsSeen(app.page)).toContain(t.GENERAL.NO_CONNECTION);
      await expect(app.byTestId('screen-Profile')).toBeVisible();
      await expect(app.byTestId('profile-profession')).toHaveValue('Welder');
      await shot(app.page, `27a-${tag}-profile-offline`);
      await context.setOffline(false);
    });
  });
}
