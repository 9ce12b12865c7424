import type { GesturesPort } from './types';

// On the phones the drawer navigator's own gesture handler opens the drawer; nothing leaves the app.
export const gesturesPort: GesturesPort = {
  onLeftEdgeSwipe() {
    return () => {};
  },
  keepGesturesInApp() {},
};
