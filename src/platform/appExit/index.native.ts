import { BackHandler, Platform } from 'react-native';

import type { AppExitPort } from './types';

// Android can end its activity. iOS has no public quit (Apple rejects apps that terminate
// themselves), so there the caller's fallback page is shown instead.
export const appExitPort = {
  exitApp() {
    if (Platform.OS !== 'android') return false;
    BackHandler.exitApp();
    return true;
  },
} satisfies AppExitPort;
