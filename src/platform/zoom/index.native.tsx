/*
 * Zooms and pans its children through native gestures, with scale and offsets held in shared
 * values instead of React state. Pinch, pan and double tap run simultaneously and write those
 * values, and the animated style turns them into a transform. The callbacks in the props are
 * reached through `scheduleOnRN`. A new `resetSignal` puts everything back to the unzoomed state.
 */
import { useEffect } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { MAX_ZOOM, MIN_ZOOM, swipeTurn, type ZoomPort, type ZoomViewProps } from './types';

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
  const scale = useSharedValue(1);
  const start = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  // Stays true after a pinch ends, until the next touch begins, so the pan that ran alongside the
  // pinch cannot end as a swipe.
  const pinched = useSharedValue(false);

  // Also runs on mount, so `onZoom` first reports 1 without any gesture.
  useEffect(() => {
    scale.set(1);
    x.set(0);
    y.set(0);
    onZoom?.(1);
    // Only a new signal resets; the callback may change on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resetSignal]);

  const report = (s: number) => onZoom?.(s);
  const swept = (dx: number, dy: number, s: number) => {
    const turn = swipeTurn(dx, dy, s);
    if (turn) onSwipe?.(turn);
  };
  const clampPan = () => {
    'worklet';
    // Half of the overflow: a 400-wide box at scale 2 may shift 200 either way. At scale 1, or
    // before layout, the limit is 0 and the content stays centred.
    const limX = Math.max(0, (width.get() * scale.get() - width.get()) / 2);
    const limY = Math.max(0, (height.get() * scale.get() - height.get()) / 2);
    x.set(Math.min(limX, Math.max(-limX, x.get())));
    y.set(Math.min(limY, Math.max(-limY, y.get())));
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      pinched.set(true);
      start.set(scale.get());
    })
    .onUpdate((e) => {
      scale.set(Math.min(maxScale, Math.max(minScale, start.get() * e.scale)));
      // Zooming out shrinks the limits, so an offset that was allowed a moment ago has to be
      // pulled in.
      clampPan();
    })
    .onEnd(() => {
      scheduleOnRN(report, scale.get());
    });
  const pan = Gesture.Pan()
    .minPointers(1)
    .averageTouches(true)
    .onBegin(() => {
      // A new touch: no second finger yet.
      pinched.set(false);
    })
    .onStart(() => {
      startX.set(x.get());
      startY.set(y.get());
    })
    .onUpdate((e) => {
      if (scale.get() <= 1) return;
      x.set(startX.get() + e.translationX);
      y.set(startY.get() + e.translationY);
      clampPan();
    })
    .onEnd((e) => {
      // One finger across the unzoomed view turns the page; a pinch's fingers never do.
      if (!pinched.get()) scheduleOnRN(swept, e.translationX, e.translationY, scale.get());
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      // From 1 it goes to 2, or to `maxScale` if that is lower; from anything above 1 it goes back
      // to 1.
      const next = scale.get() > 1 ? 1 : Math.min(maxScale, 2);
      scale.set(withTiming(next));
      if (next === 1) {
        x.set(withTiming(0));
        y.set(withTiming(0));
      }
      // Reports the target at once, not the values the animation passes through.
      scheduleOnRN(report, next);
    });

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));
  const onLayout = (e: LayoutChangeEvent) => {
    width.set(e.nativeEvent.layout.width);
    height.set(e.nativeEvent.layout.height);
  };

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
      <Animated.View style={[styles.box, style]} onLayout={onLayout} testID={testID}>
        <Animated.View style={[styles.fill, animated]}>{children}</Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
});

export const zoomPort = { ZoomView } satisfies ZoomPort;
