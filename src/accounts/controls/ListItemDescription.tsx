/*
 * Draws a list entry with its title in capitals, an optional description, a small bottom line and
 * a coloured bar at the left while it is unread. The content is built once and then wrapped in a
 * Pressable or in a plain View, depending on whether an action was given. The chevron follows the
 * same condition, so it marks just the entries that react to a tap.
 */
import EvilIcons from '@expo/vector-icons/EvilIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/fonts/text';
import { COLORS, FONTS } from '../../ui/theme';

export type ListItemDescriptionProps = {
  title: string;
  desc?: string;
  /**
   * The line for this text is drawn even when it is missing, since it also carries the separator
   * under the entry; an empty desc is left out altogether.
   */
  subTitle?: string;
  onPress?: () => void;
  /**
   * Left out, the entry counts as unread and shows the bar.
   */
  isRead?: boolean;
  testID?: string;
};

export function ListItemDescription({
  title,
  desc,
  subTitle,
  onPress,
  isRead = false,
  testID,
}: ListItemDescriptionProps) {
  // Part ids hang on the entry's own: note gives note-title. With no testID the parts get none
  // either, rather than undefined-title.
  const derived = (part: string) => (testID ? `${testID}-${part}` : undefined);
  const content: ReactNode = (
    <>
      {isRead ? null : <View testID={derived('unread')} style={styles.unreadBar} />}
      <View style={styles.column}>
        <View style={styles.titleRow}>
          <Text testID={derived('title')} style={styles.title}>
            {title.toUpperCase()}
          </Text>
          {onPress ? (
            <EvilIcons
              testID={derived('chevron')}
              name="chevron-right"
              size={40}
              color={COLORS.CUSTOM_DARK_GREY}
            />
          ) : null}
        </View>
        {desc ? (
          <Text testID={derived('desc')} style={styles.desc}>
            {desc}
          </Text>
        ) : null}
        <View style={styles.bottomLine}>
          <Text testID={derived('subtitle')} style={styles.subTitle}>
            {subTitle}
          </Text>
        </View>
      </View>
    </>
  );

  // Without an action the entry is a plain view, so taps fall through to nothing.
  if (!onPress) {
    return (
      <View testID={testID} style={styles.entry}>
        {content}
      </View>
    );
  }
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.entry}>
      {content}
    </Pressable>
  );
}

/**
 * The bar sits beside the flexible column, so once it goes the texts move left by its width of 4.
 */
const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    backgroundColor: COLORS.WHITE,
  },
  unreadBar: {
    width: 4,
    backgroundColor: COLORS.KALVOR_BLUE,
  },
  column: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingLeft: 20,
    paddingRight: 6,
    paddingTop: 10,
  },
  title: {
    flex: 1,
    fontFamily: FONTS.MEDIUM,
    fontSize: 20,
    color: COLORS.CUSTOM_DARK_GREY,
  },
  desc: {
    fontFamily: FONTS.LIGHT,
    fontSize: 16,
    color: COLORS.DARK_GREY,
    paddingLeft: 20,
    paddingRight: 20,
    paddingTop: 4,
  },
  bottomLine: {
    marginLeft: 20,
    paddingTop: 10,
    paddingBottom: 8,
    borderBottomWidth: 0.5,
    borderBottomColor: COLORS.DARK_GREY,
  },
  subTitle: {
    fontFamily: FONTS.LIGHT,
    fontSize: 10,
    color: COLORS.KALVOR_BLUE,
  },
});
