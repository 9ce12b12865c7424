import { createElement } from 'react';
import { View } from 'react-native';

import type { VideoPlayerPort, VideoPlayerProps } from './types';

/** Shows nothing playable; keeps what it would play in its props, for tests to read. */
function Player({ uri, isLocal, testID, style }: VideoPlayerProps) {
  return createElement(View, { testID, style, accessibilityLabel: isLocal ? `local:${uri}` : uri });
}

export const videoPlayerPort = { Player } satisfies VideoPlayerPort;
