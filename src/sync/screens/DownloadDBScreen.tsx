import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { services } from '../../app/screenDeps';
import { splashPort } from '../../platform/splash';
import { translate } from '../../ui/texts';
import { ContentUpdate, initialContentUpdateView, type ContentUpdateView } from '../contentUpdate';
import { saveTmLangAndNavigate } from '../localBootstrap';

import { useLockedScreen } from './useLockedScreen';
import { useTitleOnlyHeader } from './useTitleOnlyHeader';
import { DownloadDBView } from './views';

/** Brings the content up to the server's state; the user cannot leave until it is done. */
export function DownloadDBScreen() {
  // One set of app-wide services; it never changes while the app runs.
  const app = services();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [view, setView] = useState<ContentUpdateView>(initialContentUpdateView);
  const update = useRef<ContentUpdate | null>(null);
  useLockedScreen(app.orientation, splashPort);

  useTitleOnlyHeader(navigation, translate('GENERAL.UPDATE_DATABASE').toUpperCase());

  // The switch keeps this entry mounted: every showing runs an update of its own.
  const runUpdate = useCallback(() => {
    let alive = true;
    setView(initialContentUpdateView());
    const run = new ContentUpdate({
      celum: app.celum,
      database: app.sqlDatabase,
      storage: app.storage,
      store: app.store,
      downloads: app.downloadManager,
      users: app.userManager,
      notifications: app.notificationHandler,
      keptCategories: app.keptCategories,
      isConnected: () => app.reachability.isConnected(),
      enterDocuments: () =>
        saveTmLangAndNavigate({
          targetMarketHelper: app.targetMarketHelper,
          translationHelper: app.translationHelper,
          navigate: (route, params) => {
            if (alive) app.navigationHelper.navigateAndReset(navigation, route, params);
          },
        }).then(() => {
          // A tap that started the app leads on only now, after the update.
          if (alive) app.notificationHandler.launchFinished();
        }),
      onView: (next) => {
        if (alive) setView(next);
      },
    });
    update.current = run;
    const stop = run.start();
    return () => {
      alive = false;
      stop();
    };
  }, [navigation, app]);
  useFocusEffect(runUpdate);

  return <DownloadDBView view={view} onRetry={() => void update.current?.retry()} />;
}
