/*
 * Draws a progress bar that either fills in proportion to an amount or runs a segment across the
 * track in a loop. One animated value drives the segment, and an effect runs the loop just while
 * the bar is indeterminate.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { color } from '../../ui/theme';

export type ProgressBarProps = {
  progress: number;
  indeterminate?: boolean;
  width?: number;
  testID?: string;
};

const HEIGHT = 6;

/** A thin bar: a filled fraction, or a segment sweeping across while the amount is unknown. */
export function ProgressBar({
  progress,
  indeterminate = false,
  width = 200,
  testID,
}: ProgressBarProps) {
  // The lazy initialiser keeps one animated value across renders; a new one each time would
  // restart the effect.
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!indeterminate) return;
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Runs on unmount and when the amount becomes known, so no loop is left running.
    return () => loop.stop();
  }, [indeterminate, sweep]);
  // Out-of-range amounts are clamped: 1.2 fills the whole track, -0.1 none of it.
  const fraction = Math.max(0, Math.min(1, progress));
  // At the default width of 200 the segment is about 67 wide and travels from -67 to 200, entering
  // and leaving fully outside the clipped track.
  const segment = width / 3;
  return (
    <View
      style={[styles.track, { width }]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={
        indeterminate ? undefined : { min: 0, max: 100, now: Math.round(fraction * 100) }
      }
    >
      {indeterminate ? (
        <Animated.View
          style={[
            styles.fill,
            {
              width: segment,
              transform: [
                {
                  translateX: sweep.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-segment, width],
                  }),
                },
              ],
            },
          ]}
        />
      ) : (
        <View style={[styles.fill, { width: width * fraction }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    overflow: 'hidden',
    backgroundColor: color.primary + '33',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: color.primary,
  },
  fill: { height: '100%', backgroundColor: color.primary },
});
