// `npm run backend`: the local account back end on its fixed ports, until Ctrl-C.
import { startLocalBackend } from './localBackend';

// Startup has two outcomes: the URLs and settings are printed and the process stays up, or the
// error is printed and it exits with code 1.
startLocalBackend({ ports: 'fixed', log: (l) => console.log(l) }).then(
  (backend) => {
    console.log('Kalvor back end:');
    for (const [k, v] of Object.entries(backend.env)) console.log(`  ${k}=${v}`);
    console.log(`  pages: http://${backend.database.host}/pages/contact_us/de`);
    console.log(`  mail viewer: http://${backend.database.host}/outbox`);
    // Further signals during shutdown are ignored, so stop() runs once and the exit waits for it.
    let stopping = false;
    const stop = () => {
      if (stopping) return;
      stopping = true;
      void backend.stop().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    process.on('SIGHUP', stop);
  },
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
