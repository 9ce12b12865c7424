import path from 'node:path';

import { startAppOrigin } from '../dev/devStack';
import type { WebServer } from '../dev/webServer';

/** The back end every browser test shares, started once by the global set-up. */
export type SharedStack = {
  /** EXPO_PUBLIC_* addresses of the shared account back end and push stand-in. */
  settings: Record<string, string>;
  outboxDir: string;
  pushUrl: string;
};

export function sharedStack(): SharedStack {
  const raw = process.env.E2E_STACK;
  if (!raw) throw new Error('E2E_STACK is not set: run through the Playwright config');
  return JSON.parse(raw) as SharedStack;
}

export function webRoot(): string {
  return path.resolve(__dirname, '..', process.env.E2E_WEB_ROOT ?? 'dist-e2e');
}

export type AppServer = WebServer & {
  /** Path prefix → upstream; read per request, so a test may switch its DAM at any time. */
  proxy: Record<string, string>;
};

/**
 * A web server of the test build for one test: its own origin (so its own browser storage),
 * the shared back end unless `settings` points elsewhere, and `/dam` wherever `proxy` says.
 */
export async function startAppServer(
  options: { settings?: Record<string, string>; proxy?: Record<string, string> } = {},
): Promise<AppServer> {
  const settings = { ...sharedStack().settings, ...options.settings };
  // The same origin `npm start` serves; this test's DAM goes into `proxy` under /dam.
  const { web, proxy } = await startAppOrigin({
    webRoot: webRoot(),
    port: 0,
    settings,
    proxy: options.proxy,
  });
  return Object.assign(web, { proxy });
}
