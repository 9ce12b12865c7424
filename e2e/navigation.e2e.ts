/*
 * Checks in a running browser how the app starts and how its routes respond to being called by
 * name. The first test goes through the real launch and records screens as they are attached; the
 * other two open with routesOnly and steer through app.navigate, comparing the path and parameters
 * from currentRoute. Navigation state carries over from step to step within a test, so the order
 * of the steps is part of what is expected.
 */
import { expect, test } from './fixtures';

test('a cold start shows Launch first, in the brand colour', async ({ app, page }) => {
  // Lives in the test process and is filled from the page through the exposed function. Both the
  // function and the observer must be in place before the app opens, or the first screen could be
  // missed.
  const seen: string[] = [];
  await page.exposeFunction('__recordScreen', (id: string) => seen.push(id));
  await page.addInitScript(() => {
    // Record every screen that is ever attached, from the very first render on.
    new MutationObserver(() => {
      document.querySelectorAll('[data-testid^="screen-"]').forEach((el) => {
        const id = el.getAttribute('data-testid')!;
        // The mark sits on the element, not on the name: further changes to the page do not record
        // a screen again, but one attached anew as another element would add an entry and fail the
        // exact list.
        if (!(el as any).__seen) {
          (el as any).__seen = true;
          (window as any).__recordScreen(`${id} ${getComputedStyle(el).backgroundColor}`);
        }
      });
    }).observe(document, { childList: true, subtree: true });
  });
  await app.open();
  // With the back end at hand the launch is brief: its colour is taken when it is attached.
  await page.waitForFunction(() => (window as any).__kalvorTest.launchDone(), null, {
    timeout: 20_000,
  });
  await expect(app.byTestId('screen-TermsAndConditions')).toBeVisible();
  expect(await app.currentRoute()).toEqual({ path: ['TermsAndConditions'] });
  // Only the colour of Launch is fixed; the second entry may have any colour, but no third screen
  // may appear.
  expect(seen).toEqual([
    'screen-Launch rgb(29, 49, 78)',
    expect.stringMatching(/^screen-TermsAndConditions /),
  ]);
});

// Each step navigates by bare name from wherever the previous step left the app.
const JOURNEY: [string, string[]][] = [
  ['TermsAndConditions', ['TermsAndConditions']],
  ['Intro', ['Authentication', 'Intro']],
  ['TermsAndConditions', ['Authentication', 'TermsAndConditions']],
  ['SignIn', ['Authentication', 'SignIn']],
  ['SignUp', ['Authentication', 'SignUp']],
  ['ForgetPassword', ['Authentication', 'ForgetPassword']],
  ['PopUpFailure', ['Authentication', 'PopUpFailure']],
  ['PopUpSuccess', ['Authentication', 'PopUpSuccess']],
  ['Verification', ['Authentication', 'Verification']],
  ['NewPassword', ['Authentication', 'NewPassword']],
  ['AppUpdate', ['MyAppUpdate', 'AppUpdate']],
  ['CelumLocalData', ['CelumLocalData', 'CelumLocalData']],
  ['DownloadDB', ['DownloadDB', 'DownloadDB']],
  ['Documents', ['Drawer', 'Documents', 'Documents']],
  ['Search', ['Drawer', 'Documents', 'Search']],
  ['FileDetails', ['Drawer', 'Documents', 'FileDetails']],
  ['ImagePreview', ['Drawer', 'Documents', 'ImagePreview']],
  ['VideoPreview', ['Drawer', 'Documents', 'VideoPreview']],
  ['PdfViewer', ['Drawer', 'Documents', 'PdfViewer']],
  ['Selection', ['Drawer', 'Documents', 'Selection']],
  ['Notification', ['Drawer', 'Documents', 'Notification']],
  ['MyDocuments', ['Drawer', 'MyDocument', 'MyDocuments']],
  ['FileDetails', ['Drawer', 'MyDocument', 'FileDetails']],
  ['Search', ['Drawer', 'MyDocument', 'Search']],
  ['ImagePreview', ['Drawer', 'MyDocument', 'ImagePreview']],
  ['VideoPreview', ['Drawer', 'MyDocument', 'VideoPreview']],
  ['PdfViewer', ['Drawer', 'MyDocument', 'PdfViewer']],
  ['Selection', ['Drawer', 'MyDocument', 'Selection']],
  ['Notification', ['Drawer', 'MyDocument', 'Notification']],
  ['Settings', ['Drawer', 'Settings', 'Settings']],
  ['ChangePassword', ['Drawer', 'Settings', 'ChangePassword']],
  ['Language', ['Drawer', 'Settings', 'Language']],
  ['TargetMarket', ['Drawer', 'Settings', 'TargetMarket']],
  ['ContactUs', ['Drawer', 'ContactUs', 'ContactUs']],
  ['Profile', ['Drawer', 'Profile', 'Profile']],
  ['Launch', ['Launch']],
];

test('every route can be reached by name, with its parameters delivered', async ({ app }) => {
  await app.open({ routesOnly: true });
  await expect(app.byTestId('screen-Launch')).toBeVisible();
  // The same name can lead to different places depending on the row before. TermsAndConditions is
  // a top-level route at first but sits under Authentication when called from Intro, and Search
  // opens under Documents or MyDocument, whichever is current. Moving or removing a row can
  // therefore change the path expected in later rows.
  for (const [i, [name, path]] of JOURNEY.entries()) {
    const params = { step: i };
    await app.navigate(name, params);
    // The step number makes the parameters of each row unique, so the poll cannot be satisfied by
    // parameters left from an earlier visit to the same route.
    await expect
      .poll(() => app.currentRoute(), { message: `navigate("${name}")` })
      .toEqual({ path, params });
    // A screen left behind may stay attached but hidden, such as FileDetails of Documents while
    // MyDocument shows its own, so only visible ones are counted.
    const screen = app.byTestId(`screen-${name}`).locator('visible=true');
    await expect(screen).toHaveCount(1);
    if (name !== 'Launch')
      await expect(screen.getByTestId('route-params')).toHaveText(JSON.stringify(params));
  }
});

test('the switch keeps an entry as it was left, and each drawer entry keeps its own stack', async ({
  app,
}) => {
  await app.open({ routesOnly: true });
  await app.navigate('MyDocuments');
  await app.navigate('FileDetails', { id: 'kept' });
  // Leaves the drawer altogether, with FileDetails on top of the MyDocument stack.
  await app.navigate('Intro');
  await expect.poll(() => app.currentRoute()).toEqual({ path: ['Authentication', 'Intro'] });
  // Names only the drawer, not a screen in it, so what appears is what was left there, with the
  // parameter id intact.
  await app.navigate('Drawer');
  await expect
    .poll(() => app.currentRoute())
    .toEqual({ path: ['Drawer', 'MyDocument', 'FileDetails'], params: { id: 'kept' } });
  await app.navigate('Documents');
  await expect
    .poll(async () => (await app.currentRoute())?.path)
    .toEqual(['Drawer', 'Documents', 'Documents']);
  // Naming the list screen itself shows the list, not the FileDetails that was opened above it.
  await app.navigate('MyDocuments');
  await expect
    .poll(async () => (await app.currentRoute())?.path)
    .toEqual(['Drawer', 'MyDocument', 'MyDocuments']);
});
