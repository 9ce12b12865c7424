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
  /** One finger swept across the unzoomed view: towards the next or the previous page. */
  onSwipe?: (turn: SwipeTurn) => void;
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

export type SwipeTurn = 'next' | 'previous';

/** How far a finger must travel across for a swipe, in points. */
export const SWIPE_DISTANCE = 50;

/**
 * The page a one-finger stroke turns to: one mostly across (at least twice as far across as up
 * or down) and at least SWIPE_DISTANCE long; right to left is the next page. A zoomed view pans
 * instead, so it never turns.
 */
export function swipeTurn(dx: number, dy: number, scale: number): SwipeTurn | null {
  if (!(scale <= 1) || !Number.isFinite(dx) || !Number.isFinite(dy)) return null;
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  return dx < 0 ? 'next' : 'previous';
}
