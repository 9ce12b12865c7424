import { isOpenableLink } from './check';
import type { LinkingPort } from './types';

export const linkingPort = {
  async openURL(url: string) {
    if (!isOpenableLink(url)) return false;
    const link = url.trim();
    // A mail link needs no new tab; the browser hands it to the mail app.
    if (/^mailto:/i.test(link)) {
      window.location.href = link;
      return true;
    }
    // noopener: the opened page gets no handle back to the app's window.
    window.open(link, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies LinkingPort;
