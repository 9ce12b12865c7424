// Runs the key-value contract against this build's adapter; loaded by development builds only.
import { type ContractResult, runCases } from '../../testing/contractHarness';
import { keyValuePort } from '../index';

import { keyValueContract } from './keyValueCases';

export { keyValuePort };

export async function runKeyValueContract(
  options: { only?: string[] } = {},
): Promise<ContractResult[]> {
  // One store per origin: a "new instance" is the same store; a page reload tests the rest.
  const results = await runCases(
    keyValueContract({ port: keyValuePort, reopen: () => keyValuePort }),
    options.only,
  );
  const mine = (await keyValuePort.getAllKeys()).filter((k) => k.startsWith('contract.'));
  await keyValuePort.multiRemove(mine);
  return results;
}
