// Runs the queue scenarios on this build's adapters; loaded by development builds only.
import { type ContractResult, runCases } from '../platform/files/check';
import { filesPort } from '../platform/files/index';
import { createTransferPort } from '../platform/transfer/index';

import { downloadQueueScenarios } from './scenarios';

export async function runDownloadQueueScenarios(options: {
  serverUrl: string;
  only?: string[];
}): Promise<ContractResult[]> {
  // The time stamp gives a run its own directory, since the scenarios expect to start with an
  // empty one.
  const workDir = `${filesPort.documentDirectory}/download-queue-${Date.now()}`;
  await filesPort.mkdir(workDir);
  try {
    const transfer = createTransferPort(filesPort);
    // Awaited here so that the `finally` block removes the directory only after the last case has
    // ended.
    return await runCases(
      downloadQueueScenarios({ transfer, files: filesPort, workDir, serverUrl: options.serverUrl }),
      options.only,
    );
  } finally {
    // A failed clean-up is swallowed, or it would replace the results or the error of the run.
    await filesPort.remove(workDir).catch(() => undefined);
  }
}
