// Runs the fileSystem cases on this build's file layer; loaded by development builds only.
import { createFilesPort } from '../platform/files';
import { type ContractResult, patternBytes, runCases } from '../platform/files/check';

import { fileSystemCases } from './fileSystemCases';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Packs three bytes into 24 bits and writes them as four 6-bit digits. Bytes past the end count as
 * 0 and their digits become "=": the single byte 0x4D gives indexes 19 and 16, so "TQ==".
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

/**
 * Rejects if the port or scratch directory cannot be made; from then on the scratch directory is
 * removed whatever the cases do.
 */
export async function runFileSystemCases(
  options: { only?: string[]; manyEntries?: number } = {},
): Promise<ContractResult[]> {
  const packageAsset = { name: 'fs-cases-asset.bin', bytes: patternBytes(3000, 5) };
  const files = createFilesPort({
    packageAssets: {
      [packageAsset.name]: `data:application/octet-stream;base64,${base64(packageAsset.bytes)}`,
    },
  });
  const scratch = `${files.documentDirectory}/fs-cases-${Date.now()}`;
  await files.mkdir(scratch);
  try {
    return await runCases(
      fileSystemCases({ files, packageAsset, scratch, manyEntries: options.manyEntries }),
      options.only,
    );
  } finally {
    // A failed clean-up is swallowed, since a rejection inside `finally` would replace the results
    // or the original error.
    await files.remove(scratch).catch(() => undefined);
  }
}
