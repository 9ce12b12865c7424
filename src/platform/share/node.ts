import type { ShareOutcome, SharePort, ShareRequest } from './types';

/** Keeps what was shared; answers as a browser without a share sheet does unless told. */
export class NodeSharePort implements SharePort {
  readonly shared: ShareRequest[] = [];
  sharesFiles = false;
  outcome: ShareOutcome = 'copied';
  failWith: Error | null = null;
  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.shared.push(request);
    return this.outcome;
  }
}

export const sharePort = new NodeSharePort() satisfies SharePort;
