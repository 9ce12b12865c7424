import type { ReachabilityPort } from '../platform/reachability/types';

import type { DownloadManager } from './downloadManager';
import type { AppDispatch } from './store';

/** Fails the whole queue each time the connection drops. Returns the function that stops watching. */
export function watchConnectivity(
  reachability: ReachabilityPort,
  store: { dispatch: AppDispatch },
  manager: Pick<DownloadManager, 'failAllQueue'>,
): () => void {
  return reachability.subscribe((connected) => {
    if (!connected) store.dispatch(manager.failAllQueue());
  });
}
