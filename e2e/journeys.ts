import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { waitForCode } from '../dev/backend/outbox';
import { DEFAULT_SEED, SHIPPED_DOCUMENTS } from '../dev/catalogue/cli';
import { seedOf } from '../dev/catalogue/random';
import { buildServerSet, MANIFEST, type Manifest } from '../dev/catalogue/sets';
import { startDamServer, type DamServer } from '../dev/dam/server';
import { readBuildSettings } from '../src/platform/buildSettings/read';
import { BUNDLE_DELTA_IDS } from '../src/sync/celum';
import { de } from '../src/ui/texts/de';
import { en } from '../src/ui/texts/en';

import { AppDriver, expect } from './fixtures';
import { type AppServer, sharedStack, startAppServer } from './stack';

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

/** The window sizes the journeys walk: a phone and a desktop window. */
export const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;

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

/** Fills the sign-up form from the intro and sends it by its button or by Enter in the last field. */
export async function submitSignUp(
  app: AppDriver,
  account: Account,
  by: 'button' | 'enter' = 'button',
) {
  await app.byTestId('intro-register').click();
  await expect(app.byTestId('screen-SignUp')).toBeVisible();
  await app.byTestId('signup-firstname-input').fill(account.firstName);
  await app.byTestId('signup-lastname-input').fill(account.lastName);
  await app.byTestId('signup-email-input').fill(account.email);
  await app.byTestId('signup-password-input').fill(account.password);
  await app.byTestId('signup-check-policy').click();
  if (by === 'enter') await app.byTestId('signup-password-input').press('Enter');
  else await app.byTestId('signup-register').click();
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
export async function registerFromFreshProfile(
  app: JourneyDriver,
  account: Account,
  // The shipped content's first set-up takes long on a loaded machine.
  setUpTimeout = 60_000,
  { waitForImages = true, submitBy = 'button' as 'button' | 'enter' } = {},
) {
  await app.open();
  await expect(app.byTestId('terms-accept')).toBeVisible();
  await app.byTestId('terms-accept').click();
  await expect(app.byTestId('screen-Intro')).toBeVisible();
  // A first start: the welcome page and the page with the account buttons.
  await expect(app.byTestId('intro-page-0').getByTestId('intro-register')).toHaveCount(0);
  await expect(app.byTestId('intro-page-1').getByTestId('intro-register')).toBeAttached();
  await submitSignUp(app, account, submitBy);
  await typeCode(app, await mailedCode(account.email, 'registration'));
  // The success pop-up in the interface's language (the browser's).
  const german = (await app.page.evaluate(() => navigator.language)).startsWith('de');
  await expect(app.byTestId('popup-success-title')).toHaveText(
    (german ? de : en).VERIFICATION.SUCCESS_SIGNUP_TITLE,
    { timeout: 30_000 },
  );
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: setUpTimeout });
  await expect(app.byTestId('documents-count')).toBeVisible();
  if (waitForImages) await shippedImagesUnpacked(app, setUpTimeout);
}

/**
 * The documents open while the shipped archives still unpack; the content time is stored once
 * they are all in place. A journey that starts the app again waits for that first.
 */
export async function shippedImagesUnpacked(app: JourneyDriver, timeout = 60_000) {
  await expect
    .poll(async () => (await app.contentState()).localDBLastModificationTime, { timeout })
    .not.toBeNull();
}

export async function signIn(app: AppDriver, email: string, password: string) {
  await expect(app.byTestId('screen-SignIn')).toBeVisible();
  await app.byTestId('signin-email-input').fill(email);
  await app.byTestId('signin-password-input').fill(password);
  await app.byTestId('signin-login').click();
}

/** A test with a web server of its own (own origin and storage) and the app on it. */
export const journeyTest = base.extend<{ server: AppServer; app: JourneyDriver }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startAppServer();
    await use(server);
    await server.close();
  },
  app: async ({ page, server }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(new JourneyDriver(page, server));
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export type ServerSet = { dir: string; manifest: Manifest };

/** The newer server catalogue in a temporary folder, for one worker's DAM stand-ins. */
export async function provideServerSet(use: (set: ServerSet) => Promise<void>) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kalvor-e2e-dam-'));
  buildServerSet({
    seed: seedOf(DEFAULT_SEED),
    documents: SHIPPED_DOCUMENTS,
    live: false,
    outDir: dir,
  });
  const manifest = JSON.parse(readFileSync(path.join(dir, MANIFEST), 'utf8')) as Manifest;
  await use({ dir, manifest });
  rmSync(dir, { recursive: true, force: true });
}

/** The server set's content time, as the app stores it (seconds). */
export const serverTime = (m: Manifest) => Math.floor(Date.parse(m.database.modified) / 1000);

/** The server set's deltas the shipped content does not have yet. */
export const newDeltas = (m: Manifest) =>
  m.deltas.map((d) => d.id).filter((id) => !BUNDLE_DELTA_IDS.includes(id));

/**
 * A DAM stand-in per test over one newer server set per worker; it is put behind the web
 * server's /dam only when a test wants it (the sign-up then sets up the shipped content).
 */
export const damTest = journeyTest.extend<{ dam: DamServer }, { serverSet: ServerSet }>({
  // eslint-disable-next-line no-empty-pattern
  serverSet: [async ({}, use) => provideServerSet(use), { scope: 'worker', timeout: 60_000 }],
  dam: async ({ server, serverSet }, use) => {
    const dam = await startDamServer({
      apiKey: readBuildSettings({}).DAM_API_KEY,
      contentDir: serverSet.dir,
      port: 0,
      baseUrl: `${server.url}/dam`,
    });
    await use(dam);
    await dam.close();
  },
});

/** Further browser profiles on the test's server: same origin, storage of their own. */
export type Profiles = { open(): Promise<JourneyDriver> };

/** The `profiles` fixture: profiles of the given size, closed after the test, none may throw. */
export function profilesFixture(viewport: { width: number; height: number }) {
  return async (
    { browser, server }: { browser: Browser; server: AppServer },
    use: (profiles: Profiles) => Promise<void>,
  ) => {
    const contexts: BrowserContext[] = [];
    const errors: string[] = [];
    await use({
      open: async () => {
        const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
        contexts.push(context);
        const page = await context.newPage();
        page.on('pageerror', (e) => errors.push(String(e)));
        return new JourneyDriver(page, server);
      },
    });
    await Promise.all(contexts.map((c) => c.close()));
    expect(errors, 'uncaught errors in the other profiles').toEqual([]);
  };
}
