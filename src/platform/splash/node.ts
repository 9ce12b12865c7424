/*
 * Keeps the start-up image's state in a flag that callers can read.
 */
import type { SplashPort } from './types';

export class NodeSplashPort implements SplashPort {
  visible = true;
  keepVisible() {
    this.visible = true;
  }
  hide() {
    this.visible = false;
  }
}

export const splashPort = new NodeSplashPort() satisfies SplashPort;
