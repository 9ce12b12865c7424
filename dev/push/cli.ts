// Push stand-in: `npx tsx dev/push/cli.ts [--port 8095] [--origin http://127.0.0.1:8081]`.
// Deliver a database-update message with
//   curl -X POST http://127.0.0.1:8095/send -H 'Content-Type: application/json' \
//     -d '{"title":"Update","body":"New files","data":{}}'
// or, with the stand-in running: `npx tsx dev/push/cli.ts send --url http://127.0.0.1:8095`.
import { parseArgs } from 'node:util';

import { startPushServer } from './server';

const HELP = `Kalvor push stand-in

Usage: tsx dev/push/cli.ts [options]            start the stand-in
       tsx dev/push/cli.ts send [options]       deliver one message through a running one

  --port <n>       port on 127.0.0.1 (default 8095; 0 = any free port)
  --origin <url>   an origin allowed to subscribe (repeatable; default any loopback origin)
  --url <url>      (send) the stand-in's address (default http://127.0.0.1:8095)
  --id <text>      (send) notification id (default a new one)
  --title <text>   (send) title (default "Update")
  --body <text>    (send) body
  The web app subscribes when built with EXPO_PUBLIC_PUSH_URL set to the stand-in's address.
`;

async function main() {
  // Parsing is strict by default: an unknown option throws and ends in the catch below with exit
  // code 1. All values but help arrive as strings.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      port: { type: 'string', default: process.env.KALVOR_PUSH_PORT ?? '8095' },
      origin: { type: 'string', multiple: true },
      url: { type: 'string', default: 'http://127.0.0.1:8095' },
      id: { type: 'string' },
      title: { type: 'string', default: 'Update' },
      body: { type: 'string', default: 'New files are available.' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  if (positionals[0] === 'send') {
    // Dropping one trailing slash keeps the path from becoming //send. Without --id the value is
    // undefined, and JSON.stringify leaves notificationId out of the body.
    const res = await fetch(`${values.url.replace(/\/$/, '')}/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ notificationId: values.id, title: values.title, body: values.body }),
    });
    // Any HTTP answer, a refusal included, is printed with its status; only a request that fails
    // outright reaches the catch below.
    console.log(res.status, await res.text());
    return;
  }
  // The origin list stays undefined unless --origin is given, which leaves the choice to the
  // server's default. A port of "0" becomes 0, any free port.
  const server = await startPushServer({
    port: Number(values.port),
    allowedOrigins: values.origin,
  });
  console.log(`push stand-in on ${server.url} (stream: GET /stream, send: POST /send)`);
  // Exits only once the server has closed. Both signals share this handler, so Ctrl-C and a plain
  // kill end the same way.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
