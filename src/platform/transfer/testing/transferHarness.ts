// Runs the transfer contract against this build's adapter; loaded by development builds only.
import { filesPort } from '../../files/index';
import { type ContractResult, runCases } from '../../testing/contractHarness';
import { createTransferPort } from '../index';

import { transferContract } from './transferCases';

export async function runTransferContract(options: {
  serverUrl: string;
  only?: string[];
}): Promise<ContractResult[]> {
  // The time stamp gives a run its own directory, which the contract needs because its target
  // names start at t1.bin each time.
  const workDir = `${filesPort.documentDirectory}/transfer-contract-${Date.now()}`;
  await filesPort.mkdir(workDir);
  try {
    const transfer = createTransferPort(filesPort);
    return await runCases(
      transferContract({ transfer, files: filesPort, workDir, serverUrl: options.serverUrl }),
      options.only,
    );
  } finally {
    // A failed clean-up is swallowed, so that it cannot replace the results or the error already
    // on its way.
    await filesPort.remove(workDir).catch(() => undefined);
  }
}
