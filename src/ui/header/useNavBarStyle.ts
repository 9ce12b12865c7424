import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NAV_BAR_HEIGHT } from '../theme';

/** A stack's own navigation bar at the theme's height, below the status bar's inset. */
export function useNavBarStyle(backgroundColor: string) {
  const { top } = useSafeAreaInsets();
  return useMemo(
    () => ({ backgroundColor, height: NAV_BAR_HEIGHT + top, shadowOpacity: 0, elevation: 0 }),
    [backgroundColor, top],
  );
}
