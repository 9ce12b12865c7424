import { DrawerActions, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../../platform/fonts/text';
import { TitleHeader } from '../../ui/header';
import { Icon, type IconFont } from '../../ui/icons';
import { translate, type TextKey } from '../../ui/texts';
import { color, FONTS, NAV_BAR_HEIGHT } from '../../ui/theme';
import { AppStatusBar } from '../controls';

// The drawer's screens open the menu; the screens below them go back.
const LEFT: Record<
  'menu' | 'back',
  { name: string; font: IconFont; size: number; label: TextKey }
> = {
  menu: { name: 'menu', font: 'SimpleLineIcons', size: 22, label: 'ACCOUNT_A11Y.MENU' },
  back: { name: 'md-arrow-back', font: 'Ionicons', size: 30, label: 'ACCOUNT_A11Y.BACK' },
};

export type SettingsBarProps = {
  title: string;
  /** The menu button opens the drawer, the back button goes one screen back. */
  left: 'menu' | 'back';
  /** Runs before the left button's own action. */
  onLeft?: () => void;
  right?: { text: string; onPress: () => void; disabled?: boolean };
  /** Most bars show their title in capitals; a few read as their text stands. */
  capitals?: boolean;
  testID: string;
};

/** The settings area's navigation bar: an icon on the left, the title, a text on the right. */
export function SettingsBar({
  title,
  left: kind,
  onLeft,
  right,
  capitals = true,
  testID,
}: SettingsBarProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const left = {
    ...LEFT[kind],
    onPress: () => {
      onLeft?.();
      if (kind === 'menu') navigation.dispatch(DrawerActions.openDrawer());
      else navigation.goBack();
    },
  };
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, height: NAV_BAR_HEIGHT + insets.top }]}
      testID={testID}
    >
      <Icon
        name={left.name}
        font={left.font}
        size={left.size}
        color={color.white}
        onPress={left.onPress}
        containerStyle={styles.slot}
        hitSlop={10}
        testID={`${testID}-left`}
        accessibilityLabel={translate(left.label)}
      />
      <TitleHeader title={capitals ? title.toUpperCase() : title} />
      {right ? (
        <Pressable
          onPress={right.onPress}
          disabled={right.disabled}
          style={styles.slot}
          testID={`${testID}-right`}
          accessibilityRole="button"
          accessibilityState={{ disabled: !!right.disabled }}
        >
          <Text style={[styles.rightText, right.disabled && styles.disabled]}>{right.text}</Text>
        </Pressable>
      ) : (
        <View style={styles.slot} />
      )}
    </View>
  );
}

/** A settings-area screen: the status bar, its bar, then its content. */
export function SettingsPage({
  screen,
  style,
  children,
  ...bar
}: SettingsBarProps & { screen: string; style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View style={style} testID={`screen-${screen}`}>
      <AppStatusBar />
      <SettingsBar {...bar} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: color.primary,
  },
  slot: { width: 60, alignItems: 'center', justifyContent: 'center' },
  rightText: { color: color.white, fontFamily: FONTS.LIGHT, fontSize: 16 },
  disabled: { opacity: 0.5 },
});
