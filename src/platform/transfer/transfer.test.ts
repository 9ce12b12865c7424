/*
 * Runs the shared transfer contract against the Node adapter, checks `progressGate` by itself with
 * made-up byte counts, and continues a cut-off download from a test DAM. The adapter and DAM
 * suites each start their own server and temporary directory and remove them at the end. The
 * gate's suite needs neither, as the gate is a plain function.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestHttpServer, type TestHttpServer } from '../../../dev/testHttpServer';
import { startTestDam, type TestDam } from '../../sync/testing/damHarness';
import { createNodeFilesPort } from '../files/node';

import { createTransferPort } from './node';
import { progressGate } from './progress';
import { transferContract, type TransferContext } from './testing/transferCases';
import { partPath, TransferError } from './types';

describe('transfer port (Node adapter)', () => {
  let root: string;
  let server: TestHttpServer;
  // Starts empty because `it.each` below needs the list of cases while tests are being collected,
  // before `beforeAll` runs. The hook must fill this same object; assigning a new one would leave
  // the cases with the empty one.
  const ctx = {} as TransferContext;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'kalvor-transfer-'));
    server = await startTestHttpServer();
    ctx.files = await createNodeFilesPort(root);
    ctx.transfer = createTransferPort(ctx.files);
    ctx.workDir = `${ctx.files.documentDirectory}/transfers`;
    ctx.serverUrl = server.url;
    await ctx.files.mkdir(ctx.workDir);
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  it.each(transferContract(ctx).map((c) => [c.name, c]))(
    '%s',
    async (_name, c) => {
      await c.run();
    },
    20_000,
  );

  it('sends no request headers of its own and no stall watch is needed', async () => {
    const before = server.requests.length;
    await ctx.transfer.download({
      fromUrl: `${server.url}/bytes/10`,
      toFile: `${ctx.workDir}/h.bin`,
    }).promise;
    const seen = server.requests
      .slice(before)
      .map((r) => Object.keys(r.headers).filter((h) => /^(authorization|cookie|x-)/i.test(h)));
    // One inner list means exactly one request was made, and its being empty means no header
    // matched.
    expect(seen).toEqual([[]]);
    expect(ctx.transfer.needsStallWatch).toBe(false);
  });
});

describe('progress step', () => {
  it.each([
    // step, reported byte counts of 0..1000 by 50 (length 1000) that pass
    [10, [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]],
    [25, [250, 500, 750, 1000]],
    [0, Array.from({ length: 20 }, (_, i) => (i + 1) * 50)],
  ])('step %i %%', (step, expected) => {
    const seen: number[] = [];
    const gate = progressGate(1, step, (p) => seen.push(p.bytesWritten));
    // With step 25, 200 of 1000 bytes is bucket 0 and is held back; 250 is bucket 1 and passes,
    // then 300 is bucket 1 again and is dropped.
    for (let b = 50; b <= 1000; b += 50) gate(b, 1000);
    // Repeats the final figure. A gate with a step must drop it, while step 0 lets it through,
    // hence the extra 1000 expected there.
    gate(1000, 1000);
    expect(seen).toEqual(step === 0 ? [...expected, 1000] : expected);
  });
});

describe('a cut-off download from the DAM stand-in', () => {
  let dam: TestDam;
  let root: string;
  beforeAll(async () => {
    dam = await startTestDam();
    root = await mkdtemp(path.join(tmpdir(), 'kalvor-transfer-dam-'));
  }, 60_000);
  afterAll(async () => {
    await dam.stop();
    await rm(root, { recursive: true, force: true });
  });

  it('goes on where it stopped with a range once the connection is back', async () => {
    const files = await createNodeFilesPort(root);
    const transfer = createTransferPort(files);
    // The largest original: the cut comes after many pieces have arrived.
    const sized = await Promise.all(
      dam.manifest.documents.map(async (a) => ({
        asset: a,
        size: (await stat(path.join(dam.contentDir, a.file))).size,
      })),
    );
    const { asset } = sized.sort((a, b) => b.size - a.size)[0];
    const bytes = await readFile(path.join(dam.contentDir, asset.file));
    const url = `${dam.dam.url}/media/${asset.id}`;
    const to = `${files.documentDirectory}/${asset.id}.bin`;
    const cut = Math.floor(bytes.length / 3);

    dam.dam.control.set({ dropAfterBytes: { [`media:${asset.id}`]: cut } });
    await expect(transfer.download({ fromUrl: url, toFile: to }).promise).rejects.toBeInstanceOf(
      TransferError,
    );
    const kept = (await files.stat(partPath(to))).size;
    expect(kept).toBeGreaterThan(0);
    // Fewer bytes than the cut may have reached the file when the connection broke, so the exact
    // offset is read, not assumed.
    expect(kept).toBeLessThanOrEqual(cut);

    // Lifts the cut before the second try, which could otherwise be dropped as well.
    dam.dam.control.reset();
    const result = await transfer.download({ fromUrl: url, toFile: to }).promise;
    expect([result.statusCode, result.bytesWritten]).toEqual([200, bytes.length]);
    expect(Buffer.from(await files.readBytes(to)).equals(bytes)).toBe(true);
    // Only the last two media requests count: the cut one without a range and the one that
    // continues it.
    const media = dam.dam.control.requests.filter((r) => r.target === 'media').slice(-2);
    expect(media.map((r) => [r.range, r.status])).toEqual([
      [undefined, 200],
      [`bytes=${kept}-`, 206],
    ]);
    expect(await files.exists(partPath(to))).toBe(false);
  });
});
