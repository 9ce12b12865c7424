// Runs the fileSystem cases on this build's file layer; loaded by development builds only.
import { createFilesPort } from '../../platform/files';
import {
  base64,
  type ContractResult,
  patternBytes,
  runCases,
} from '../../platform/testing/contractHarness';

import { fileSystemCases } from './fileSystemCases';

/**
 * Resolves with the results of the cases picked by `only`.
 */
export async function runFileSystemCases(
  options: { only?: string[]; manyEntries?: number } = {},
): Promise<ContractResult[]> {
  // The same bytes go into the port as a data URL and to the cases as the expected asset, so the
  // two cannot drift apart.
  const packageAsset = { name: 'fs-cases-asset.bin', bytes: patternBytes(3000, 5) };
  const files = createFilesPort({
    packageAssets: {
      [packageAsset.name]: `data:application/octet-stream;base64,${base64(packageAsset.bytes)}`,
    },
  });
  // The time in the name keeps runs apart.
  const scratch = `${files.documentDirectory}/fs-cases-${Date.now()}`;
  await files.mkdir(scratch);
  try {
    return await runCases(
      fileSystemCases({ files, packageAsset, scratch, manyEntries: options.manyEntries }),
      options.only,
    );
  } finally {
    // Runs after a throw too; a failed removal must not replace the results.
    await files.remove(scratch).catch(() => undefined);
  }
}
