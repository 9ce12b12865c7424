// The web export that `npm start` serves, built after the stand-ins are up so that a production
// build carries their addresses (a production build reads its settings at build time only).
import { spawn } from 'node:child_process';
import { createWriteStream, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** What a production build needs to talk to the local stand-ins behind the app's own origin. */
export function productionEnv(options: {
  backendEnv: Record<string, string>;
  pushUrl: string;
  damApiKey: string;
  damPrefix: string;
}): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.backendEnv)) {
    if (key.startsWith('EXPO_PUBLIC_')) env[key] = value;
  }
  return {
    ...env,
    EXPO_PUBLIC_PUSH_URL: options.pushUrl,
    EXPO_PUBLIC_DAM_BASE_URL: options.damPrefix,
    EXPO_PUBLIC_DAM_API_KEY: options.damApiKey,
  };
}

/**
 * Runs `scripts/export-web.js` into `out`; its output goes to `logFile`, so the terminal keeps
 * only the start-up block. Fails with the log's last lines.
 */
export function exportWebBuild(options: {
  out: string;
  devHooks: boolean;
  env: Record<string, string>;
  logFile: string;
}): Promise<void> {
  const args = ['scripts/export-web.js', '--out', options.out];
  if (options.devHooks) args.push('--dev-hooks');
  const log = createWriteStream(options.logFile, { flags: 'w' });
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('error', reject);
    child.on('close', (code) => {
      log.end(() => {
        if (code === 0) return resolve();
        const tail = readFileSync(options.logFile, 'utf8').trimEnd().split('\n').slice(-20);
        reject(new Error(`the web export failed (${options.logFile}):\n${tail.join('\n')}`));
      });
    });
  });
}
