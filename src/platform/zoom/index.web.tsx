/*
 * Zooms and pans its children with DOM events on the box element. Each handler works out a new
 * zoom from the `current` ref and hands it to `apply`, which clamps it, stores it in the ref and
 * in state, and reports the scale. The refs let listeners attached once see the newest zoom,
 * signal and callbacks. State drives the rendered transform and counts only while its signal
 * matches `resetSignal`.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  clampZoom,
  MAX_ZOOM,
  MIN_ZOOM,
  panLimit,
  swipeTurn,
  type ZoomPort,
  type ZoomViewProps,
} from './types';

type Zoom = { scale: number; x: number; y: number };
const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };
// A zoom belongs to the reset signal it was made under; a new signal shows the view unzoomed.
type Stamped = Zoom & { signal: number };
// One wheel notch (deltaY 100) zooms by about a fifth.
const WHEEL_RATE = 0.002;

/**
 * Zoom and pan by pointer: Ctrl + mouse wheel (also a touchpad pinch, which browsers send as
 * such), a double click, two fingers on a touch screen; dragging pans a zoomed view.
 */
function ZoomView({
  children,
  minScale = MIN_ZOOM,
  maxScale = MAX_ZOOM,
  resetSignal = 0,
  onZoom,
  onSwipe,
  style,
  testID,
}: ZoomViewProps) {
  const box = useRef<View>(null);
  const [stamped, setZoom] = useState<Stamped>({ ...UNZOOMED, signal: resetSignal });
  // A zoom stored under signal 0 is ignored in the very render where the signal becomes 1, so the
  // old zoom is not drawn once more before the reset.
  const zoom: Zoom = stamped.signal === resetSignal ? stamped : UNZOOMED;
  const current = useRef(zoom);
  const signal = useRef(resetSignal);
  const onZoomRef = useRef(onZoom);
  const onSwipeRef = useRef(onSwipe);
  // Has no dependency list, so it runs after every render. It stands before the reset effect,
  // which then calls the newest `onZoom`.
  useEffect(() => {
    current.current = zoom;
    signal.current = resetSignal;
    onZoomRef.current = onZoom;
    onSwipeRef.current = onSwipe;
  });
  useEffect(() => {
    current.current = UNZOOMED;
    onZoomRef.current?.(1);
  }, [resetSignal]);

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return;
    // Measured at each use, so the pan limits follow a box that has changed size.
    const size = () => ({ w: node.clientWidth, h: node.clientHeight });
    const place = (next: Zoom): Zoom => {
      const { w, h } = size();
      const scale = clampZoom(next.scale, minScale, maxScale);
      const lx = panLimit(w, scale);
      const ly = panLimit(h, scale);
      return {
        scale,
        x: Math.min(lx, Math.max(-lx, next.x)),
        y: Math.min(ly, Math.max(-ly, next.y)),
      };
    };
    const apply = (next: Zoom) => {
      const placed = place(next);
      // Written before React renders again, so a second event arriving in between builds on this
      // zoom and not on the old one.
      current.current = placed;
      setZoom({ ...placed, signal: signal.current });
      onZoomRef.current?.(placed.scale);
    };

    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const z = current.current;
      // The exponential makes steps multiply: deltaY -100 zooms by about 1.22 and +100 by about
      // 0.82, so equal turns back and forth cancel out unless a limit was hit.
      apply({ ...z, scale: z.scale * Math.exp(-e.deltaY * WHEEL_RATE) });
    };
    const onDoubleClick = (e: MouseEvent) => {
      e.preventDefault();
      const z = current.current;
      apply(z.scale > 1 ? UNZOOMED : { ...z, scale: 2 });
    };

    const pointers = new Map<number, { x: number; y: number }>();
    let drag: { x: number; y: number; zx: number; zy: number } | null = null;
    let pinch: { distance: number; scale: number } | null = null;
    // A finger's stroke from where it went down; a second finger makes it a pinch, no swipe.
    let stroke: { id: number; x: number; y: number } | null = null;
    const distance = () => {
      const [a, b] = [...pointers.values()];
      // Two pointers on the same spot would give 0, and the pinch later divides by this distance.
      // It needs at least two pointers in the map.
      return Math.hypot(a.x - b.x, a.y - b.y) || 1;
    };
    const onDown = (e: PointerEvent) => {
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const z = current.current;
      if (pointers.size === 2) {
        pinch = { distance: distance(), scale: z.scale };
        drag = null;
        stroke = null;
      } else if (pointers.size === 1) {
        drag = { x: e.clientX, y: e.clientY, zx: z.x, zy: z.y };
        // Mouse users have the arrows and keys; a swipe is a touch screen's gesture.
        stroke = e.pointerType === 'mouse' ? null : { id: e.pointerId, x: e.clientX, y: e.clientY };
      }
    };
    const onMove = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId)) return;
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const z = current.current;
      if (pinch && pointers.size === 2) {
        // Measured from the start of the pinch: fingers 100 apart at scale 1.5 and now 200 apart
        // give 3. With a third finger down, neither this nor the drag applies.
        apply({ ...z, scale: (pinch.scale * distance()) / pinch.distance });
      } else if (drag && z.scale > 1) {
        apply({ ...z, x: drag.zx + e.clientX - drag.x, y: drag.zy + e.clientY - drag.y });
      }
    };
    const onUp = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      // A cancelled pointer shares this handler but must not turn the page, hence the check of the
      // event type.
      if (stroke && stroke.id === e.pointerId && e.type === 'pointerup') {
        const turn = swipeTurn(e.clientX - stroke.x, e.clientY - stroke.y, current.current.scale);
        if (turn) onSwipeRef.current?.(turn);
      }
      if (stroke?.id === e.pointerId) stroke = null;
      if (pointers.size < 2) pinch = null;
      // The second finger already cleared `drag`, so the finger left after a pinch does not pan; a
      // new press with no other pointer down starts the next drag.
      if (pointers.size === 0) drag = null;
    };
    // `preventDefault` works only in a listener that is not passive; without it Ctrl + wheel would
    // zoom the browser page too.
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('dblclick', onDoubleClick);
    node.addEventListener('pointerdown', onDown);
    node.addEventListener('pointermove', onMove);
    node.addEventListener('pointerup', onUp);
    node.addEventListener('pointercancel', onUp);
    // Two fingers zoom here, not the page.
    node.style.touchAction = 'none';
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('dblclick', onDoubleClick);
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('pointermove', onMove);
      node.removeEventListener('pointerup', onUp);
      node.removeEventListener('pointercancel', onUp);
    };
  }, [minScale, maxScale]);

  return (
    <View
      ref={box}
      style={[styles.box, style]}
      testID={testID}
      // react-native-web writes dataSet as data-* attributes; browser tests read the zoom.
      {...({ dataSet: { zoom: String(Math.round(zoom.scale * 100) / 100) } } as object)}
    >
      <View
        style={[
          styles.fill,
          { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
});

export const zoomPort = { ZoomView } satisfies ZoomPort;
