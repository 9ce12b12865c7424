// DAM stand-in with the server set: `npx tsx dev/dam/cli.ts [--port 8090] [--regenerate]`.
// The server set is generated into a temporary folder when it is missing.
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_SEED, DEFAULT_SERVER_DIR, SHIPPED_DOCUMENTS } from '../catalogue/cli';
import { seedOf } from '../catalogue/random';
import { buildServerSet, MANIFEST } from '../catalogue/sets';

import { startDamServer } from './server';

/** Development key only (26 lower-case letters and digits, like a real one). */
export const DEV_API_KEY = 'kalvordevapikey00000000000';

/**
 * The folder default is filled in from the constant, but the port 8090 is typed out here and in
 * the option below, so a change to one needs the other.
 */
const HELP = `Kalvor DAM stand-in

Usage: tsx dev/dam/cli.ts [options]

  --port <n>        port on 127.0.0.1 (default 8090; 0 = any free port)
  --base-url <url>  prefix of the media links (default http://127.0.0.1:<port>)
  --content <dir>   server set folder (default ${DEFAULT_SERVER_DIR})
  --regenerate      build the server set again before starting
  --live            generate with the LIVE container ids
  --latency <ms>    delay every answer
  The API key is read from KALVOR_DAM_API_KEY (default: the development key).
`;

/**
 * Runs in a fixed order: the server set must be on disk before startDamServer, which reads the
 * manifest at once, and the control token exists only after the server has started.
 */
async function main() {
  // parseArgs is strict by default: an unknown option or a stray argument throws, which ends in
  // the catch at the bottom with exit code 1.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.KALVOR_DAM_PORT ?? '8090' },
      'base-url': { type: 'string' },
      content: { type: 'string', default: DEFAULT_SERVER_DIR },
      regenerate: { type: 'boolean', default: false },
      live: { type: 'boolean', default: false },
      latency: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  const contentDir = path.resolve(values.content);
  // The manifest alone decides whether a set is present. With one there and no --regenerate,
  // nothing is built, so --live has no effect on that run.
  if (values.regenerate || !existsSync(path.join(contentDir, MANIFEST))) {
    console.log(`generating the server set in ${contentDir} ...`);
    buildServerSet({
      seed: seedOf(DEFAULT_SEED),
      documents: SHIPPED_DOCUMENTS,
      live: values.live,
      outDir: contentDir,
    });
  }
  // An empty KALVOR_DAM_API_KEY falls back to the development key because of ||, since
  // startDamServer refuses an empty one. --latency 250 becomes { latencyMs: 250 }; text such as
  // "abc" turns into NaN and is rejected before the server listens.
  const server = await startDamServer({
    apiKey: process.env.KALVOR_DAM_API_KEY || DEV_API_KEY,
    contentDir,
    port: Number(values.port),
    baseUrl: values['base-url'],
    faults: values.latency ? { latencyMs: Number(values.latency) } : undefined,
    log: (line) => console.log(line),
  });
  console.log(`Kalvor DAM stand-in: ${server.url} (content ${contentDir})`);
  // The control token stays out of the terminal and its logs: only the owner can read the file.
  const controlFile = path.join(path.dirname(contentDir), 'dam-control-token');
  // No token is passed in, so each start draws a random one and overwrites the file; a token read
  // before a restart no longer works.
  writeFileSync(controlFile, server.controlToken, { mode: 0o600 });
  console.log(`  fault switches: ${server.url}/__control with X-Dam-Control from ${controlFile}`);
  // close() also drops open connections, so a stalled or delayed answer does not hold up the exit.
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing DEV_API_KEY from here must not start a server, hence the guard.
if (require.main === module) {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
