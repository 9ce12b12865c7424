import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback } from 'react';

import { services } from '../../app/screenDeps';
import { splashPort } from '../../platform/splash';
import { logger } from '../../ui/logger';
import { translate } from '../../ui/texts';
import { bootstrapLocalData, localDataScreenType, saveTmLangAndNavigate } from '../localBootstrap';

import { useLockedScreen } from './useLockedScreen';
import { useTitleOnlyHeader } from './useTitleOnlyHeader';
import { LocalDataView } from './views';

/** How long the documents have for their first rows before the shipped images unpack. */
const FIRST_ROWS_MS = 1000;

/** Puts the shipped content in place when needed, then opens the documents. */
export function CelumLocalDataScreen() {
  // One set of app-wide services; it never changes while the app runs.
  const app = services();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useLockedScreen(app.orientation, splashPort);

  useTitleOnlyHeader(navigation, translate('GENERAL.LOADING').toUpperCase());

  // The switch keeps this entry mounted: every showing (each sign-in) runs the set-up again.
  useFocusEffect(
    useCallback(() => {
      let alive = true;
      let letUnpack = () => {};
      const documentsShown = new Promise<void>((resolve) => (letUnpack = resolve));
      (async () => {
        try {
          // The documents open while the shipped images unpack; rows show them as they arrive.
          await bootstrapLocalData(
            {
              celum: app.celum,
              fileSystem: app.fileSystem,
              database: app.sqlDatabase,
              notifications: app.notificationHandler,
              keptCategories: app.keptCategories,
            },
            { background: true, unpackAfter: documentsShown },
          );
          await saveTmLangAndNavigate(
            {
              targetMarketHelper: app.targetMarketHelper,
              translationHelper: app.translationHelper,
              navigate: (route, params) => {
                if (alive) app.navigationHelper.navigateAndReset(navigation, route, params);
              },
            },
            // Read at the end: the notice that started the app may be handled during the set-up.
            localDataScreenType(app.notificationHandler),
          );
          // A tap that started the app leads on only now, after the launch's own way.
          if (alive) app.notificationHandler.launchFinished();
        } finally {
          // The documents get a moment for their first rows before the unpacking competes.
          setTimeout(letUnpack, FIRST_ROWS_MS);
        }
      })().catch((e: unknown) => logger.line('error celumlocalData: ', e));
      return () => {
        alive = false;
      };
    }, [navigation, app]),
  );

  return <LocalDataView />;
}
