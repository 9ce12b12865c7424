import NetInfo from '@react-native-community/netinfo';

import { createNetInfoReachability } from './netInfo';
import type { BulkDownloadCheck, ReachabilityPort } from './types';

export const reachabilityPort = createNetInfoReachability() satisfies ReachabilityPort;

// A phone's mobile data is metered: only Wi-Fi and cable count.
export const bulkDownloadsAllowed: BulkDownloadCheck = async () => {
  const { type, isConnected } = await NetInfo.fetch();
  return isConnected !== false && (type === 'wifi' || type === 'ethernet');
};
