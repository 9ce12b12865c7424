import { expect, test } from './fixtures';
import { sharedStack } from './stack';

type Result = { name: string; ok: boolean; error?: string };

test.describe('Firebase port in Chromium against the local back end', () => {
  // The page's own client is already connected to this back end when the contract makes its
  // clients beside it.
  test('auth, database and callables keep the Firebase contract', async ({ app }) => {
    test.setTimeout(60000);
    // Plain pages: no screen of the app talks to Firebase beside the contract.
    await app.open({ routesOnly: true });
    const results: Result[] = await app.page.evaluate(
      (env) => (window as any).__kalvorTest.platform.runFirebaseContract({ env }),
      sharedStack().settings,
    );
    expect(results, 'the suite ran').not.toEqual([]);
    const failed = results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error}`);
    expect(failed, 'failing contract cases').toEqual([]);
  });
});
