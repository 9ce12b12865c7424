/*
 * Turns each case of the Firebase contract into a Jest test of its own, run on the Node adapter
 * with settings read from the process environment.
 */
import { setLogLevel } from 'firebase/app';

import { createFirebase, randomToken, readFirebaseSettings } from './node';
import { firebaseContract } from './testing/firebaseCases';
import type { FirebaseEnv } from './types';

setLogLevel('silent');

describe('Firebase port on Node against the local back end', () => {
  it.each(
    firebaseContract({
      createFirebase,
      randomToken,
      settings: readFirebaseSettings(process.env as FirebaseEnv),
    }).map((c) => [c.name, c] as const),
  )('contract: %s', async (_name, c) => {
    await c.run();
  });
});
