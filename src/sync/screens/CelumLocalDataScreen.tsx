import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';

import { services } from '../../app/lazyServices';
import { splashPort } from '../../platform/splash';
import { TitleHeader } from '../../ui/header';
import { logger } from '../../ui/logger';
import { translate } from '../../ui/texts';
import { color } from '../../ui/theme';
import { bootstrapLocalData, saveTmLangAndNavigate } from '../localBootstrap';

import { useLockedScreen } from './useLockedScreen';
import { LocalDataView } from './views';

/** Puts the shipped content in place when needed, then opens the documents. */
export function CelumLocalDataScreen() {
  const {
    celum,
    fileSystem,
    navigationHelper,
    orientation,
    sqlDatabase,
    targetMarketHelper,
    translationHelper,
  } = services();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useLockedScreen(orientation, splashPort);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitleAlign: 'center',
      headerLeft: () => null,
      headerRight: () => null,
      headerTitle: () => <TitleHeader title={translate('GENERAL.LOADING').toUpperCase()} />,
      headerStyle: { backgroundColor: color.primary },
    });
  }, [navigation]);

  useEffect(() => {
    let alive = true;
    (async () => {
      await bootstrapLocalData({ celum, fileSystem, database: sqlDatabase });
      await saveTmLangAndNavigate({
        targetMarketHelper,
        translationHelper,
        navigate: (route, params) => {
          if (alive) navigationHelper.navigate(navigation, route, params);
        },
      });
    })().catch((e: unknown) => logger.line('error celumlocalData: ', e));
    return () => {
      alive = false;
    };
  }, [
    navigation,
    celum,
    fileSystem,
    navigationHelper,
    sqlDatabase,
    targetMarketHelper,
    translationHelper,
  ]);

  return <LocalDataView />;
}
