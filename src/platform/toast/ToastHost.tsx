/*
 * Subscribes to the shared toast store and renders whatever toast it holds, or nothing when it is
 * null. Each new toast restarts an effect that shows it at full opacity, waits its duration, fades
 * it in 200 ms and then empties the store.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { FONTS } from '../../ui/theme/fonts';
import { Text } from '../fonts/text';

import { toastState } from './inApp';

/** Draws the current toast at the bottom of the screen and hides it after its duration. */
export function ToastHost() {
  const toast = useSyncExternalStore(toastState.subscribe, toastState.get);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!toast) return;
    opacity.setValue(1);
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: false }).start(() => {
        // A toast shown during the fade stops this animation through setValue, which also runs
        // this callback. The id check keeps it from clearing the newer toast.
        if (toastState.get()?.id === toast.id) toastState.set(null);
      });
    }, toast.durationMs);
    return () => clearTimeout(timer);
  }, [toast, opacity]);

  if (!toast) return null;
  return (
    <Animated.View pointerEvents="none" style={[styles.wrap, { opacity }]} testID="toast">
      <Text style={styles.text} testID="toast-message">
        {toast.message}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    bottom: 60,
    alignSelf: 'center',
    maxWidth: '85%',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.8)',
    zIndex: 1000,
  },
  text: { color: '#ffffff', fontFamily: FONTS.LIGHT, fontSize: 15, textAlign: 'center' },
});
