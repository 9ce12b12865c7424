/*
 * Draws a bar fixed to the bottom edge from its props alone, holding no state. While isSuccess is
 * false it shows a spinner, the message and a button; once it turns true, a checkmark replaces the
 * spinner and the button goes away. The caller therefore moves the bar through its stages by
 * rendering it with new props.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/fonts/text';
import { Icon } from '../../ui/icons';
import { color, COLORS, FONTS } from '../../ui/theme';

export type StickyToastProps = {
  message: string;
  buttonText?: string;
  isSuccess?: boolean;
  /**
   * Matters only while isSuccess is false. Left out it counts as false, so the button is dimmed
   * and ignores presses even when onPress is given.
   */
  btnEnabled?: boolean;
  onPress?: () => void;
  testID?: string;
};

/** The bar at the bottom reporting a running (with a cancel button) or finished download. */
export function StickyToast({
  message,
  buttonText = '',
  isSuccess = false,
  btnEnabled = false,
  onPress,
  testID = 'sticky-toast',
}: StickyToastProps) {
  return (
    <View
      style={styles.bar}
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {isSuccess ? (
        <Icon
          name="checkmark"
          font="Ionicons"
          color={COLORS.LIGHT_GREEN}
          size={40}
          testID={`${testID}-done`}
        />
      ) : (
        <ActivityIndicator size="large" color={color.white} testID={`${testID}-spinner`} />
      )}
      <Text style={styles.message} numberOfLines={2} testID={`${testID}-message`}>
        {message}
      </Text>
      {isSuccess ? null : (
        <Pressable
          onPress={onPress}
          disabled={!btnEnabled}
          style={[styles.button, !btnEnabled && styles.buttonDisabled]}
          testID={`${testID}-button`}
          accessibilityRole="button"
          accessibilityLabel={buttonText}
          aria-disabled={!btnEnabled}
        >
          <Text style={styles.buttonText} numberOfLines={1}>
            {buttonText}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Must stay above the styles: StyleSheet.create reads it while the module loads, and a const read
 * before its declaration throws.
 */
export const STICKY_TOAST_HEIGHT = 100;

/**
 * The zIndex of 30 puts the bar over the panel (20) and the pale layer (10) when they share a
 * parent.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: STICKY_TOAST_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: 'rgba(74,74,74,0.8)',
    zIndex: 30,
    elevation: 6,
  },
  message: {
    flex: 1,
    marginHorizontal: 12,
    fontFamily: FONTS.LIGHT,
    fontSize: 15,
    color: color.white,
  },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonDisabled: { opacity: 0.4 },
  buttonText: { fontFamily: FONTS.MEDIUM, fontSize: 15, color: color.white },
});
