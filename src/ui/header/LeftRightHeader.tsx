/*
 * Draws one icon button for the navigation bar, with a number over it when count is above 0. The
 * icon type selects the font in which the name is looked up, so name and iconType have to match.
 * The component holds no state and takes its number and press handler from the parent.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/fonts/text';
import { Icon, type IconFont } from '../icons';
import { COLORS, FONTS, scheme } from '../theme';

export type LeftRightHeaderIconType = 'simple' | 'ionic';

export type LeftRightHeaderProps = {
  name: string;
  /**
   * Left out, it is 'ionic', so a SimpleLineIcons name needs 'simple' given with it.
   */
  iconType?: LeftRightHeaderIconType;
  size?: number;
  color?: string;
  /**
   * Without a handler the slot is disabled but still drawn.
   */
  onPress?: () => void;
  /** A badge with this number is drawn over the icon when it is greater than 0. */
  count?: number;
  testID?: string;
  /**
   * The slot has no text of its own besides the badge number, so an icon button needs this to be
   * announced meaningfully.
   */
  accessibilityLabel?: string;
};

/**
 * The Record type makes the compiler demand a font for each icon type added.
 */
const FONT_BY_TYPE: Record<LeftRightHeaderIconType, IconFont> = {
  simple: 'SimpleLineIcons',
  ionic: 'Ionicons',
};

/** A 60 × 60 navigation-bar slot with one icon and an optional count badge. */
export function LeftRightHeader({
  name,
  iconType = 'ionic',
  size = 25,
  color = scheme.navigationBar.text,
  onPress,
  count = 0,
  testID = 'left-right-header',
  accessibilityLabel,
}: LeftRightHeaderProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      style={styles.slot}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <Icon
        name={name}
        font={FONT_BY_TYPE[iconType]}
        size={size}
        color={color}
        testID={`${testID}-icon`}
      />
      {count > 0 ? (
        <View style={styles.badge} testID={`${testID}-badge`} pointerEvents="none">
          <Text style={styles.badgeText} allowFontScaling={false} numberOfLines={1}>
            {count}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge is taken out of the layout, so its appearing does not shift the icon. It starts as an
 * 18 × 18 circle, half of which is the radius of 9, and widens for longer numbers.
 */
const styles = StyleSheet.create({
  slot: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: COLORS.RED_ERROR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: FONTS.MEDIUM, fontSize: 11, color: COLORS.WHITE },
});
