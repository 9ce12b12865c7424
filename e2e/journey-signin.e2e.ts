import { toastsSeen, watchToasts } from './accountArea';
import { expect } from './fixtures';
import {
  type Account,
  JourneyDriver,
  journeyTest,
  mailedCode,
  type Profiles,
  profilesFixture,
  newAccount,
  registerFromFreshProfile,
  signIn,
  typeCode,
} from './journeys';

const VIEWPORT = { width: 390, height: 844 };
const WRONG_PASSWORD = 'Wrong#2024x';
const NEW_PASSWORD = 'Neu#2024b';
const REFUSED = 'Email address or password incorrect!';

const test = journeyTest.extend<{ profiles: Profiles }>({ profiles: profilesFixture(VIEWPORT) });

test.use({ viewport: VIEWPORT });

/** A fresh profile's cold start: terms, then the intro's login button. */
async function toSignInFromFreshProfile(app: JourneyDriver) {
  await app.open();
  await app.byTestId('terms-accept').click();
  await expect(app.byTestId('screen-Intro')).toBeVisible();
  await app.byTestId('intro-login').click();
  await expect(app.byTestId('screen-SignIn')).toBeVisible();
}

/** A refused sign-in: the one message under the password field, still on the sign-in screen. */
async function expectRefused(app: JourneyDriver, account: Account, password: string) {
  // Sent by Enter in the password field, the last one.
  await expect(app.byTestId('screen-SignIn')).toBeVisible();
  await app.byTestId('signin-email-input').fill(account.email);
  await app.byTestId('signin-password-input').fill(password);
  await app.byTestId('signin-password-input').press('Enter');
  await expect(app.byTestId('signin-password-error-0')).toHaveText(REFUSED, { timeout: 30_000 });
  await expect(app.byTestId('screen-SignIn')).toBeVisible();
  await expect(app.byTestId('screen-Documents')).toHaveCount(0);
}

async function expectSignedInToDocuments(app: JourneyDriver, account: Account, password: string) {
  await signIn(app, account.email, password);
  await expect(app.byTestId('popup-success-title')).toHaveText('Login successful.', {
    timeout: 30_000,
  });
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => app.documentCount()).toBeGreaterThan(0);
}

/**
 * From the sign-in screen: forgot password, the mailed reset code, a new password, the success
 * pop-up and on into the documents.
 */
async function recoverPassword(app: JourneyDriver, account: Account, password: string) {
  await app.byTestId('signin-forgot').click();
  await expect(app.byTestId('screen-ForgetPassword')).toBeVisible();
  const requested = new Date(Date.now() - 1).toISOString();
  // Surrounding blanks are trimmed before the request and the hand-over.
  await app.byTestId('forget-email-input').fill(` ${account.email} `);
  await app.byTestId('forget-request').click();
  await expect(app.byTestId('verification-subtitle')).toBeVisible({ timeout: 30_000 });
  await typeCode(app, await mailedCode(account.email, 'reset_Password', requested));
  await expect(app.byTestId('screen-NewPassword')).toBeVisible({ timeout: 30_000 });
  await expect(app.byTestId('screen-Verification')).toHaveCount(0);
  await app.byTestId('new-password-input').fill(password);
  await app.byTestId('new-confirmPassword-input').fill(password);
  await app.byTestId('new-save').click();
  await expect(app.byTestId('popup-success-title')).toHaveText('Changed password.', {
    timeout: 30_000,
  });
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
}

/** The stored copy of the signed-in user, as the launch reads it. */
function storedUser(app: JourneyDriver): Promise<{ email?: string; token?: string } | null> {
  return app.page.evaluate(async () => {
    const raw = (await (window as any).__kalvorTest.platform.keyValue.getItem('loggedUser')) as
      string | null;
    return raw === null ? null : (JSON.parse(raw) as { email?: string; token?: string } | null);
  });
}

test('a second profile: refused then accepted sign-in; its password reset ends the first profile’s sign-in', async ({
  app: a,
  profiles,
}) => {
  test.setTimeout(240_000);
  const account = newAccount('journey4');
  await registerFromFreshProfile(a, account);
  const tokenA = (await storedUser(a))?.token;
  expect(tokenA).toBeTruthy();

  const b = await profiles.open();
  await b.watchScreens();
  await toSignInFromFreshProfile(b);
  await expectRefused(b, account, WRONG_PASSWORD);
  // The first change takes the refusal back from both fields.
  await b.byTestId('signin-password-input').fill(account.password);
  await expect(b.byTestId('signin-password-error-0')).toHaveCount(0);
  await expectSignedInToDocuments(b, account, account.password);
  expect(await b.screensSeen()).toEqual([
    'Launch',
    'TermsAndConditions',
    'Intro',
    'SignIn',
    'PopUpSuccess',
    'CelumLocalData',
    'Documents',
  ]);
  // Signing in adopts the account's token: both profiles share it.
  expect((await storedUser(b))?.token).toBe(tokenA);

  // The drawer has no sign-out yet; the intro is where it leads.
  await b.navigate('Intro', { firstTime: false });
  await b.byTestId('intro-login').click();
  await watchToasts(a.page);
  await recoverPassword(b, account, NEW_PASSWORD);
  const tokenB = (await storedUser(b))?.token;
  expect(tokenB).toBeTruthy();
  expect(tokenB).not.toBe(tokenA);

  // A's session watcher sees the record's new token: the toast, then the intro.
  await expect(a.byTestId('screen-Intro')).toBeVisible({ timeout: 30_000 });
  expect(await toastsSeen(a.page)).toEqual(['User session timeout!']);
  await expect.poll(() => storedUser(a)).toBeNull();
  // Its next cold start stays at the intro.
  await a.watchScreens();
  await a.reload();
  await expect(a.byTestId('screen-Intro')).toBeVisible({ timeout: 30_000 });
  expect(await a.screensSeen()).toEqual(['Launch', 'Intro']);

  // B's own cold start still finds its token on the server.
  await b.reload();
  await expect(b.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
});

test('password recovery from the sign-in screen: the new password signs in, the old one is refused', async ({
  app: a,
  profiles,
}) => {
  test.setTimeout(240_000);
  const account = newAccount('journey5');
  await registerFromFreshProfile(a, account);

  const b = await profiles.open();
  await b.watchScreens();
  await toSignInFromFreshProfile(b);
  await recoverPassword(b, account, NEW_PASSWORD);
  expect(await b.screensSeen()).toEqual([
    'Launch',
    'TermsAndConditions',
    'Intro',
    'SignIn',
    'ForgetPassword',
    'Verification',
    'NewPassword',
    'PopUpSuccess',
    'CelumLocalData',
    'Documents',
  ]);

  // A's cold start: its token is gone from the server, so the intro, and a sign-in from there.
  await a.reload();
  await expect(a.byTestId('screen-Intro')).toBeVisible({ timeout: 30_000 });
  await a.byTestId('intro-login').click();
  await expectRefused(a, account, account.password);
  await expectSignedInToDocuments(a, account, NEW_PASSWORD);
});
