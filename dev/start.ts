// `npm start`: serves the exported web build on a fixed port (the browser keeps the
// app's stored data per origin, so the port must not change between runs) together with
// the local stand-ins, and stops them all on Ctrl-C.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { startWebServer } from './webServer';

const port = Number(process.env.PORT ?? 8081);
const root = process.env.WEB_ROOT ?? 'dist';
const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');

// Each stand-in runs in its own process so that its logs and its failures stay its own.
const STAND_INS: { name: string; script: string }[] = [
  { name: 'DAM', script: 'dev/dam/cli.ts' },
  { name: 'account back end', script: 'dev/backend/cli.ts' },
  { name: 'push', script: 'dev/push/cli.ts' },
];

const children: ChildProcess[] = [];

async function main() {
  for (const s of STAND_INS) {
    const child = spawn(tsx, [s.script], { stdio: 'inherit', env: process.env });
    child.on('exit', (code) => {
      if (code) console.error(`${s.name} stand-in ended with code ${code}`);
    });
    children.push(child);
  }
  const server = await startWebServer(root, port);
  console.log(`Kalvor web app: ${server.url}`);
  const stop = () => {
    children.forEach((c) => c.kill('SIGTERM'));
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(error.message);
  children.forEach((c) => c.kill('SIGTERM'));
  process.exit(1);
});
