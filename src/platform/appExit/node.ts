import type { AppExitPort } from './types';

/** Records quit requests; `canQuit` chooses whether it behaves like Android or like iOS/web. */
export class NodeAppExitPort implements AppExitPort {
  exits = 0;
  constructor(public canQuit = true) {}
  exitApp() {
    if (!this.canQuit) return false;
    this.exits += 1;
    return true;
  }
}

export const appExitPort = new NodeAppExitPort() satisfies AppExitPort;
