import { createElement } from 'react';
import { View } from 'react-native';

import type { ZoomPort, ZoomViewProps } from './types';

/** No gestures: a plain box that shows which reset signal it was last given, for tests. */
function ZoomView({ children, resetSignal = 0, style, testID }: ZoomViewProps) {
  return createElement(
    View,
    { style, testID, accessibilityLabel: `reset:${resetSignal}` },
    children,
  );
}

export const zoomPort = { ZoomView } satisfies ZoomPort;
