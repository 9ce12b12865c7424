import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ReachabilityListener, ReachabilityPort } from './types';

// isConnected is null while NetInfo does not know yet; only an explicit false means offline.
const connected = (state: NetInfoState) => state.isConnected !== false;

export function createNetInfoReachability(): ReachabilityPort {
  return {
    isConnected: async () => connected(await NetInfo.fetch()),
    subscribe(listener: ReachabilityListener) {
      let last: boolean | undefined;
      return NetInfo.addEventListener((state) => {
        const now = connected(state);
        // NetInfo also reports changes of type or details; pass on only connect and disconnect.
        if (now === last) return;
        last = now;
        listener(now);
      });
    },
  };
}
