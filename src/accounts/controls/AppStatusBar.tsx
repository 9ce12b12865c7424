import { useEffect, useState } from 'react';

import { statusBarPort } from '../../platform/statusBar';
import type { StatusBarOptions } from '../../platform/statusBar/types';
import { COLORS } from '../../ui/theme';

export type AppStatusBarProps = {
  barStyle?: StatusBarOptions['barStyle'];
  backgroundColor?: string;
  translucent?: boolean;
};

// Mounted bars in mounting order, latest last. The latest decides; when it goes (its screen
// popped off a stack) the one below takes over again.
const mounted = new Map<object, StatusBarOptions>();

function applyTop() {
  const options = Array.from(mounted.values()).pop();
  if (options) statusBarPort.apply(options);
}

export function AppStatusBar({
  barStyle = 'light-content',
  backgroundColor = COLORS.KALVOR_BLUE,
  translucent = false,
}: AppStatusBarProps) {
  const [token] = useState(() => ({}));

  useEffect(
    () => () => {
      mounted.delete(token);
      applyTop();
    },
    [token],
  );

  useEffect(() => {
    mounted.set(token, { barStyle, backgroundColor, translucent, animated: true });
    applyTop();
  }, [token, barStyle, backgroundColor, translucent]);

  return null;
}
