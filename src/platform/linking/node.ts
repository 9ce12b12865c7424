import { isOpenableLink } from './check';
import type { LinkingPort } from './types';

/** Keeps the links it was asked to open, in order, so tests can see what left the app. */
export class NodeLinkingPort implements LinkingPort {
  readonly opened: string[] = [];
  async openURL(url: string) {
    if (!isOpenableLink(url)) return false;
    this.opened.push(url.trim());
    return true;
  }
}

export const linkingPort = new NodeLinkingPort() satisfies LinkingPort;
