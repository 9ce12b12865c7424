import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TitleHeader } from '../../ui/header';
import { Icon, type IconFont } from '../../ui/icons';
import { color, FONTS, NAV_BAR_HEIGHT } from '../../ui/theme';

export type SettingsBarProps = {
  title: string;
  left: { name: string; font: IconFont; size: number; label: string; onPress: () => void };
  right?: { text: string; onPress: () => void; disabled?: boolean };
  testID: string;
};

/** The settings area's navigation bar: an icon on the left, the title, a text on the right. */
export function SettingsBar({ title, left, right, testID }: SettingsBarProps) {
  const insets = useSafeAreaInsets();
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
        accessibilityLabel={left.label}
      />
      <TitleHeader title={title.toUpperCase()} />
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
