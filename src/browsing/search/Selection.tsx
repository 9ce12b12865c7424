/*
 * Shows a category tree as a sectioned list in which the record with the chosen id is marked. The
 * tree is first flattened: top records with an id become headers, and their branching descendants
 * become one flat run of rows that carry their own indent. Headers and rows share one entry
 * renderer, which sets the check mark and hands the tapped record to the caller. The choice is not
 * kept here; the caller must pass it back as `selectedItem` for the mark to move.
 */
import { useMemo } from 'react';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/fonts/text';
import { Icon, ICONS } from '../../ui/icons';
import { color, COLORS, FONTS, useColumn } from '../../ui/theme';

/** What the single-choice list reads of a category record. */
export type ChoosableCategory = {
  id?: number | null;
  translatedTitle(): string;
  subCategories: readonly ChoosableCategory[];
};

export type SelectionProps<C extends ChoosableCategory> = {
  /** The sections; each one with an id is a choosable header. */
  categories: readonly C[];
  /** The chosen category (compared by id), or none. */
  selectedItem?: { id?: number | null } | null;
  selectCategory: (category: C) => void;
  testID?: string;
};

/**
 * `indent` comes on top of the entry's base padding of 16, so a first-level row sits at 16 + 20 =
 * 36 and a second-level row at 16 + 20 + 30 = 66.
 */
type Row<C> = { category: C; indent: number };
type Section<C> = { category: C; data: Row<C>[] };

const FIRST_INDENT = 20;
const FURTHER_INDENT = 30;

// Below a section only categories that have categories of their own can be chosen; leaves
// (single countries, for example) never show.
function branchRows<C extends ChoosableCategory>(parent: C, indent: number, into: Row<C>[]) {
  // The cast states what the type cannot: children are the same kind of record as their parent, so
  // a tap on a row gives the caller its own type.
  for (const child of parent.subCategories as readonly C[]) {
    if (child.subCategories.length === 0) continue;
    // Pushing before descending keeps a branch directly above its own sub-branches in the shared
    // array.
    into.push({ category: child, indent });
    branchRows(child, indent + FURTHER_INDENT, into);
  }
  return into;
}

export function selectionSections<C extends ChoosableCategory>(
  categories: readonly C[],
): Section<C>[] {
  // `!= null` drops both null and undefined but keeps an id of 0. A section without branches
  // stays, as a header with no rows.
  return categories
    .filter((c) => c.id != null)
    .map((category) => ({ category, data: branchRows(category, FIRST_INDENT, []) }));
}

/** A tree of categories of which exactly one can be chosen (the region screen's list). */
export function Selection<C extends ChoosableCategory>({
  categories,
  selectedItem,
  selectCategory,
  testID = 'selection-list',
}: SelectionProps<C>) {
  // Tied to the identity of the array: changing records inside the same array does not rebuild the
  // rows.
  const sections = useMemo(() => selectionSections(categories), [categories]);
  const column = useColumn();
  const chosenId = selectedItem?.id ?? null;

  const entry = (category: C, indent: number, header: boolean) => {
    // Without the null test, a record whose id is null would count as checked while nothing is
    // chosen.
    const checked = chosenId != null && category.id === chosenId;
    const title = category.translatedTitle();
    return (
      <Pressable
        testID={`${testID}-${header ? 'section' : 'row'}-${category.id}`}
        accessibilityRole="radio"
        accessibilityLabel={title}
        aria-checked={checked}
        onPress={() => selectCategory(category)}
        style={({ pressed }) => [
          styles.entry,
          header ? styles.header : styles.row,
          { paddingLeft: 16 + indent },
          pressed && styles.pressed,
        ]}
      >
        <Text numberOfLines={2} style={[styles.title, header && styles.headerTitle]}>
          {title}
        </Text>
        {checked ? (
          <Icon
            icon={ICONS.CHECKMARK}
            color={COLORS.KALVOR_BLUE}
            testID={`${testID}-check-${category.id}`}
          />
        ) : null}
      </Pressable>
    );
  };

  return (
    <SectionList
      testID={testID}
      style={styles.list}
      contentContainerStyle={column}
      sections={sections}
      bounces={false}
      stickySectionHeadersEnabled
      keyExtractor={(row) => String(row.category.id)}
      renderSectionHeader={({ section }) => entry(section.category, 0, true)}
      renderItem={({ item }) => entry(item.category, item.indent, false)}
      ItemSeparatorComponent={Separator}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: color.background },
  entry: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
  },
  header: { backgroundColor: color.grey1 },
  row: { backgroundColor: color.background },
  pressed: { opacity: 0.6 },
  title: { flex: 1, fontFamily: FONTS.LIGHT, fontSize: 17, color: color.grey5 },
  headerTitle: { color: color.primary, fontSize: 18 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: color.grey2,
    marginLeft: 16,
  },
});
