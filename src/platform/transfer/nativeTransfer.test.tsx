/*
 * Drives the native build's transfer adapter against a local HTTP server, with a files port rooted
 * in a temporary directory. The cases look at what a failed download leaves behind: a cut-off
 * answer from the ranged route keeps a part and its record for the next download to use, while a
 * drop without ranges or a stop leaves nothing. Both cases share one server and one directory, so
 * they keep apart by their own ids and target names.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestHttpServer, type TestHttpServer } from '../../../dev/testHttpServer';
import { createNodeFilesPort } from '../files/node';
import type { FilesPort } from '../files/types';

import { createTransferPort } from './index.native';
import { partPath, recordPath, TransferError } from './types';

/**
 * Byte i is (i * 31 + 7) mod 256, so a body starts 7, 38, 69. Since 31 is odd, the values repeat
 * only after 256 bytes, and a resume that is one byte off fails the comparison.
 */
const patternByte = (i: number) => (i * 31 + 7) & 0xff;
const isPattern = (bytes: Uint8Array, n: number) =>
  bytes.length === n && bytes.every((b, i) => b === patternByte(i));

describe("the phones' transfer adapter", () => {
  let root: string;
  let server: TestHttpServer;
  let files: FilesPort;
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'kalvor-native-transfer-'));
    server = await startTestHttpServer();
    files = await createNodeFilesPort(root);
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  it.each([
    ['the same version', false, 206],
    ['a changed version', true, 200],
  ])(
    'a download cut off goes on with a range: %s',
    async (_name, changed, secondStatus) => {
      const n = 1_200_000;
      const id = `native-${changed}`;
      const url = `${server.url}/ranged/${n}?id=${id}&cut=300000&change=${changed ? 1 : 0}`;
      const to = `${files.documentDirectory}/${id}.bin`;
      const transfer = createTransferPort(files);

      await expect(transfer.download({ fromUrl: url, toFile: to }).promise).rejects.toBeInstanceOf(
        TransferError,
      );
      // Read before the second download, which uses the part up; the size is needed below to
      // predict the Range header.
      const kept = (await files.stat(partPath(to))).size;
      expect(kept).toBeGreaterThan(0);
      expect(await files.exists(recordPath(to))).toBe(true);

      const begins: (number | null)[] = [];
      const result = await transfer.download({
        fromUrl: url,
        toFile: to,
        begin: (b) => void begins.push(b.contentLength),
      }).promise;
      // The caller sees 200 and the whole length even when the second answer was a 206 that
      // carried only the rest.
      expect([result.statusCode, result.bytesWritten]).toEqual([200, n]);
      expect(isPattern(await files.readBytes(to), n)).toBe(true);
      expect(begins[0]).toBe(n);
      const answers = await (await fetch(`${server.url}/ranged-log/${id}`)).json();
      expect(answers).toEqual([
        { range: null, status: 200 },
        { range: `bytes=${kept}-`, status: secondStatus },
      ]);
      // One HEAD request is expected over both downloads together, not one for each.
      const heads = server.requests.filter((r) => r.method === 'HEAD' && r.url.includes(id));
      expect(heads).toHaveLength(1);
      for (const p of [partPath(to), recordPath(to), `${partPath(to)}.rest`])
        expect(await files.exists(p)).toBe(false);
    },
    20_000,
  );

  it('leaves nothing behind where the server offers no ranges, or when stopped', async () => {
    const transfer = createTransferPort(files);
    const dropped = `${files.documentDirectory}/dropped.bin`;
    await expect(
      transfer.download({ fromUrl: `${server.url}/drop/500000?after=100000`, toFile: dropped })
        .promise,
    ).rejects.toBeInstanceOf(TransferError);
    const stopped = `${files.documentDirectory}/stopped.bin`;
    // Stopped at its first bytes, from a server that offers ranges.
    const job = transfer.download({
      fromUrl: `${server.url}/ranged/4000000?id=stopped`,
      toFile: stopped,
      // The callback reads `job` before its declaration has visibly finished; this works because
      // progress arrives after `download` has returned.
      progress: () => transfer.stop(job.jobId),
    });
    await expect(job.promise).rejects.toMatchObject({ kind: 'stopped' });
    for (const p of [dropped, stopped].flatMap((t) => [t, partPath(t), recordPath(t)]))
      expect(await files.exists(p)).toBe(false);
  });
});
