/*
 * Draws a bar whose height grows by the top safe-area inset, with a centred title and an optional
 * control at each side. The title lies in a box of its own across the full width, so it stays
 * centred whether one, both or neither of the controls is present. The controls are pinned to the
 * bottom corners and pass presses straight to their action.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../../platform/fonts/text';
import { Icon, type IconDescription } from '../../ui/icons';
import { NAV_BAR_HEIGHT, scheme, TextStyles } from '../../ui/theme';

/** A side control of the bar: an icon or a text, always with a spoken name. */
export type BarAction = {
  /**
   * Always the spoken name; also the visible text when neither an icon nor a text is given.
   */
  label: string;
  onPress: () => void;
  icon?: IconDescription;
  /** Shown instead of an icon. */
  text?: string;
  testID: string;
};

export type BarHeaderProps = {
  title: string;
  left?: BarAction;
  right?: BarAction;
  testID?: string;
};

/**
 * A minimum only: a longer text widens the slot.
 */
const SLOT_WIDTH = 60;
/**
 * Kept free on both sides of the title. In a 360 wide bar the title has 360 - 2 * 80 = 200 before
 * it is cut off.
 */
const TITLE_INSET = 80;

/**
 * An icon wins over a text if an action has both. `side` doubles as the style key, so the styles
 * must keep entries named left and right.
 */
function Slot({ action, side }: { action: BarAction; side: 'left' | 'right' }) {
  return (
    <Pressable
      testID={action.testID}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      onPress={action.onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.slot, styles[side], pressed && styles.pressed]}
    >
      {action.icon ? (
        <Icon icon={action.icon} />
      ) : (
        <Text numberOfLines={1} allowFontScaling={false} style={styles.slotText}>
          {action.text ?? action.label}
        </Text>
      )}
    </Pressable>
  );
}

/** The navigation bar of the search and selection screens: a title and a control each side. */
export function BarHeader({ title, left, right, testID = 'bar-header' }: BarHeaderProps) {
  const { top } = useSafeAreaInsets();
  // With an inset of 47 the bar is NAV_BAR_HEIGHT + 47 high and the title box starts at 47, below
  // the status bar. The box ignores touches, so it cannot take presses meant for a control.
  return (
    <View style={[styles.bar, { paddingTop: top, height: NAV_BAR_HEIGHT + top }]} testID={testID}>
      <View style={[styles.titleBox, { top }]} pointerEvents="none">
        <Text
          numberOfLines={1}
          allowFontScaling={false}
          accessibilityRole="header"
          style={styles.title}
          testID={`${testID}-title`}
        >
          {title.toUpperCase()}
        </Text>
      </View>
      {left ? <Slot action={left} side="left" /> : null}
      {right ? <Slot action={right} side="right" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: scheme.navigationBar.background, justifyContent: 'center' },
  titleBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: TITLE_INSET,
  },
  title: { ...TextStyles.headerTitle },
  slot: {
    position: 'absolute',
    bottom: 0,
    height: NAV_BAR_HEIGHT,
    minWidth: SLOT_WIDTH,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 0 },
  right: { right: 0 },
  pressed: { opacity: 0.6 },
  slotText: { ...TextStyles.headerTitle, fontSize: 16 },
});
