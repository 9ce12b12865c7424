// Runs the transfer contract against this build's adapter; loaded by development builds only.
import { type ContractResult, runCases } from '../files/check';
import { filesPort } from '../files/index';

import { transferContract } from './contract';

import { createTransferPort } from './index';

/**
 * Runs the selected contract cases in a new directory under the document directory and returns
 * their results.
 */
export async function runTransferContract(options: {
  serverUrl: string;
  only?: string[];
}): Promise<ContractResult[]> {
  // The time in the name keeps leftovers of an earlier run out, since the cases expect an empty
  // directory.
  const workDir = `${filesPort.documentDirectory}/transfer-contract-${Date.now()}`;
  await filesPort.mkdir(workDir);
  try {
    const transfer = createTransferPort(filesPort);
    return await runCases(
      transferContract({ transfer, files: filesPort, workDir, serverUrl: options.serverUrl }),
      options.only,
    );
  } finally {
    // A failed removal is ignored, so it cannot replace the results.
    await filesPort.remove(workDir).catch(() => undefined);
  }
}
