import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type ZoomViewProps = {
  children: ReactNode;
  /** Zoom limits; the views here go from 1 to 4. */
  minScale?: number;
  maxScale?: number;
  /** Every new value puts the view back to its unzoomed size (rotation, window resize). */
  resetSignal?: number;
  /** Reports the zoom factor after each change. */
  onZoom?: (scale: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A view whose content the user zooms (pinch; on the web also Ctrl + wheel and double click) and pans. */
export type ZoomPort = {
  ZoomView: ComponentType<ZoomViewProps>;
};

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/** A zoom factor inside the limits. */
export function clampZoom(scale: number, min = MIN_ZOOM, max = MAX_ZOOM): number {
  if (!Number.isFinite(scale)) return min;
  return Math.min(max, Math.max(min, scale));
}

/** How far content zoomed by `scale` in a box of `size` may move before its edge shows. */
export function panLimit(size: number, scale: number): number {
  return Math.max(0, (size * scale - size) / 2);
}
