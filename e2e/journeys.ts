import { type Page } from '@playwright/test';

import { waitForCode } from '../dev/backend/outbox';

import { AppDriver, expect } from './fixtures';
import { type AppServer, sharedStack } from './stack';

/** The app served by one test's own web server, opened through its real launch. */
export class JourneyDriver extends AppDriver {
  constructor(
    page: Page,
    readonly server: AppServer,
  ) {
    super(page);
  }

  /** A cold start: the page (re)loaded, the launch routed. */
  override async open() {
    await this.page.goto(this.server.url);
    await this.launched();
  }

  async reload() {
    await this.page.reload();
    await this.launched();
  }

  async launched() {
    await this.page.waitForFunction(() => (window as any).__kalvorTest?.launchDone(), null, {
      timeout: 60_000,
    });
  }

  /** From now on every page load records each screen it attaches, in order. */
  async watchScreens() {
    await this.page.addInitScript(() => {
      const seen: string[] = [];
      (window as any).__screensSeen = seen;
      const record = () => {
        document.querySelectorAll('[data-testid^="screen-"]').forEach((el) => {
          const name = el.getAttribute('data-testid')!.slice('screen-'.length);
          if (!seen.includes(name)) seen.push(name);
        });
      };
      new MutationObserver(record).observe(document, { subtree: true, childList: true });
    });
  }

  /** The screens this page load has attached so far. */
  screensSeen(): Promise<string[]> {
    return this.page.evaluate(() => (window as any).__screensSeen ?? []);
  }

  contentState(): Promise<ContentState> {
    return this.page.evaluate(() => (window as any).__kalvorTest.platform.contentUpdateState());
  }

  async documentCount(): Promise<number> {
    return Number(await this.byTestId('documents-count').textContent());
  }

  async routePath(): Promise<string> {
    return (await this.currentRoute())?.path.join('/') ?? '';
  }
}

export type ContentState = {
  locked: boolean | null;
  localDeltaIdList: number[] | null;
  deltaIdList: number[] | null;
  localDBLastModificationTime: number | null;
  language: { id: number; title: string } | null;
  targetMarket: { id: number; title: string; code?: string } | null;
  assetCount: number;
};

export type Account = { firstName: string; lastName: string; email: string; password: string };

let serial = 0;
export function newAccount(tag: string): Account {
  serial += 1;
  return {
    firstName: 'Ann',
    lastName: 'Lee',
    email: `${tag}-${process.pid}-${Date.now()}-${serial}@example.com`,
    password: 'Secret1!x',
  };
}

/** The mailed code of the newest mail of that kind to `email` after `after`. */
export async function mailedCode(
  email: string,
  kind: 'registration' | 'reset_Password',
  after = '',
): Promise<string> {
  const { code } = await waitForCode(sharedStack().outboxDir, email, kind, after, 30_000);
  return code;
}

/** Fills the sign-up form from the intro and sends it. */
export async function submitSignUp(app: AppDriver, account: Account) {
  await app.byTestId('intro-register').click();
  await expect(app.byTestId('screen-SignUp')).toBeVisible();
  await app.byTestId('signup-firstname-input').fill(account.firstName);
  await app.byTestId('signup-lastname-input').fill(account.lastName);
  await app.byTestId('signup-email-input').fill(account.email);
  await app.byTestId('signup-password-input').fill(account.password);
  await app.byTestId('signup-check-policy').click();
  await app.byTestId('signup-register').click();
}

/** Types a code into the five boxes, the first one focused. */
export async function typeCode(app: AppDriver, code: string) {
  await expect(app.byTestId('screen-Verification')).toBeVisible({ timeout: 30_000 });
  await expect(app.byTestId('verification-box-0')).toBeFocused();
  await app.page.keyboard.type(code);
}

/**
 * A fresh profile up to the documents area: terms, intro, sign-up, the mailed code, the
 * success pop-up and the set-up of the shipped content.
 */
export async function registerFromFreshProfile(app: JourneyDriver, account: Account) {
  await app.open();
  await expect(app.byTestId('terms-accept')).toBeVisible();
  await app.byTestId('terms-accept').click();
  await expect(app.byTestId('screen-Intro')).toBeVisible();
  await submitSignUp(app, account);
  await typeCode(app, await mailedCode(account.email, 'registration'));
  await expect(app.byTestId('popup-success-title')).toHaveText('Registration successful.', {
    timeout: 30_000,
  });
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  await expect(app.byTestId('documents-count')).toBeVisible();
}

export async function signIn(app: AppDriver, email: string, password: string) {
  await expect(app.byTestId('screen-SignIn')).toBeVisible();
  await app.byTestId('signin-email-input').fill(email);
  await app.byTestId('signin-password-input').fill(password);
  await app.byTestId('signin-login').click();
}
