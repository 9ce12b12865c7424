import path from 'node:path';

import { startWebServer } from '../dev/webServer';

// Serves the exported test build on a free port for all workers.
export default async function globalSetup() {
  const root = path.resolve(__dirname, '..', process.env.E2E_WEB_ROOT ?? 'dist-e2e');
  const server = await startWebServer(root, 0);
  process.env.E2E_BASE_URL = server.url;
  return async () => {
    await server.close();
  };
}
