import type { SessionCheck } from '../../accounts/userManager';
import type { ReachabilityPort } from '../../platform/reachability/types';
import type { EventBus, UserRecordSnapshot } from '../../ui/events';
import type { Logger } from '../../ui/logger';
import { translate } from '../../ui/texts';

/** The session ends this long after its toast. */
export const SESSION_END_DELAY_MS = 2000;

export type DrawerWatcherDeps = {
  reachability: ReachabilityPort;
  /** The download manager's operations, already bound to the store. */
  downloads: { connectionChanged(connected: boolean): void; cancelAllDownloads(): void };
  fireDBHandler: { observeRecord(path: string, key: string): void; getCurrentUserID(): string };
  events: EventBus;
  userManager: {
    checkSession(snapshot: UserRecordSnapshot): Promise<SessionCheck>;
    clearUser(): void;
  };
  storage: { setData(key: 'loggedUser', value: null): Promise<void> };
  toast: { show(message: string, duration: number): void; short: number };
  logger: Logger;
  /** Shows the intro without its first page. */
  toIntro(): void;
  /** The signed-in user changed: the drawer draws its profile row again. */
  onUserChanged(): void;
};

// One connectivity watch for the whole run: the drawer is made again after every sign-in.
const watchingConnectivity = new WeakSet<ReachabilityPort>();

/** Tells the download queue of every change of the connection (a lasting loss fails it). */
export function watchConnectivity(
  deps: Pick<DrawerWatcherDeps, 'reachability' | 'downloads' | 'logger'>,
) {
  if (watchingConnectivity.has(deps.reachability)) return;
  watchingConnectivity.add(deps.reachability);
  // The first report is the state at subscription: connected then is no change.
  let last = true;
  deps.reachability.subscribe((connected) => {
    deps.logger.line('Is connected', connected);
    if (connected === last) return;
    last = connected;
    deps.downloads.connectionChanged(connected);
  });
}

/**
 * The drawer's watchers: the connection, and the session watcher on the user's record. Returns
 * the function that stops listening to `updateUser` (the record watch itself is left to end
 * with the Authentication user that made it).
 */
export function startDrawerWatchers(deps: DrawerWatcherDeps): () => void {
  watchConnectivity(deps);
  let uid: string | null = null;
  try {
    uid = deps.fireDBHandler.getCurrentUserID();
  } catch {
    // Nobody signed in to Authentication: there is no record to watch.
  }
  let ending = false;
  let stopped = false;
  const onUpdate = (snapshot: UserRecordSnapshot) => {
    void deps.userManager.checkSession(snapshot).then((outcome) => {
      if (stopped || ending) return;
      if (outcome === 'adopted') deps.onUserChanged();
      if (outcome !== 'ended') return;
      ending = true;
      deps.toast.show(translate('GENERAL.SESSION_TIMEOUT'), deps.toast.short);
      setTimeout(() => {
        deps.downloads.cancelAllDownloads();
        deps.userManager.clearUser();
        void deps.storage.setData('loggedUser', null);
        deps.toIntro();
      }, SESSION_END_DELAY_MS);
    });
  };
  const unsubscribe = deps.events.subscribe('updateUser', onUpdate);
  if (uid) deps.fireDBHandler.observeRecord('user', uid);
  return () => {
    stopped = true;
    unsubscribe();
  };
}
