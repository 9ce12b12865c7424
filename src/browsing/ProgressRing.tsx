/*
 * Draws a percentage as a ring of small ticks with the number in the middle, or a spinner when no
 * number is given. It holds no state and works out everything from the progress passed in.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from '../platform/fonts/text';
import { color, FONTS } from '../ui/theme';

const SIZE = 25;
const TICKS = 20;

/**
 * A round progress indicator in white: a ring of ticks filled clockwise up to the share, the
 * percentage in its middle; a spinner while the share is not known.
 */
export function ProgressRing({
  progress,
  testID,
}: {
  progress: number | null | undefined;
  testID?: string;
}) {
  if (progress === undefined || progress === null) {
    return (
      <ActivityIndicator size="small" color={color.white} testID={testID && `${testID}-spinner`} />
    );
  }
  // Progress runs from 0 to 100 and is clamped to that range; NaN and the infinities count as 0.
  // For 45 the share is 0.45, which fills 9 of the 20 ticks and reads 45%.
  const share = Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 100) / 100 : 0;
  const filled = Math.round(share * TICKS);
  const percent = Math.round(share * 100);
  return (
    <View style={styles.ring} testID={testID}>
      {Array.from({ length: TICKS }, (_, i) => (
        <View
          key={i}
          style={[styles.tickArm, { transform: [{ rotate: `${(360 / TICKS) * i}deg` }] }]}
        >
          <View style={[styles.tick, i < filled ? styles.on : styles.off]} />
        </View>
      ))}
      <Text style={styles.percent} testID={testID && `${testID}-percent`} allowFontScaling={false}>
        {`${percent}%`}
      </Text>
    </View>
  );
}

/**
 * Each arm is as large as the ring with its tick at the top centre, so turning it in steps of 18
 * degrees places the ticks around the edge.
 */
const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  tickArm: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    alignItems: 'center',
  },
  tick: { width: 2, height: 4, borderRadius: 1 },
  on: { backgroundColor: color.white },
  off: { backgroundColor: 'rgba(255,255,255,0.3)' },
  percent: { fontFamily: FONTS.MEDIUM, fontSize: 7, color: color.white },
});
