// Runs the reachability contract against this build's adapter; loaded by development builds only.
import { type ContractResult, runCases } from '../../testing/contractHarness';
import { reachabilityPort } from '../index';

import { reachabilityContract } from './reachabilityCases';

export { reachabilityPort };

type SetOnline = (connected: boolean) => Promise<void>;

/**
 * `switchName` names a global function the test driver put into the page (Playwright's
 * exposeFunction) that takes the browser on- or offline.
 */
export async function runReachabilityContract(options: {
  switchName: string;
  only?: string[];
}): Promise<ContractResult[]> {
  const setConnected = (globalThis as unknown as Record<string, SetOnline | undefined>)[
    options.switchName
  ];
  if (typeof setConnected !== 'function')
    throw new Error(`no global function ${options.switchName}`);
  return runCases(
    reachabilityContract({ port: reachabilityPort, setConnected, settleMs: 5000 }),
    options.only,
  );
}
