// Runs the ZIP contract against this build's adapter; loaded by development builds only.
import { filesPort } from '../../files/index';
import { type ContractResult, runCases } from '../../testing/contractHarness';
import { zipPort } from '../index';

import { zipContract } from './zipCases';

export { zipPort };

export async function runZipContract(options: { only?: string[] } = {}): Promise<ContractResult[]> {
  const workDir = `${filesPort.documentDirectory}/zip-contract-${Date.now()}`;
  await filesPort.mkdir(workDir);
  try {
    return await runCases(zipContract({ zip: zipPort, files: filesPort, workDir }), options.only);
  } finally {
    await filesPort.remove(workDir).catch(() => undefined);
  }
}
