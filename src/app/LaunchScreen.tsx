import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { createContext, useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppStatusBar } from '../accounts/controls';
import { buildSettings } from '../platform/buildSettings';
import type { OrientationPort } from '../platform/orientation/types';
import { offerUpdateOnReconnect } from '../sync/updateOnReconnect';
import { logger } from '../ui/logger';
import { color } from '../ui/theme';

import {
  type LaunchDeps,
  type LaunchDestination,
  LaunchRouting,
  launchStatus,
} from './launchRouting';
import { focusedPath, navigationRef } from './navigation/navigationRef';
import { services, navigationHelper } from './screenDeps';

type MainNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/** What the launch screen needs besides the routing decision's own collaborators. */
export type LaunchScreenDeps = LaunchDeps & {
  orientation: Pick<OrientationPort, 'lockPortrait'>;
  /** The push handler, which routes notifications through the root navigation. */
  notificationHandler?: { setMainNavigation(navigation: MainNavigation): void };
};

/** Lets a test hand the screen its own services; the app leaves it empty. */
export const LaunchDepsContext = createContext<LaunchScreenDeps | null>(null);

// Loaded on first use: the composition root brings every service, which a test gives its own.
function sharedDeps(): LaunchScreenDeps {
  const s = services();
  return {
    version: {
      major: buildSettings.APP_MAJOR_VERSION,
      minor: buildSettings.APP_MINOR_VERSION,
      build: buildSettings.APP_BUILD,
    },
    storage: s.storage,
    config: s.configController,
    reachability: s.reachability,
    users: s.userManager,
    records: s.fireDBHandler,
    celum: s.celum,
    content: {
      // Only a database in place: opening creates the file, which would hide a first run.
      async warmUp() {
        const { dbDestPath } = s.sqlDatabase.dbInfo(false);
        if (await s.fileSystem.fileExists(dbDestPath)) await s.sqlDatabase.warmUp();
      },
      currentContentProblem: () => s.sqlDatabase.currentContentProblem(),
    },
    orientation: s.orientation,
    notificationHandler: s.notificationHandler,
    // The update is offered again as soon as the connection is back.
    onLockedWithoutDam: () =>
      void offerUpdateOnReconnect({
        reachability: s.reachability,
        celum: s.celum,
        alerts: s.alerts,
        canOffer: () =>
          navigationRef.isReady() &&
          focusedPath(navigationRef.getRootState())?.path[0] === 'Drawer',
        openUpdate: () => navigationHelper.navigate(navigationRef, 'DownloadDB'),
      }),
  };
}

type Launch = {
  result: Promise<LaunchDestination>;
  /** Where late decisions go from now on; those that came before it are applied at once. */
  attach(navigation: MainNavigation): void;
};

function routingFor(deps: LaunchDeps): Launch {
  let target: MainNavigation | null = null;
  let early: LaunchDestination[] = [];
  const go = (to: MainNavigation, d: LaunchDestination) =>
    navigationHelper.navigate(to, d.route, d.params);
  const routing = new LaunchRouting({
    ...deps,
    // A back-end answer after the launch's wait can still send the user elsewhere.
    onLateDecision: (late) => (target ? go(target, late) : early.push(late)),
  });
  return {
    result: routing.run(),
    attach(navigation) {
      target = navigation;
      early.forEach((late) => go(navigation, late));
      early = [];
    },
  };
}

/** Started by the app, not yet taken by a launch screen. */
let waiting: Launch | null = null;

/**
 * Starts the launch's back-end reads and their wait as soon as the app's code runs: the screen
 * mounts a few hundred ms later and takes the result (a screen that finds none runs its own).
 */
export function startLaunch(deps: LaunchDeps = sharedDeps()): void {
  if (waiting) return;
  waiting = routingFor(deps);
  // Failures show when the screen awaits it.
  waiting.result.catch(() => {});
}

/** The plain brand-coloured page shown while the start-up decides where the user belongs. */
export function LaunchScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const given = useContext(LaunchDepsContext);

  useEffect(() => {
    let alive = true;
    (async () => {
      const deps = given ?? sharedDeps();
      void deps.orientation.lockPortrait();
      deps.notificationHandler?.setMainNavigation(navigation);
      const launch = waiting ?? routingFor(deps);
      waiting = null;
      launch.attach(navigation);
      const dest = await launch.result;
      // Someone else (a notification, a test driver) may have moved on meanwhile.
      if (alive && navigation.isFocused()) {
        navigationHelper.navigate(navigation, dest.route, dest.params);
      }
    })()
      .catch((e: unknown) => logger.line('launch error: ', e))
      .finally(() => {
        launchStatus.done = true;
      });
    return () => {
      alive = false;
    };
    // Once per cold start: the switch keeps this screen mounted while it shows others.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} testID="screen-Launch">
      <AppStatusBar backgroundColor={color.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.primary },
});
