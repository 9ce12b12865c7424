/*
 * Provides the NetInfo-backed reachability port with NetInfo's settings left alone.
 */
import { createNetInfoReachability } from './netInfo';
import type { ReachabilityPort } from './types';

export const reachabilityPort = createNetInfoReachability() satisfies ReachabilityPort;
