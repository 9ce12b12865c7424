import type { ReachabilityPort } from '../platform/reachability/types';

import type { DownloadManager } from './downloadManager';
import type { AppDispatch } from './store';

/**
 * Tells the manager of every change of the connection: a lasting loss fails the whole queue, a
 * return resumes what failed for the network. Returns the function that stops watching.
 */
export function watchConnectivity(
  reachability: ReachabilityPort,
  store: { dispatch: AppDispatch },
  manager: Pick<DownloadManager, 'connectionChanged'>,
): () => void {
  // The first report is the state at subscription: connected then is no change.
  let last = true;
  return reachability.subscribe((connected) => {
    if (connected === last) return;
    last = connected;
    store.dispatch(manager.connectionChanged(connected));
  });
}
