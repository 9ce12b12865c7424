/*
 * Opens the account screens at phone size and captures them, then checks the behaviour a still
 * picture cannot show. A table of routes yields one capture test per entry. Two further tests
 * follow the success pop-up until it leaves by itself, and the sign-in and code fields while keys
 * are pressed.
 */
import { expect, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

type Case = { route: string; params?: Record<string, unknown> };

const SCREENS: Case[] = [
  { route: 'SignIn' },
  { route: 'SignUp' },
  { route: 'Verification', params: { email: 'ann@example.com', type: 'register' } },
  {
    route: 'PopUpFailure',
    params: {
      title: 'VERIFICATION.FAIL_TITLE',
      description: 'VERIFICATION.FAIL_DESCRIPTION',
      buttonTitle: 'VERIFICATION.FAIL_BUTTON',
    },
  },
  { route: 'ForgetPassword' },
  { route: 'NewPassword', params: { email: 'ann@example.com', code: '12345' } },
];

test.describe('account screens at phone size', () => {
  for (const { route, params } of SCREENS) {
    // The route is both test title and picture name, so an entry that repeats a route would clash
    // with the first.
    test(`${route} opens and is captured`, async ({ app }) => {
      await app.open();
      await app.navigate(route, params);
      await expect(app.byTestId(`screen-${route}`)).toBeVisible();
      // The failure pop-up is accepted by its own id in place of the account bar. Exactly one of
      // the two may be present, as a locator that matches two elements fails the check.
      await expect(app.byTestId('account-bar').or(app.byTestId('popup-failure'))).toBeVisible();
      await app.screenshot(route);
    });
  }

  test('PopUpSuccess shows its check mark, then moves on by itself', async ({ app }) => {
    await app.open();
    await app.navigate('PopUpSuccess', {
      title: 'VERIFICATION.SUCCESS_SIGNUP_TITLE',
      description: 'VERIFICATION.SUCCESS_SIGNUP_DESCRIPTION',
      reset: false,
      navigateTo: 'Intro',
    });
    await expect(app.byTestId('popup-success-title')).toHaveText('Registration successful.');
    const mark = app.byTestId('popup-success-checkmark');
    // The opacity is polled because the mark may still be fading in; 0.6 is enough to see it in
    // the picture.
    await expect
      .poll(async () => Number(await mark.evaluate((el) => getComputedStyle(el).opacity)))
      .toBeGreaterThan(0.6);
    await app.screenshot('PopUpSuccess');
    // Above the card: the brand blue (29, 49, 78) under a white layer of 30 %.
    const [r, g, b] = await app.pixelAt(10, 60);
    // Each channel is 70 % brand blue plus 30 % white: 29 × 0.7 + 255 × 0.3 = 96.8, so 97, and
    // likewise 111 and 131. Three steps of tolerance absorb rounding.
    expect([r, g, b].map((v, i) => Math.abs(v - [97, 111, 131][i]) <= 3)).toEqual([
      true,
      true,
      true,
    ]);
    // Nothing is clicked here: the pop-up must go to its `navigateTo` route unaided within ten
    // seconds.
    await expect(app.byTestId('screen-Intro')).toBeVisible({ timeout: 10_000 });
  });

  test('sign-in judges while typing and the code boxes move on and back', async ({ app }) => {
    await app.open();
    await app.navigate('SignIn');
    const login = app.byTestId('signin-login');
    await expect(login).toBeDisabled();
    await app.byTestId('signin-email-input').fill('ann@example.com');
    await app.byTestId('signin-password-input').fill('short');
    await expect(login).toBeDisabled();
    await app.byTestId('signin-password-input').fill('eightchr');
    await expect(login).toBeEnabled();
    // Leaves seven characters, one below the minimum, and the error must appear while the field
    // still has focus.
    await app.byTestId('signin-password-input').press('Backspace');
    await expect(app.byTestId('signin-password-error-0')).toHaveText(
      'Enter at least 8 characters!',
    );

    await app.navigate('Verification', { email: 'ann@example.com', type: 'resetPassword' });
    await expect(app.byTestId('verification-box-0')).toBeFocused();
    await app.page.keyboard.type('12');
    await expect(app.byTestId('verification-box-2')).toBeFocused();
    // Box 2 is focused but still empty, so Backspace goes back to box 1 and clears it; the "1" in
    // box 0 must stay.
    await app.page.keyboard.press('Backspace');
    await expect(app.byTestId('verification-box-1')).toBeFocused();
    await expect(app.byTestId('verification-box-1')).toHaveValue('');
    await expect(app.byTestId('verification-box-0')).toHaveValue('1');
  });
});
