// `npm start`: serves the exported web build on a fixed port (the browser keeps the app's
// stored data per origin, so the port must not change between runs) with the DAM stand-in
// under /dam, the account back end and the push stand-in; prints where everything is once all
// of it answers, and stops it all on Ctrl-C.
import { startDevStack } from './devStack';

async function main() {
  const stack = await startDevStack({
    webRoot: process.env.WEB_ROOT ?? 'dist',
    ports: 'fixed',
    webPort: Number(process.env.PORT ?? 8081),
    progress: (line) => console.log(line),
  });
  console.log(stack.banner());
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('stopping ...');
    void stack.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
