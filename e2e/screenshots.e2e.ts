/*
 * Takes named screenshots in three groups: the launch page held up by a database host that never
 * answers, single screens in states such as field errors or offline, and a gallery walk through
 * the whole app. The first two assert a state and then call a helper that waits for the fonts. The
 * gallery passes a callback to the shared walkers, which pictures each stop and notes the route on
 * show. At its end the noted routes are compared with the route table, and the names of its
 * pictures are written to a JSON file.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';

import { type NavigatorNode, ROOT_SWITCH } from '../src/app/navigation/routeTable';
import { de } from '../src/ui/texts/de';
import { en } from '../src/ui/texts/en';

import { type AppDriver, expect, test } from './fixtures';
import {
  damTest,
  mailedCode,
  newAccount,
  shippedImagesUnpacked,
  submitSignUp,
  typeCode,
} from './journeys';
import { ACCOUNT_SCREENS, walkDocuments, walkDrawerArea, walkViewers } from './screenWalk';
import { type AppServer, startAppServer } from './stack';

// Phone-sized pictures of the start, intro and account screens in the states the other tests
// leave out; each test first proves the state is really on screen.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Written in the `rgb()` form in which browsers report computed colours, because `toHaveCSS`
 * compares that text.
 */
const BRAND = 'rgb(29, 49, 78)';
const RED_ERROR = 'rgb(208, 2, 27)';

async function shot(app: AppDriver, name: string) {
  // Without this wait a picture could show text in a fallback font.
  await app.page.evaluate(() => document.fonts.ready);
  await app.screenshot(name);
}

/** Leaves the focused field the way a user does, so the screen judges it. */
async function fillAndLeave(app: AppDriver, testId: string, text: string) {
  const input = app.byTestId(testId);
  // `fill` replaces what the field held, so a test can first enter a bad value and later a good
  // one with the same helper.
  await input.fill(text);
  await input.blur();
}

