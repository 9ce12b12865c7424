/*
 * Draws one pressable row: a round icon, two single-line texts stacked beside it and a down arrow.
 * It holds no state, so both strings and the press handler come from the caller; `SideDrawer` puts
 * it in a wrapper that adds the bottom safe-area inset below the row.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/fonts/text';
import { Icon } from '../../ui/icons';
import { COLORS, FONTS, scheme } from '../../ui/theme';

/**
 * Both strings are required, so the caller fills in for a missing user: `SideDrawer` then passes a
 * single space as the title and an empty subtitle.
 */
export type ProfileRowProps = { title: string; subtitle: string; onPress: () => void };

/** The drawer's bottom entry: the signed-in user's name and address; it opens the profile. */
export function Profile({ title, subtitle, onPress }: ProfileRowProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      testID="drawer-profile"
      accessibilityRole="button"
    >
      <View style={styles.avatar}>
        <Icon name="user" font="SimpleLineIcons" size={22} color={COLORS.WHITE} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.text} numberOfLines={1} testID="drawer-profile-title">
          {title}
        </Text>
        <Text style={styles.text} numberOfLines={1} testID="drawer-profile-subtitle">
          {subtitle}
        </Text>
      </View>
      <Icon name="keyboard-arrow-down" font="MaterialIcons" size={25} color={COLORS.WHITE} />
    </Pressable>
  );
}

/**
 * `borderRadius` 20 is half of the 40 by 40 avatar, which makes it a circle. `flex: 1` on `texts`
 * takes the width left over, so a long name is cut short instead of pushing the arrow out.
 */
const styles = StyleSheet.create({
  row: {
    height: 72,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: COLORS.KALVOR_BLUE,
    borderTopWidth: 1,
    borderTopColor: COLORS.WHITE,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: COLORS.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: 12 },
  text: { fontFamily: FONTS.LIGHT, fontSize: 16, color: scheme.drawer.bottomItem.text },
});
