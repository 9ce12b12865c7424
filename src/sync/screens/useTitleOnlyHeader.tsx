import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

import { TitleHeader, useNavBarStyle } from '../../ui/header';
import { color } from '../../ui/theme';

/** The stack's own bar with only a centred title: nothing to go back to, nothing to tap. */
export function useTitleOnlyHeader(navigation: NavigationProp<ParamListBase>, title: string): void {
  const headerStyle = useNavBarStyle(color.primary);
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitleAlign: 'center',
      headerLeft: () => null,
      headerRight: () => null,
      headerTitle: () => <TitleHeader title={title} />,
      headerStyle,
    });
  }, [navigation, title, headerStyle]);
}