test.describe('launch while the back end does not answer', () => {
  // A database host that takes connections and never replies: the start-up waits for its
  // time-outs, so the launch page stays up long enough to be seen.
  let silent: Server;
  // Open connections are remembered because the silent server never ends them itself, and closing
  // a server completes only when its connections are gone.
  const sockets = new Set<Socket>();
  let server: AppServer;

  test.beforeAll(async () => {
    silent = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // Must be listening before the app server starts, since the port picked by the system goes
    // into that server's settings.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    server = await startAppServer({
      settings: {
        EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${(silent.address() as AddressInfo).port}`,
      },
    });
  });

  test.afterAll(async () => {
    // The app server goes first, then the remaining sockets are destroyed, and the silent server
    // is closed last. Were the sockets left open, the final close could wait on them without end.
    await server.close();
    for (const s of sockets) s.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  test('a cold start shows only the plain brand page, then the terms', async ({ app, page }) => {
    test.setTimeout(60_000);
    // Opens the special app server's address directly, as this is the one whose settings point at
    // the silent host.
    await page.goto(server.url);
    await page.waitForFunction(() => '__kalvorTest' in window);
    const launch = app.byTestId('screen-Launch');
    await expect(launch).toBeVisible();
    await expect(launch).toHaveCSS('background-color', BRAND);
    // Empty inner text proves that the page carries no wording, not even a loading message.
    expect(await launch.innerText()).toBe('');
    await shot(app, 'Launch-cold');
    // The picture above was taken while the start-up was still deciding.
    expect(await app.currentRoute()).toEqual({ path: ['Launch'] });
    // The start-up gets past the launch page only after its time-outs, hence a wait far longer
    // than the usual 15 seconds.
    await expect(app.byTestId('screen-TermsAndConditions')).toBeVisible({ timeout: 40_000 });
  });
});

test.describe('intro, terms and update screens', () => {
  test.beforeEach(async ({ app }) => {
    await app.open({ routesOnly: false });
  });

  test('first-time intro, swiped to its second page with the two buttons', async ({ app }) => {
    await app.navigate('Intro', { firstTime: true });
    await expect(app.byTestId('intro-page-1')).toBeAttached();
    // A horizontal wheel turn over the pager, as a trackpad swipe gives.
    const pager = await app.byTestId('intro-pager').boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is first put on the pager: at half
    // its width and a third of its height. For a pager 390 wide starting at x = 0 that is x = 195,
    // and the turn below then scrolls 390, one full page.
    await app.page.mouse.move(pager!.x + pager!.width / 2, pager!.y + pager!.height / 3);
    await app.page.mouse.wheel(pager!.width, 0);
    await expect(app.byTestId('intro-dot-0')).toBeAttached();
    await expect(app.byTestId('intro-dot-active')).toBeAttached();
    // A ratio of 1 asks for the whole button inside the viewport; one that is partly cut off
    // fails.
    await expect(app.byTestId('intro-register')).toBeInViewport({ ratio: 1 });
    await expect(app.byTestId('intro-login')).toBeInViewport({ ratio: 1 });
    await expect(app.byTestId('intro-page-1')).toContainText('Welcome to');
    await shot(app, 'Intro-firstTime-page2');
  });

  // Opened from the two screens that link to remote pages; the pages come from the
  // configuration of the shared back end.
  const WEB_VIEWS = [
    {
      name: 'WebViewModal-privacy-over-Intro',
      route: 'Intro',
      params: { firstTime: false },
      link: 'intro-privacy',
      title: 'PRIVACY POLICY',
      page: 'Privacy policy',
    },
    {
      name: 'WebViewModal-newsletter-over-SignUp',
      route: 'SignUp',
      params: undefined,
      link: 'signup-consent-newsLetter',
      title: 'NEWSLETTER',
      page: 'Newsletter',
    },
  ];
  // Declares one test per entry, so each web view passes or fails by itself.
  for (const c of WEB_VIEWS) {
    test(`web view over ${c.route} shows its page, and the reload view while offline`, async ({
      app,
      page,
    }) => {
      await app.navigate(c.route, c.params);
      const link = app.byTestId(c.link);
      await expect(link).toBeVisible();
      // The address arrives with the configuration; until then the link opens nothing.
      await expect
        .poll(async () => {
          // The tap is part of the polled step, so it is repeated until the modal is there. A
          // single tap made before the address arrived would be lost.
          await link.click();
          return app.byTestId('web-view-modal').count();
        })
        .toBe(1);
      await expect(app.byTestId('web-view-modal-header-title')).toHaveText(c.title);
      await expect
        .poll(async () => (await app.byTestId('web-view-modal').boundingBox())?.y)
        .toBe(0);
      // A frame locator is looked up anew at each use. The same constant therefore also finds the
      // frame that appears after the offline part, although the first one has left the page by
      // then.
      const frame = page.frameLocator('[data-testid="web-view-modal-page"] iframe');
      await expect(frame.locator('h1')).toHaveText(c.page);
      // The spinner must be gone before the picture, because the heading can be in the frame while
      // the modal still shows its loading state.
      await expect(app.byTestId('web-view-modal-spinner')).toHaveCount(0);
      await shot(app, c.name);

      await page.context().setOffline(true);
      await expect(app.byTestId('web-view-modal-lost-connection-text')).toHaveText(
        'Network connection interrupted',
      );
      // The web page is taken out of the modal while offline, not just covered by the message.
      await expect(app.byTestId('web-view-modal-page')).toHaveCount(0);
      await shot(app, `${c.name}-offline`);
      // Nothing is tapped after the network returns: the modal has to load the page again by
      // itself.
      await page.context().setOffline(false);
      await expect(frame.locator('h1')).toHaveText(c.page);
    });
  }

  test.describe('in German', () => {
    test.use({ locale: 'de-DE' });

    // Holds what both update entries share; each of them adds its own `type`.
    const UPDATE = {
      serverConfig: { major: 2, minor: 4, build: 0 },
      storeLink: 'https://example.com/store',
    };
    const SCREENS = [
      { route: 'TermsAndConditions', params: undefined, id: 'terms-accept', text: 'AKZEPTIEREN' },
      { route: 'Intro', params: { firstTime: false }, id: 'intro-page-0', text: 'Willkommen' },
      { route: 'SignUp', params: undefined, id: 'account-bar', text: 'REGISTRIERUNG' },
      {
        route: 'AppUpdate',
        params: { type: 'force', ...UPDATE },
        id: 'update-title',
        text: 'NEUE APP-VERSION VERFÜGBAR (2.4)',
      },
      {
        route: 'AppUpdate',
        params: { type: 'niceToHave', ...UPDATE },
        id: 'update-skip',
        text: 'DIESES UPDATE ÜBERSPRINGEN',
      },
    ];
    for (const s of SCREENS) {
      // The type is part of the name so that the two update entries get different test titles and
      // picture files: `AppUpdate-force-de` and `AppUpdate-niceToHave-de`, but plain `Intro-de`.
      // The test for `s.params` comes first because `in` throws on undefined.
      const name = `${s.route}${s.params && 'type' in s.params ? `-${s.params.type}` : ''}-de`;
      test(`${name} shows its German texts`, async ({ app }) => {
        await app.navigate(s.route, s.params);
        await expect(app.byTestId(`screen-${s.route}`)).toBeVisible();
        await expect(app.byTestId(s.id)).toBeVisible();
        await expect(app.byTestId(s.id)).toContainText(s.text);
        await shot(app, name);
      });
    }
  });
});

test.describe('account screens with their messages', () => {
  test.beforeEach(async ({ app }) => {
    await app.open({ routesOnly: false });
  });

  test('sign-up refused by the button: every field and the privacy box marked', async ({ app }) => {
    await app.navigate('SignUp');
    // Three blanks are text to the input but do not count as a name, so the underline turns red in
    // the loop below.
    await fillAndLeave(app, 'signup-firstname-input', '   ');
    // An emoji is refused while it is typed, before the field is left.
    await app.byTestId('signup-lastname-input').fill('Doe😀');
    await expect(app.byTestId('signup-lastname-underline')).toHaveCSS(
      'border-bottom-color',
      RED_ERROR,
    );
    await fillAndLeave(app, 'signup-email-input', 'ann@');
    await fillAndLeave(app, 'signup-password-input', 'short');
    // The button can be pressed although the fields are wrong, unlike the sign-in button, which is
    // disabled in that state. This press is also what marks the privacy box, which was left
    // unticked.
    await app.byTestId('signup-register').click();
    for (const key of ['firstname', 'lastname', 'email', 'password']) {
      await expect(app.byTestId(`signup-${key}-underline`)).toHaveCSS(
        'border-bottom-color',
        RED_ERROR,
      );
    }
    await expect(app.byTestId('signup-check-policy-glyph')).toHaveCSS('color', RED_ERROR);
    // The newsletter is optional, so its box must keep its normal colour while the privacy box
    // turns red.
    await expect(app.byTestId('signup-check-newsLetter-glyph')).not.toHaveCSS('color', RED_ERROR);
    await expect(app.byTestId('signup-consent-policy')).toContainText('Privacy Policy. *');
    await shot(app, 'SignUp-errors');
  });

  test('sign-in with its field errors, then refused by the back end', async ({ app }) => {
    await app.navigate('SignIn');
    await fillAndLeave(app, 'signin-email-input', 'ann@');
    // `short` has five characters, below the eight that the message asks for.
    await fillAndLeave(app, 'signin-password-input', 'short');
    await expect(app.byTestId('signin-email-error-0')).toHaveText(
      'Please enter a valid email address!',
    );
    await expect(app.byTestId('signin-email-error-0')).toHaveCSS('color', RED_ERROR);
    await expect(app.byTestId('signin-password-error-0')).toHaveText(
      'Enter at least 8 characters!',
    );
    await expect(app.byTestId('signin-login')).toBeDisabled();
    await shot(app, 'SignIn-errors');

    // The time in the address makes it one that has no account. Both new values pass the field
    // checks, which enables the button, so the refusal that follows comes from the back end and
    // not from the form.
    await fillAndLeave(app, 'signin-email-input', `nobody-${Date.now()}@example.com`);
    await fillAndLeave(app, 'signin-password-input', 'Wrong1234!');
    await app.byTestId('signin-login').click();
    // The back end's refusal is shown in the password's error line, while the email field is
    // marked by its underline. The message does not tell which of the two was wrong.
    await expect(app.byTestId('signin-password-error-0')).toHaveText(
      'Email address or password incorrect!',
    );
    await expect(app.byTestId('signin-email-underline')).toHaveCSS(
      'border-bottom-color',
      RED_ERROR,
    );
    // The button stays usable after a refusal, so the user can correct the input and try again.
    await expect(app.byTestId('signin-login')).toBeEnabled();
    await shot(app, 'SignIn-refused');
  });

  const CODES = [
    {
      type: 'register',
      typed: '123',
      subtitle: /^Please enter the verification code within 24 hours/,
    },
    { type: 'resetPassword', typed: '47', subtitle: /to reset your password\.$/ },
  ];
  for (const c of CODES) {
    test(`verification for ${c.type} with ${c.typed.length} digits typed`, async ({ app }) => {
      await app.navigate('Verification', { email: 'ann@example.com', type: c.type });
      // `keyboard.type` sends keys to whatever has the focus, so the first box must have it before
      // typing starts.
      await expect(app.byTestId('verification-box-0')).toBeFocused();
      await app.page.keyboard.type(c.typed);
      // Each digit moves the focus one box on. For `123` boxes 0 to 2 hold 1, 2 and 3, and box 3
      // is focused and empty; for `47` it is box 2. The typed text must therefore be shorter than
      // the row of boxes.
      const n = c.typed.length;
      for (let i = 0; i < n; i++) {
        await expect(app.byTestId(`verification-box-${i}`)).toHaveValue(c.typed[i]);
      }
      await expect(app.byTestId(`verification-box-${n}`)).toBeFocused();
      await expect(app.byTestId(`verification-box-${n}`)).toHaveValue('');
      await expect(app.byTestId('verification-subtitle')).toHaveText(c.subtitle);
      await shot(app, `Verification-${c.type}-digits`);
    });
  }

  test('password request: a malformed address, then one without an account', async ({ app }) => {
    await app.navigate('ForgetPassword');
    await fillAndLeave(app, 'forget-email-input', 'ann@');
    await expect(app.byTestId('forget-email-error-0')).toHaveText(
      'Please enter a valid email address!',
    );
    await expect(app.byTestId('forget-request')).toBeDisabled();
    await shot(app, 'ForgetPassword-invalid');

    await fillAndLeave(app, 'forget-email-input', `nobody-${Date.now()}@example.com`);
    // The brand colour shows that the corrected address has made the button active again.
    await expect(app.byTestId('forget-request')).toHaveCSS('background-color', BRAND);
    await app.byTestId('forget-request').click();
    // That there is no account is known only after the request, so this text replaces the one for
    // a malformed address, and the screen stays open.
    await expect(app.byTestId('forget-email-error-0')).toHaveText('Incorrect email address!');
    await expect(app.byTestId('screen-ForgetPassword')).toBeVisible();
    await shot(app, 'ForgetPassword-unknown');
  });

  test('new password: the mismatch text once both fields were left', async ({ app }) => {
    await app.navigate('NewPassword', { email: 'ann@example.com', code: '12345' });
    // The two values differ in a single digit, 2 against 3, and have the same length, so a
    // comparison by length would not notice.
    await fillAndLeave(app, 'new-password-input', 'Abcdef12!');
    await fillAndLeave(app, 'new-confirmPassword-input', 'Abcdef13!');
    await expect(app.byTestId('new-confirmPassword-error-0')).toHaveText('Passwords do not match!');
    await expect(app.byTestId('new-save')).toBeDisabled();
    await shot(app, 'NewPassword-mismatch');
  });
});

// The gallery: every screen of the route table, and the menus and dialogs over them, at phone
// and desktop size in English and German. A screen is pictured only once it is on show, and a
// route the walk does not reach fails the test.
const GALLERY = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
] as const;
/**
 * `texts` must be the catalogue that belongs to `locale`, because the walk finds some elements by
 * their wording.
 */
const LANGUAGES = [
  { language: 'en', locale: 'en-US', texts: en },
  { language: 'de', locale: 'de-DE', texts: de },
] as const;

/** Screens of the route table: the entries that hold no navigator of their own. */
function screenRoutes(node: NavigatorNode = ROOT_SWITCH): string[] {
  // An entry with a child navigator is replaced by the screens inside it, at any depth, and its
  // own name is left out. A navigator holding `Intro` and `SignIn` thus adds those two names and
  // not its own.
  return node.routes.flatMap((r) => (r.child ? screenRoutes(r.child) : [r.name]));
}

// Two sizes times two languages give four separate tests.
for (const { size, viewport } of GALLERY) {
  for (const { language, locale, texts } of LANGUAGES) {
    damTest.describe(`gallery ${size} ${language}`, () => {
      damTest.use({ viewport, locale, hasTouch: true });

      damTest('every screen, menu and dialog', async ({ app, server, dam }) => {
        damTest.setTimeout(400_000);
        // Routes and pictures are counted apart: `quick-menu` is a picture but no route, and
        // several pictures may belong to the same route, which the set keeps once.
        const seen = new Set<string>();
        const pictured: string[] = [];
        const picture = async (name: string) => {
          await app.page.evaluate(() => document.fonts.ready);
          // Dialogs and menus slide in; the picture shows them in place.
          await app.page.waitForTimeout(600);
          await app.screenshot(`gallery-${size}-${language}-${name}`);
          pictured.push(name);
        };
        // Names the route on show, so the walk's pictures count for it.
        const at = async (name: string) => {
          // The last entry of the path is the screen itself: `['Authentication', 'Intro']` counts
          // as `Intro`. This matches the names that `screenRoutes` lists. For a menu or dialog it
          // is the route underneath.
          const route = (await app.currentRoute())?.path.at(-1);
          if (route) seen.add(route);
          await picture(name);
        };

        // The launch page is up only while the start decides; it is pictured when caught.
        await app.page.goto(server.url, { waitUntil: 'commit' });
        // A screen of the start-up is up for a moment only: pictured at once, and kept only if
        // it was still on show when the picture was taken.
        const caught = async (route: string, timeout: number) => {
          const shown = app.byTestId(`screen-${route}`);
          // A time-out becomes `false` instead of an error, so a start-up screen that passed too
          // quickly does not fail the test.
          const up = await shown
            .waitFor({ state: 'visible', timeout })
            .then(() => true)
            .catch(() => false);
          if (!up) return;
          const file = `e2e/artifacts/screenshots/gallery-${size}-${language}-${route}.png`;
          // Goes round `picture`, whose waits for fonts and sliding layers could outlast the
          // screen.
          await app.page.screenshot({ path: file });
          // If the screen has gone in the meantime, the file may show the next one, so it is
          // deleted and the route is not counted.
          if (await shown.isVisible()) {
            pictured.push(route);
            seen.add(route);
          } else rmSync(file);
        };
        // Must come before the wait for the test global, by whose end the launch page may already
        // be gone.
        await caught('Launch', 5_000);
        await app.page.waitForFunction(() => '__kalvorTest' in window);
        await expect(app.byTestId('terms-accept')).toBeVisible({ timeout: 40_000 });
        for (const [name, route, params] of ACCOUNT_SCREENS) {
          // Goes to each screen by route, so the account tour needs neither valid codes nor an
          // account. Entries without parameters pass undefined.
          await app.navigate(route, params);
          await expect(app.byTestId(`screen-${route}`)).toBeVisible();
          await at(name);
        }

        // A sign-up: the success pop-up, the shipped content's set-up, the documents.
        // Started anew, so that no screen of the tour above stays stacked under the intro.
        await app.page.reload();
        // The tour showed the terms without accepting them, so they come up again after the
        // reload.
        await app.byTestId('terms-accept').click();
        await expect(app.byTestId('screen-Intro')).toBeVisible();
        // The label carries size and language, which keeps the accounts of the four galleries
        // apart when they run side by side.
        const account = newAccount(`gallery-${size}-${language}`);
        await submitSignUp(app, account);
        await typeCode(app, await mailedCode(account.email, 'registration'));
        await expect(app.byTestId('popup-success-title')).toHaveText(
          texts.VERIFICATION.SUCCESS_SIGNUP_TITLE,
          { timeout: 30_000 },
        );
        await at('popup-success');
        await caught('CelumLocalData', 20_000);
        await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 150_000 });
        await expect(app.byTestId('documents-count')).toBeVisible();
        await shippedImagesUnpacked(app, 150_000);
        // The proxy to the DAM is set after the shipped content is in place, so the set-up above
        // ran without it. The catalogue download at the end asks the DAM for the newer one.
        server.proxy['/dam'] = dam.url;

        // This walk comes first because it starts from the documents list, which the steps above
        // have just brought up.
        await walkDocuments(app, at);
        await walkViewers(app, at);
        // Picks another language on its way, so it comes after the steps that compare wording;
        // what follows finds elements by test id.
        await walkDrawerArea(app, at, texts);
        for (const [name, route] of [
          ['favourites', 'Favourites'],
          ['recent', 'RecentlyOpened'],
        ]) {
          await app.navigate(route);
          await expect(app.byTestId(`screen-${route}`)).toBeVisible();
          await at(name);
        }
        // The newer catalogue from the DAM, asked for in the settings.
        await app.navigate('Settings');
        await app.byTestId('settings-database-row').click();
        await expect(app.byTestId('screen-DownloadDB')).toBeVisible({ timeout: 30_000 });
        await at('DownloadDB');
        // The download screen is left without a tap: the documents must come back by themselves
        // once it is done.
        await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 90_000 });

        // Written after the last picture, so the list exists only for a walk that got this far.
        // The names stand in the order in which they were taken.
        writeFileSync(
          `e2e/artifacts/screenshots/gallery-${size}-${language}.json`,
          JSON.stringify(pictured, null, 1),
        );
        // The start-up's first screens come and go by themselves; every other one must be reached.
        const passing = ['Launch', 'CelumLocalData'];
        // Comparing the leftover names with an empty list puts the missed routes into the failure
        // message. A screen newly added to the route table fails here until the walk reaches it.
        expect(screenRoutes().filter((r) => !seen.has(r) && !passing.includes(r))).toEqual([]);
      });
    });
  }
}
