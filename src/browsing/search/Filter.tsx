/*
 * Lists the marked categories under their section headers, where each tap removes marks. The marks
 * live on the category objects themselves: a tap changes them first, then a new tree is built from
 * what is still marked and reported to the parent. The component keeps no state, so the rows
 * change only when the parent renders it again with the reported tree.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { Categroy } from '../../content/categories';
import { Text } from '../../platform/fonts/text';
import { Icon, ICONS } from '../../ui/icons';
import { translate } from '../../ui/texts';
import { color, FONTS } from '../../ui/theme';

import type { SelectionTreeEntry } from './searchRules';

export type FilterProps = {
  /** The sections that hold marks, each with its marked categories. */
  categories: readonly SelectionTreeEntry[];
  /** Told after every removal, with the tree as it now stands. */
  updateSelectedCategories: (tree: SelectionTreeEntry[]) => void;
  /** Clears a section's mark and every mark below it. */
  deSelectAllCategories: (categories: readonly Categroy[]) => void;
  testID?: string;
};

/** The chosen categories by section; a tap removes one, or a whole section by its header. */
export function Filter({
  categories,
  updateSelectedCategories,
  deSelectAllCategories,
  testID = 'filter',
}: FilterProps) {
  // Must run after the marks have changed, as it reads isSelected at call time. Sections left
  // without marked categories are dropped: with two marked, removing one reports the section with
  // one entry, and removing the other reports a tree without that section. The entries and arrays
  // are new, while the sections and categories are the same objects.
  const report = () =>
    updateSelectedCategories(
      categories
        .map((e) => ({ section: e.section, data: e.data.filter((c) => c.isSelected) }))
        .filter((e) => e.data.length > 0),
    );
  // Put before each name in the spoken label, since the visible text does not say that a tap
  // removes.
  const remove = translate('SEARCH.REMOVE');

  return (
    <View testID={testID}>
      {categories.map(({ section, data }) => {
        const title = section.translatedTitle();
        // An entry without categories still gets its header, but no close icon.
        const marked = data.length > 0;
        return (
          <View key={String(section.id)} testID={`${testID}-section-${section.id}`}>
            <Pressable
              testID={`${testID}-header-${section.id}`}
              accessibilityRole="button"
              accessibilityLabel={`${remove}: ${title}`}
              onPress={() => {
                // The callback has to clear the marks before it returns; report() runs right after
                // it and would otherwise still find the section's categories marked.
                deSelectAllCategories([section]);
                report();
              }}
              style={({ pressed }) => [styles.header, pressed && styles.pressed]}
            >
              <Text style={styles.headerTitle} numberOfLines={1}>
                {title}
              </Text>
              {marked ? <Icon icon={ICONS.CLOSE} size={22} /> : null}
            </Pressable>
            {data.map((category) => {
              const name = category.translatedTitleWithOneLevelIfThridLevel();
              return (
                <Pressable
                  key={String(category.id)}
                  testID={`${testID}-item-${category.id}`}
                  accessibilityRole="button"
                  accessibilityLabel={`${remove}: ${name}`}
                  onPress={() => {
                    // Changes the object shared with the parent's tree, not a copy. Nothing
                    // redraws from this alone; the report that follows gives the parent the new
                    // tree.
                    category.isSelected = false;
                    report();
                  }}
                  style={({ pressed }) => [styles.item, pressed && styles.pressed]}
                >
                  <Text style={styles.itemTitle} numberOfLines={2}>
                    {name}
                  </Text>
                  <Icon icon={ICONS.SEARCH_CLOSE} color={color.grey4} />
                </Pressable>
              );
            })}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Header and item heights are minimums, so a category name running to two lines can make its row
 * taller. Items start at 26 against the header's 16, which sets them under their section.
 */
const styles = StyleSheet.create({
  header: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: color.primary,
  },
  headerTitle: { flex: 1, fontFamily: FONTS.LIGHT, fontSize: 16, color: color.onPrimary },
  item: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 26,
    paddingRight: 18,
    backgroundColor: color.grey1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: color.grey2,
  },
  itemTitle: { flex: 1, fontFamily: FONTS.LIGHT, fontSize: 16, color: color.primary },
  pressed: { opacity: 0.6 },
});
