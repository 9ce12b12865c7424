import type { OtaSource } from './types';

/**
 * Runs one check now and one on each resume. Checks never overlap, a failed
 * check is only logged by the caller's source, and nothing reloads the app:
 * a downloaded update waits for the next start.
 */
export function startOtaSync(source: OtaSource): () => void {
  let running = false;
  let stopped = false;
  const check = async () => {
    if (running || stopped) return;
    running = true;
    try {
      if (await source.isUpdateAvailable()) await source.download();
    } catch {
      // No connection or no update server: try again on the next resume.
    } finally {
      running = false;
    }
  };
  void check();
  const unsubscribe = source.onResume(() => void check());
  return () => {
    stopped = true;
    unsubscribe();
  };
}
