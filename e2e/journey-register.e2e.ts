import { createFirebase, readFirebaseSettings } from '../src/platform/firebase/node';
import type { FirebaseEnv } from '../src/platform/firebase/types';
import { BUNDLE_DB_LAST_MODIFICATION_TIME, BUNDLE_DELTA_IDS } from '../src/sync/celum';

import { expect } from './fixtures';
import { journeyTest as test, newAccount, registerFromFreshProfile } from './journeys';
import { sharedStack } from './stack';

test.use({ viewport: { width: 390, height: 844 } });

test('fresh profile: terms, intro, sign-up, mailed code, shipped content; a reload goes straight to the documents', async ({
  app,
}) => {
  test.setTimeout(150_000);
  await app.watchScreens();
  await registerFromFreshProfile(app, newAccount('journey1'));
  expect(await app.screensSeen()).toEqual([
    'Launch',
    'TermsAndConditions',
    'Intro',
    'SignUp',
    'Verification',
    'PopUpSuccess',
    'CelumLocalData',
    'Documents',
  ]);
  // The count arrives after the screen: read it once it is there.
  await expect.poll(() => app.documentCount()).toBeGreaterThan(0);
  const count = await app.documentCount();
  // The shipped content, chosen for the browser's language (en-US) and market.
  // The images of the shipped archives may still be unpacking behind the list.
  await expect
    .poll(async () => (await app.contentState()).localDBLastModificationTime, { timeout: 120_000 })
    .toBe(BUNDLE_DB_LAST_MODIFICATION_TIME);
  // Rows listed before their images were there show them now, without a new list.
  await expect(app.page.locator('[data-testid$="-thumb"]').first()).toBeVisible();
  const state = await app.contentState();
  expect(state.localDeltaIdList).toEqual([...BUNDLE_DELTA_IDS]);
  expect(state.language?.title).toBe('EN');
  // The region that holds the device's country (US).
  expect(state.targetMarket?.title).toBe('North America');

  await app.reload();
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  const afterReload = await app.screensSeen();
  expect(afterReload).not.toContain('TermsAndConditions');
  expect(afterReload).not.toContain('Intro');
  await expect.poll(() => app.documentCount()).toBe(count);
});

test('fresh profile: the documents open before the shipped images are in; an offline reload midway finishes them', async ({
  app,
}) => {
  test.setTimeout(150_000);
  await app.watchScreens();
  await registerFromFreshProfile(app, newAccount('journey1b'), 60_000, { waitForImages: false });
  await expect.poll(() => app.documentCount()).toBeGreaterThan(0);
  // The unpacking waits a moment for the first rows: nothing of it is recorded yet.
  const early = await app.contentState();
  expect(early.localDBLastModificationTime).toBeNull();
  expect(early.localDeltaIdList?.length ?? 0).toBeLessThan(BUNDLE_DELTA_IDS.length);

  // The shipped files cannot be fetched any more (an offline start): the next start takes the
  // unpacking up again from what is in the browser's file system.
  const fetched: string[] = [];
  await app.page.route(/\.(zip|db)(\?.*)?$/, (route) => {
    fetched.push(route.request().url());
    return route.abort();
  });
  await app.reload();
  await expect(app.byTestId('screen-Documents')).toBeVisible({ timeout: 60_000 });
  expect(await app.screensSeen()).toEqual(['Launch', 'CelumLocalData', 'Documents']);
  await expect
    .poll(async () => (await app.contentState()).localDBLastModificationTime, { timeout: 120_000 })
    .toBe(BUNDLE_DB_LAST_MODIFICATION_TIME);
  const state = await app.contentState();
  expect([...(state.localDeltaIdList ?? [])].sort()).toEqual([...BUNDLE_DELTA_IDS].sort());
  await expect(app.page.locator('[data-testid$="-thumb"]').first()).toBeVisible();
  expect(fetched, 'shipped files fetched by the second start').toEqual([]);
});

test('a long corporate address and a 64-character password reach the account whole', async ({
  app,
}) => {
  test.setTimeout(150_000);
  const base = newAccount('first.last-of-a-long-corporate-address.department');
  const account = { ...base, password: `Ab1!${'long-passphrase-'.repeat(4)}`.slice(0, 64) };
  expect(account.email.length).toBeGreaterThanOrEqual(68);
  expect(account.password).toHaveLength(64);
  // The code is mailed to the whole address only if the account was made for it.
  await registerFromFreshProfile(app, account);
  const fb = createFirebase(readFirebaseSettings(sharedStack().settings as FirebaseEnv));
  try {
    const user = await fb.auth.signIn(account.email, account.password);
    expect(user.email).toBe(account.email.toLowerCase());
  } finally {
    await fb.close();
  }
});
