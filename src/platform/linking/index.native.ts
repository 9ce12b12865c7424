/*
 * Opens a link through React Native after the scheme check; a rejection by the system turns into
 * false instead of reaching the caller.
 */
import { Linking } from 'react-native';

import { isOpenableLink } from './check';
import type { LinkingPort } from './types';

export const linkingPort = {
  async openURL(url: string) {
    if (!isOpenableLink(url)) return false;
    try {
      await Linking.openURL(url.trim());
      return true;
    } catch {
      return false;
    }
  },
} satisfies LinkingPort;
