// `npm start`: the production web build (service worker, manifest, warnings and errors only)
// built for the local stand-ins and served on a fixed port (the browser keeps the app's stored
// data per origin, so the port must not change between runs), with the DAM stand-in under /dam,
// the account back end and the push stand-in; prints where everything is once all of it
// answers, and stops it all on Ctrl-C. `npm run start:dev` serves the development build with
// the test entry point instead.
import path from 'node:path';

import { DEV_API_KEY } from './dam/cli';
import { DAM_PREFIX, startDevStack, type DevStack } from './devStack';
import { exportWebBuild, productionEnv } from './webBuild';

async function main() {
  const dev = process.argv.includes('--dev');
  // Free ports and a data folder of their own let a test run the command beside a developer's.
  const free = process.env.KALVOR_PORTS === 'free';
  const webRoot = path.resolve(process.env.WEB_ROOT ?? (dev ? 'dist-dev' : 'dist'));
  let stack: DevStack | undefined;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('stopping ...');
    void (stack?.stop() ?? Promise.resolve()).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);

  stack = await startDevStack({
    webRoot,
    dataDir: process.env.KALVOR_DEV_DATA || undefined,
    ports: free ? 'free' : 'fixed',
    webPort: process.env.PORT ? Number(process.env.PORT) : free ? 0 : undefined,
    progress: (line) => console.log(line),
  });
  console.log(`building the ${dev ? 'development' : 'production'} web app ...`);
  const built = exportWebBuild({
    out: webRoot,
    devHooks: dev,
    // A development build reads the stand-ins' addresses from the page its server writes.
    env: dev
      ? {}
      : productionEnv({
          backendEnv: stack.backend.env,
          pushUrl: stack.pushUrl,
          damApiKey: process.env.KALVOR_DAM_API_KEY || DEV_API_KEY,
          damPrefix: DAM_PREFIX,
        }),
    logFile: path.join(stack.paths.logs, 'export.log'),
  });
  await built.catch(async (error) => {
    await stack?.stop();
    throw error;
  });
  if (stopping) return;
  console.log(stack.banner());
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
