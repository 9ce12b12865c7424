// Runs the ZIP contract against this build's adapter; loaded by development builds only.
import { type ContractResult, runCases } from '../files/check';
import { filesPort } from '../files/index';

import { zipContract } from './contract';

import { zipPort } from './index';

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
