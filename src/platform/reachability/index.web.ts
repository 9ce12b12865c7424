import NetInfo from '@react-native-community/netinfo';

import { createNetInfoReachability } from './netInfo';
import type { BulkDownloadCheck, ReachabilityPort } from './types';

// In the browser NetInfo follows navigator.onLine and its events. Its internet probe would poll
// the page's origin with HEAD requests; nothing here reads that result.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const reachabilityPort = createNetInfoReachability() satisfies ReachabilityPort;

// A browser does not tell a metered connection apart: any connection will do.
export const bulkDownloadsAllowed: BulkDownloadCheck = () => reachabilityPort.isConnected();
