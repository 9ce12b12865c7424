import type { AlertPort } from '../platform/alert/types';
import type { ReachabilityPort } from '../platform/reachability/types';
import { logger as appLogger, type Logger } from '../ui/logger';
import { translate } from '../ui/texts';

import type { Callback } from './celum';

export type UpdateOnReconnectDeps = {
  reachability: Pick<ReachabilityPort, 'subscribe'>;
  celum: {
    islockedToUpdateMode(): Promise<boolean | null>;
    checkUpdateDb(callback: Callback<boolean>): void;
  };
  alerts: AlertPort;
  /** False while the user is not on the library's screens (signed out, an update running). */
  canOffer(): boolean;
  /** Opens the database download, which finishes the interrupted update. */
  openUpdate(): void;
  logger?: Logger;
};

/**
 * After a start that opened the documents because the DAM could not be reached while an
 * interrupted update held the lock: every time the connection comes back the DAM is asked,
 * and once it answers the update is offered, once per run (Settings and the next start still
 * lead to it). Returns the function that stops watching.
 */
export function offerUpdateOnReconnect(deps: UpdateOnReconnectDeps): () => void {
  const logger = deps.logger ?? appLogger;
  let last: boolean | null = null;
  let asking = false;
  let stopped = false;
  let unsubscribe: (() => void) | null = null;
  const stop = () => {
    stopped = true;
    unsubscribe?.();
  };

  const ask = async () => {
    asking = true;
    try {
      // Finished meanwhile (from Settings): nothing is left to offer.
      if ((await deps.celum.islockedToUpdateMode()) !== true) return stop();
      const error = await new Promise<Error | null>((resolve) =>
        deps.celum.checkUpdateDb((e) => resolve(e)),
      );
      if (stopped) return;
      if (error) {
        logger.line('interrupted update: the DAM still does not answer: ', error);
        return;
      }
      if (!deps.canOffer()) return;
      stop();
      deps.alerts.show(
        translate('GENERAL.UPDATE_RESUME_TITLE'),
        translate('GENERAL.UPDATE_RESUME_DESC'),
        [
          { text: translate('GENERAL.LATER'), style: 'cancel' },
          { text: translate('GENERAL.UPDATE_RESUME_NOW'), onPress: () => deps.openUpdate() },
        ],
        { cancelable: true },
      );
    } catch (e) {
      logger.line('interrupted update offer: ', e);
    } finally {
      asking = false;
    }
  };

  unsubscribe = deps.reachability.subscribe((connected) => {
    // The first report is the state at subscription; only a change from offline is a return.
    const back = connected && last === false;
    last = connected;
    if (back && !asking && !stopped) void ask();
  });
  if (stopped) unsubscribe();
  return stop;
}
