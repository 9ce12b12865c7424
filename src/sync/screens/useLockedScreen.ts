import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { OrientationPort } from '../../platform/orientation/types';
import type { SplashPort } from '../../platform/splash/types';

/** Portrait, no splash image, and a hardware back button that does nothing while shown. */
export function useLockedScreen(orientation: OrientationPort, splash: SplashPort): void {
  useEffect(() => {
    void orientation.lockPortrait().catch(() => undefined);
    splash.hide();
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [orientation, splash]);
}
