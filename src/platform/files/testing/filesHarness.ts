// Runs the files contract against this build's adapter; loaded by development builds only.
import { base64, type ContractResult, patternBytes, runCases } from '../../testing/contractHarness';
import { createFilesPort, filesPort } from '../index';

import { filesContract } from './filesCases';

export { filesPort };

export async function runFilesContract(
  options: { only?: string[] } = {},
): Promise<ContractResult[]> {
  const asset = { name: 'contract-asset.bin', bytes: patternBytes(5000, 3) };
  // The asset is registered under the name and bytes that also go to the contract as
  // `packageAsset`, so both sides describe the same content.
  const port = createFilesPort({
    packageAssets: { [asset.name]: `data:application/octet-stream;base64,${base64(asset.bytes)}` },
  });
  // Every `createPort` call gets this one port, so state it holds carries over between calls.
  return runCases(
    filesContract({ createPort: async () => port, packageAsset: asset }),
    options.only,
  );
}
