// Runs the files contract against this build's adapter; loaded by development builds only.
import { type ContractResult, patternBytes, runCases } from './check';
import { filesContract } from './contract';

import { createFilesPort, filesPort } from './index';

export { filesPort };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Packs three bytes into 24 bits and emits four characters of six bits each. Missing bytes count
 * as 0 and their characters become "=", so the bytes 1 and 2 give "AQI=".
 */
function base64(bytes: Uint8Array) {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

export async function runFilesContract(
  options: { only?: string[] } = {},
): Promise<ContractResult[]> {
  const asset = { name: 'contract-asset.bin', bytes: patternBytes(5000, 3) };
  // The asset travels as a data URI, so the contract needs no shipped file.
  const port = createFilesPort({
    packageAssets: { [asset.name]: `data:application/octet-stream;base64,${base64(asset.bytes)}` },
  });
  // Every createPort call returns this same port, so the cases share its directories.
  return runCases(
    filesContract({ createPort: async () => port, packageAsset: asset }),
    options.only,
  );
}
