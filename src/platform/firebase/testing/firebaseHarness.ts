// Runs the Firebase contract against this build's adapter; loaded by development builds only.
import { type ContractResult, runCases } from '../../testing/contractHarness';
import { createFirebase, randomToken } from '../index';
import { readFirebaseSettings } from '../settings';
import type { FirebaseEnv } from '../types';

import { firebaseContract } from './firebaseCases';

/** `env` names the back end the test started (its emulator hosts). */
export function runFirebaseContract(
  options: { env: FirebaseEnv; only?: string[] } = { env: {} },
): Promise<ContractResult[]> {
  const settings = readFirebaseSettings(options.env);
  return runCases(firebaseContract({ createFirebase, randomToken, settings }), options.only);
}
