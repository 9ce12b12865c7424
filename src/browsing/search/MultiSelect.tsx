/*
 * Draws a checkbox list of categories in which the chosen rows stand at the top and the open
 * choices follow, grouped under the category above them. The records are cut into SectionList
 * sections by partitionForMultiSelect, and the kind of a section decides how its header, rows and
 * footer are drawn. The state that counts is isSelected on the records themselves: a tap writes
 * it, bumps a counter so the sections are rebuilt, and then calls onChange. The records stay the
 * caller's, so a caller that must be able to drop the changes has to pass in a copy.
 */
import { useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';

import type { Categroy } from '../../content/categories';
import { Text } from '../../platform/fonts/text';
import { Icon, ICONS } from '../../ui/icons';
import { translate } from '../../ui/texts';
import { color, COLORS, FONTS, useColumn } from '../../ui/theme';

import { partitionForMultiSelect } from './searchRules';

export type MultiSelectProps = {
  /** The categories to choose from; their marks are changed in place. */
  categories: readonly Categroy[];
  /** Counts by category id that replace the categories' own document counts. */
  counts?: ReadonlyMap<number, number>;
  /**
   * Called after a tap, when the new mark is already in the record.
   */
  onChange?: () => void;
  /**
   * Prefix of the test ids of the rows, headers, counts and the gap; it defaults to multi-select.
   */
  testID?: string;
};

/**
 * One section of the list. The kind tells the two apart in the render callbacks, and a choice also
 * carries the category its header stands for.
 */
type Entry =
  | { kind: 'selected'; key: string; data: Categroy[] }
  | { kind: 'choice'; key: string; category: Categroy; data: Categroy[] };

const SELECTED_GAP = 64;

function Count({ n, testID }: { n: number; testID: string }) {
  return (
    <Text style={[styles.count, n === 0 && styles.none]} testID={testID}>
      {n}
    </Text>
  );
}

/** An entry's title, with a note under it when choosing it would list nothing. */
function Title({ title, n, style }: { title: string; n: number; style: unknown }) {
  return (
    <View style={styles.titleBox}>
      <Text style={style as never} numberOfLines={2}>
        {title}
      </Text>
      {n === 0 ? <Text style={styles.noneNote}>{translate('SEARCH.NO_RESULTS')}</Text> : null}
    </View>
  );
}

/** Two levels of multiple choice: the chosen categories first, then the ones still open. */
export function MultiSelect({
  categories,
  counts,
  onChange,
  testID = 'multi-select',
}: MultiSelectProps) {
  const column = useColumn();
  // A count from the map wins even when it is 0, because ?? falls through on undefined or null
  // alone. With 15 mapped to 0 and numDocuments 1 the row shows 0; an id missing from the map
  // shows numDocuments.
  const countOf = (c: Categroy) =>
    (c.id === undefined ? undefined : counts?.get(c.id)) ?? c.numDocuments;
  // Marks live in the records; a tap changes one and draws the lists again.
  const [taps, setTaps] = useState(0);
  // A mark changes a record inside the same array, so categories alone would leave this memo stale
  // after a tap. The taps counter is the dependency that forces a new partition, and the void
  // statement is there to read it inside the callback.
  const entries = useMemo<Entry[]>(() => {
    void taps;
    const { selected, sections } = partitionForMultiSelect(categories);
    // The selected section is present even when nothing is chosen. It then has no rows, its header
    // is null and its footer draws the gap only for a non-empty data array.
    return [
      { kind: 'selected', key: 'selected', data: selected },
      ...sections.map((s): Entry => ({
        kind: 'choice',
        key: String(s.category.id),
        category: s.category,
        data: s.items,
      })),
    ];
  }, [categories, taps]);

  // The mark must be written before onChange runs, since a listener that counts or reads the
  // records would otherwise see the old choice.
  const mark = (category: Categroy, selected: boolean) => {
    category.isSelected = selected;
    setTaps((n) => n + 1);
    onChange?.();
  };

  // Draws an unchosen category, either as a tappable header or as an indented item. It can state
  // aria-checked as false because chosen categories are drawn by renderItem from the selected
  // section, and a tap here can therefore only mark.
  const choice = (category: Categroy, header: boolean) => {
    const title = category.translatedTitle();
    return (
      <Pressable
        testID={`${testID}-choice-${category.id}`}
        accessibilityRole="checkbox"
        accessibilityLabel={title}
        aria-checked={false}
        onPress={() => mark(category, true)}
        style={({ pressed }) => [
          styles.row,
          header ? styles.header : styles.item,
          pressed && styles.pressed,
        ]}
      >
        <Title
          title={title}
          n={countOf(category)}
          style={[styles.title, header && styles.headerTitle]}
        />
        <Count n={countOf(category)} testID={`${testID}-count-${category.id}`} />
      </Pressable>
    );
  };

  return (
    <SectionList<Categroy, Entry>
      testID={testID}
      style={styles.list}
      contentContainerStyle={column}
      sections={entries}
      bounces={false}
      stickySectionHeadersEnabled
      keyExtractor={(c) => String(c.id)}
      renderSectionHeader={({ section }) => {
        if (section.kind === 'selected') return null;
        const { category } = section;
        // A category without subcategories has no items below it, so its header has to be the
        // checkbox. With subcategories the header is a plain title and the choice is made on the
        // items.
        if (category.subCategories.length === 0) return choice(category, true);
        return (
          <View
            style={[styles.row, styles.header]}
            testID={`${testID}-section-${category.id}`}
            accessibilityRole="header"
          >
            <Title
              title={category.translatedTitle()}
              n={countOf(category)}
              style={[styles.title, styles.headerTitle]}
            />
            <Count n={countOf(category)} testID={`${testID}-count-${category.id}`} />
            <Icon icon={ICONS.CHEVRON_DOWN} size={30} />
          </View>
        );
      }}
      renderSectionFooter={({ section }) =>
        section.kind === 'selected' && section.data.length > 0 ? (
          <View style={styles.gap} testID={`${testID}-gap`} />
        ) : null
      }
      renderItem={({ item, section }) => {
        if (section.kind === 'choice') return choice(item, false);
        const title = item.translatedTitleWithOneLevelIfThridLevel();
        return (
          <Pressable
            testID={`${testID}-selected-${item.id}`}
            accessibilityRole="checkbox"
            accessibilityLabel={title}
            aria-checked
            onPress={() => mark(item, false)}
            style={({ pressed }) => [styles.row, styles.selected, pressed && styles.pressed]}
          >
            <Title title={title} n={countOf(item)} style={[styles.title, styles.selectedTitle]} />
            <Count n={countOf(item)} testID={`${testID}-count-${item.id}`} />
            <Icon icon={ICONS.SEARCH_CLOSE} color={color.primary} />
          </Pressable>
        );
      }}
    />
  );
}

/**
 * The item's paddingLeft of 36 takes precedence over the row's paddingHorizontal of 16, so items
 * are indented under their header while the right edge stays in line.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: color.background },
  row: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: color.grey2,
  },
  header: { backgroundColor: color.grey1 },
  item: { backgroundColor: color.background, paddingLeft: 36 },
  selected: { backgroundColor: color.background },
  pressed: { opacity: 0.6 },
  title: { fontFamily: FONTS.LIGHT, fontSize: 17, color: color.grey5 },
  headerTitle: { color: color.primary, fontSize: 18 },
  selectedTitle: { color: color.primary },
  count: {
    fontFamily: FONTS.LIGHT,
    fontSize: 14,
    color: COLORS.SLIDER_BLUE,
    marginHorizontal: 10,
  },
  gap: { height: SELECTED_GAP },
  titleBox: { flex: 1 },
  none: { color: color.grey4 },
  noneNote: { fontFamily: FONTS.LIGHT, fontSize: 13, color: color.grey4 },
});
