import { mimeTypeOf } from './mimeTypes';
import type { ExternalViewerPort } from './types';

/** Keeps what it was asked to open, with the content type a viewer would get. */
export class NodeExternalViewerPort implements ExternalViewerPort {
  readonly opened: { path: string; type: string }[] = [];
  /** Set to make the next opens fail, as a device without a matching app does. */
  failWith: Error | null = null;
  async open(path: string) {
    if (this.failWith) throw this.failWith;
    this.opened.push({ path, type: mimeTypeOf(path) });
  }
}

export const externalViewerPort = new NodeExternalViewerPort() satisfies ExternalViewerPort;
