import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestHttpServer, type TestHttpServer } from '../../../dev/testHttpServer';
import { createNodeFilesPort } from '../files/node';

import { createTransferPort } from './node';
import { progressGate } from './progress';
import { transferContract, type TransferContext } from './testing/transferCases';

describe('transfer port (Node adapter)', () => {
  let root: string;
  let server: TestHttpServer;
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
    for (let b = 50; b <= 1000; b += 50) gate(b, 1000);
    gate(1000, 1000);
    expect(seen).toEqual(step === 0 ? [...expected, 1000] : expected);
  });
});
