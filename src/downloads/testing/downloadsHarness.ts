// Runs the queue scenarios on this build's adapters; loaded by development builds only.
import { filesPort } from '../../platform/files/index';
import { type ContractResult, runCases } from '../../platform/testing/contractHarness';
import { createTransferPort } from '../../platform/transfer/index';

import { downloadQueueScenarios } from './downloadQueueCases';

export async function runDownloadQueueScenarios(options: {
  serverUrl: string;
  only?: string[];
}): Promise<ContractResult[]> {
  // The time in the name gives each run its own directory, so files left by an earlier run do not
  // meet the cases' need for an empty one.
  const workDir = `${filesPort.documentDirectory}/download-queue-${Date.now()}`;
  await filesPort.mkdir(workDir);
  try {
    const transfer = createTransferPort(filesPort);
    return await runCases(
      downloadQueueScenarios({ transfer, files: filesPort, workDir, serverUrl: options.serverUrl }),
      options.only,
    );
  } finally {
    // Runs whether the cases finish or throw. A failed removal is swallowed so that it cannot
    // replace the results or the original error.
    await filesPort.remove(workDir).catch(() => undefined);
  }
}
