/*
 * Draws a pressable title whose first line shows either the category or, while a filter is active,
 * a fixed translated text in its place. A second line with a search icon appears only for a
 * non-empty search term. The component keeps no state: the parent passes menuOpened, which turns
 * the chevron and sets the expanded state for screen readers, and reacts to onPress.
 */
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Text } from '../../platform/fonts/text';
import { Icon } from '../icons';
import { translate } from '../texts';
import { FONTS, scheme, TextStyles } from '../theme';

export type HeaderTitleProps = {
  /**
   * Not shown while activeFilter is true.
   */
  category: string;
  activeFilter: boolean;
  /**
   * Null, undefined and an empty string all leave out the second line.
   */
  searchTerm?: string | null;
  menuOpened: boolean;
  onPress: () => void;
  testID?: string;
};

/** Two-line title of the documents screen: category or filter mark, then the search term. */
export function HeaderTitle({
  category,
  activeFilter,
  searchTerm,
  menuOpened,
  onPress,
  testID = 'header-title',
}: HeaderTitleProps) {
  const { width } = useWindowDimensions();
  // Leaves 120 of the window width free: 390 gives 270. Below 120 the result would be negative, so
  // it stops at 0. The hook renders again when the window size changes.
  const maxWidth = Math.max(0, width - 120);
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ expanded: menuOpened }}
      style={[styles.container, { maxWidth }]}
    >
      <View style={styles.row}>
        <Text
          numberOfLines={1}
          allowFontScaling={false}
          style={styles.title}
          testID={`${testID}-text`}
        >
          {activeFilter ? translate('STICKY_HEADER.ACTIVE_FILTER') : category}
        </Text>
        <Icon
          name={menuOpened ? 'chevron-down' : 'chevron-right'}
          font="EvilIcons"
          color={scheme.navigationBar.text}
          size={24}
          testID={`${testID}-chevron`}
        />
      </View>
      {searchTerm ? (
        <View style={styles.row}>
          <Text
            numberOfLines={1}
            allowFontScaling={false}
            style={styles.search}
            testID={`${testID}-search`}
          >
            {searchTerm}
          </Text>
          <Icon
            name="search"
            color={scheme.navigationBar.text}
            size={15}
            style={styles.searchIcon}
          />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  // Shrinks before the chevron does, so the mark stays visible next to a long title.
  title: { ...TextStyles.headerTitle, flexShrink: 1 },
  search: {
    fontFamily: FONTS.LIGHT,
    fontSize: 13,
    color: scheme.navigationBar.text,
    flexShrink: 1,
  },
  searchIcon: { marginLeft: 4 },
});
