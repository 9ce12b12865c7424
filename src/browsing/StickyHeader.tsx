/*
 * Renders the bar above a documents list with two buttons, one for the category filter and one for
 * the sorting. Both use the same button component, which has two layouts: a small caption over a
 * value, or a single line with an optional count badge. The bar holds no state; presses go to the
 * callbacks, and what it shows follows from the props.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { SortingOption } from '../content/records';
import { Text } from '../platform/fonts/text';
import { Icon } from '../ui/icons';
import { translate } from '../ui/texts';
import { color, COLORS, columnOf, FONTS, LIST_WIDTH, useWide } from '../ui/theme';

import { sortingButtonLabel } from './sorting';

export const STICKY_HEADER_HEIGHT = 52;

export type StickyHeaderButtonProps = {
  text: string;
  /**
   * When given, the button switches to the two-line layout and leaves out the badge.
   */
  subText?: string;
  numberOfCategories?: number | null;
  /**
   * Takes effect together with subText, as the arrow is drawn beside it; isAscending then picks
   * its direction.
   */
  withArrow?: boolean;
  isAscending?: boolean;
  onPress: () => void;
  testID?: string;
};

/** One tap target of the sticky header, with a downward chevron at its right. */
export function StickyHeaderButton({
  text,
  subText,
  numberOfCategories,
  withArrow = false,
  isAscending = false,
  onPress,
  testID = 'sticky-header-button',
}: StickyHeaderButtonProps) {
  // Null, undefined and 0 all hide the badge. The explicit test against 0 also keeps a bare number
  // out of the conditional rendering below.
  const badge = !subText && numberOfCategories != null && numberOfCategories !== 0;
  // Just the small caption of the two-line layout is upper-cased: "Sorting" becomes "SORTING",
  // while "Category | Filter" stays as it is.
  const caption = subText ? text.toUpperCase() : text;
  const arrow = isAscending ? 'arrow-up' : 'arrow-down';
  // Joins the parts that are present, so the screen reader hears "SORTING, Date" for the sorting
  // button and "Category | Filter, 3" for a filter with three categories. Missing parts are
  // dropped before joining and leave no stray comma.
  const label = [caption, subText, badge ? String(numberOfCategories) : null]
    .filter(Boolean)
    .join(', ');
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.texts}>
        {subText ? (
          <>
            <Text style={styles.caption} numberOfLines={1} testID={`${testID}-text`}>
              {caption}
            </Text>
            <View style={styles.subRow}>
              {withArrow ? (
                <Icon
                  name={arrow}
                  font="Ionicons"
                  size={14}
                  color={color.grey5}
                  testID={`${testID}-${arrow}`}
                />
              ) : null}
              <Text style={styles.subText} numberOfLines={1} testID={`${testID}-subtext`}>
                {subText}
              </Text>
            </View>
          </>
        ) : (
          <View style={styles.subRow}>
            <Text style={styles.text} numberOfLines={1} testID={`${testID}-text`}>
              {caption}
            </Text>
            {badge ? (
              <View style={styles.badge} testID={`${testID}-badge`}>
                <Text style={styles.badgeText}>{numberOfCategories}</Text>
              </View>
            ) : null}
          </View>
        )}
      </View>
      <Icon name="chevron-down" font="EvilIcons" size={30} color={COLORS.CUSTOM_DARK_GREY} />
    </Pressable>
  );
}

export type StickyHeaderProps = {
  sortingValue: SortingOption;
  numberOfCategories: number;
  /**
   * Called by the filter button on the left; openSortingModal belongs to the sorting button on the
   * right.
   */
  openSearchModal: () => void;
  openSortingModal: () => void;
  /** The list below is being dragged. */
  scrolling?: boolean;
};

/** The white bar above the documents list: filter and sorting. */
export function StickyHeader({
  sortingValue,
  numberOfCategories,
  openSearchModal,
  openSortingModal,
  scrolling = false,
}: StickyHeaderProps) {
  // The same width decision feeds the column style and the centring of the bar, so the two change
  // together.
  const wide = useWide();
  const column = columnOf(wide, LIST_WIDTH);
  return (
    <View
      style={[styles.bar, wide && styles.barWide, scrolling && styles.shadow]}
      testID="sticky-header"
    >
      <View style={[styles.inner, column]}>
        <View style={styles.filter}>
          <StickyHeaderButton
            text={`${translate('DOCUMENTS.CATEGORY')} | ${translate('STICKY_HEADER.FILTER')}`}
            numberOfCategories={numberOfCategories}
            onPress={openSearchModal}
            testID="sticky-filter"
          />
        </View>
        <View style={styles.separator} />
        <View style={styles.sorting}>
          <StickyHeaderButton
            text={translate('STICKY_HEADER.SORTING')}
            subText={sortingButtonLabel(sortingValue)}
            withArrow
            isAscending={sortingValue.isAscending}
            onPress={openSortingModal}
            testID="sticky-sorting"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The two halves take 55% and 45%, which already fills the row. The sorting half may shrink, and
 * that makes room for the hairline separator between them. The shadow style sets both the shadow
 * properties and elevation, which Android uses to draw its shadow. The badge has a minimum width
 * instead of a fixed one, so it stays round for one digit and widens for longer counts.
 */
const styles = StyleSheet.create({
  bar: {
    height: STICKY_HEADER_HEIGHT,
    flexDirection: 'row',
    backgroundColor: color.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.SEPARATOR,
    zIndex: 2,
  },
  inner: { flex: 1, flexDirection: 'row' },
  barWide: { justifyContent: 'center' },
  shadow: {
    shadowColor: color.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  filter: { width: '55%' },
  sorting: { width: '45%', flexShrink: 1 },
  separator: {
    width: StyleSheet.hairlineWidth,
    backgroundColor: COLORS.SEPARATOR,
    marginVertical: 10,
  },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 6,
  },
  texts: { flex: 1, justifyContent: 'center' },
  caption: { fontFamily: FONTS.MEDIUM, fontSize: 10, color: color.grey3, letterSpacing: 0.5 },
  subRow: { flexDirection: 'row', alignItems: 'center' },
  text: { fontFamily: FONTS.LIGHT, fontSize: 15, color: color.grey5, flexShrink: 1 },
  subText: { fontFamily: FONTS.LIGHT, fontSize: 15, color: color.grey5, marginLeft: 2 },
  badge: {
    marginLeft: 8,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: color.grey3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: FONTS.MEDIUM, fontSize: 11, color: color.white },
});
