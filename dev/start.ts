// `npm start`: serves the exported web build on a fixed port (the browser keeps the
// app's stored data per origin, so the port must not change between runs).
import { startWebServer } from './webServer';

const port = Number(process.env.PORT ?? 8081);
const root = process.env.WEB_ROOT ?? 'dist';

startWebServer(root, port).then((server) => {
  console.log(`Kalvor web app: ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
