/*
 * Runs the shared download queue scenarios against a local HTTP server, with the Node file and
 * transfer ports working in a temporary folder that is deleted at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestHttpServer, type TestHttpServer } from '../../dev/testHttpServer';
import { createNodeFilesPort } from '../platform/files/node';
import { createTransferPort } from '../platform/transfer/node';
import { initTexts } from '../ui/texts';

import { downloadQueueScenarios, type QueueScenarioContext } from './testing/downloadQueueCases';

describe('download queue scenarios (Node adapters)', () => {
  let root: string;
  let server: TestHttpServer;
  // Filled in place by `beforeAll` and must not be reassigned: the scenarios hold this same
  // object.
  const ctx = {} as QueueScenarioContext;

  beforeAll(async () => {
    initTexts('en');
    root = await mkdtemp(path.join(tmpdir(), 'kalvor-queue-'));
    server = await startTestHttpServer();
    ctx.files = await createNodeFilesPort(root);
    ctx.transfer = createTransferPort(ctx.files);
    ctx.workDir = `${ctx.files.documentDirectory}/queue`;
    ctx.serverUrl = server.url;
    await ctx.files.mkdir(ctx.workDir);
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  // The case list is built while tests are collected, before `beforeAll` runs, so the fields of
  // `ctx` are still unset here and can be read only inside `run`.
  it.each(downloadQueueScenarios(ctx).map((c) => [c.name, c]))(
    '%s',
    async (_name, c) => {
      await c.run();
    },
    20_000,
  );
});
