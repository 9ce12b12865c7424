/*
 * Draws a settings row with a title, an optional value at the right and a chevron, and below it
 * either a description or a blank gap. Only the row itself is pressable; the description lies
 * outside it. The window's width decides the size of the small texts.
 */
import EvilIcons from '@expo/vector-icons/EvilIcons';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from '../../platform/fonts/text';
import { COLORS, FONTS, useWide } from '../../ui/theme';

export type ListItemSettingsProps = {
  title: string;
  rightTitle?: string;
  /**
   * When missing or empty, a blank 10 high takes its place, which keeps a gap before whatever
   * follows.
   */
  desc?: string;
  /**
   * Left out, the row is disabled and loses its button role, so it is not announced as something
   * to press.
   */
  onPress?: () => void;
  titleStyle?: StyleProp<TextStyle>;
  /**
   * Comes last in the style array, so it wins over both the base and the wide size.
   */
  rightTitleStyle?: StyleProp<TextStyle>;
  descStyle?: StyleProp<TextStyle>;
  titleContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

export function ListItemSettings({
  title,
  rightTitle,
  desc,
  onPress,
  titleStyle,
  rightTitleStyle,
  descStyle,
  titleContainerStyle,
  testID,
}: ListItemSettingsProps) {
  // Wide windows read the small texts at a readable size.
  const wide = useWide();
  // The outer view holds the plain testID; a test that wants to tap must use the derived row id,
  // for example item-row.
  const derived = (part: string) => (testID ? `${testID}-${part}` : undefined);
  return (
    <View testID={testID}>
      <Pressable
        testID={derived('row')}
        accessibilityRole={onPress ? 'button' : undefined}
        disabled={!onPress}
        onPress={onPress}
        style={styles.row}
      >
        <View style={[styles.titleContainer, titleContainerStyle]}>
          <Text testID={derived('title')} numberOfLines={1} style={[styles.title, titleStyle]}>
            {title}
          </Text>
        </View>
        {rightTitle ? (
          <Text
            testID={derived('right-title')}
            numberOfLines={1}
            style={[styles.rightTitle, wide && styles.rightTitleWide, rightTitleStyle]}
          >
            {rightTitle}
          </Text>
        ) : null}
        <EvilIcons
          testID={derived('chevron')}
          name="chevron-right"
          size={40}
          color={COLORS.CUSTOM_DARK_GREY}
        />
      </Pressable>
      {desc ? (
        <Text testID={derived('desc')} style={[styles.desc, wide && styles.descWide, descStyle]}>
          {desc}
        </Text>
      ) : (
        <View style={styles.noDesc} />
      )}
    </View>
  );
}

/**
 * The wide variants hold only what differs and are laid over the base styles: the right title goes
 * from 10 to 14, the description from 13 to 15 with a line height of 21.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 55,
    paddingLeft: 16.5,
    paddingRight: 6,
    backgroundColor: COLORS.WHITE,
  },
  titleContainer: { flex: 1 },
  title: {
    fontFamily: FONTS.LIGHT,
    fontSize: 18,
    color: COLORS.DARK_GREY,
    letterSpacing: 0.26,
  },
  rightTitle: {
    fontFamily: FONTS.LIGHT,
    fontSize: 10,
    color: COLORS.DARK_GREY,
    letterSpacing: 0.16,
    marginLeft: 8,
  },
  desc: {
    fontFamily: FONTS.LIGHT,
    fontSize: 13,
    color: COLORS.DARK_GREY,
    marginHorizontal: 16.5,
    marginTop: 17,
    marginBottom: 32.5,
  },
  noDesc: { height: 10 },
  rightTitleWide: { fontSize: 14 },
  descWide: { fontSize: 15, lineHeight: 21 },
});
