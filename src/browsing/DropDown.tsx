/*
 * Draws a tree of categories as an accordion and reports to its parent what was opened, closed or
 * chosen. A tap on an entry with subcategories goes through toggle, which updates the sets of
 * expanded entries and the record of open ones; a tap on a leaf goes to choose. Rendering reads
 * the sets, while the record tells which closings still have to be reported. The first level's
 * flip waits on a timer, so choosing, resetting and unmounting cancel it.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { type Categroy, deepCopyCategories } from '../content/categories';
import { Text } from '../platform/fonts/text';
import { Icon } from '../ui/icons';
import { color, FONTS } from '../ui/theme';

import { ALL_ENTRY_ID } from './documentsState';
import { MENU_ROW_HEIGHT } from './menuGeometry';

/** The first level's set changes this much later than the deeper ones are cleared. */
export const FIRST_LEVEL_DELAY_MS = 100;

export type DropDownProps = {
  /** The quick-filter section's subcategories with the entry "All" (id 0) last. */
  sections: readonly Categroy[];
  rootCategoryId: number;
  resetMenu: boolean;
  chooseCategory: (category: Categroy, entries: Categroy[]) => void;
  expandCategory: (count: number) => void;
  shrinkCategory: (count: number) => void;
};

type Level = 1 | 2 | 3;
type Sets = Record<Level, ReadonlySet<number>>;
const EMPTY: Sets = { 1: new Set(), 2: new Set(), 3: new Set() };

/**
 * An entry without an id gets -1; the sets, the open record and the level map all use this key.
 */
const keyOf = (c: Categroy) => c.id ?? -1;

/**
 * The quick-category menu: an accordion of the entries, each level with its own set of
 * expanded entries. Entries are told apart by id, so two parents' children never share a mark.
 */
export function DropDown({
  sections,
  rootCategoryId,
  resetMenu,
  chooseCategory,
  expandCategory,
  shrinkCategory,
}: DropDownProps) {
  // The expanded sets and the open record (open entries by id, with the number of
  // subcategories each reported when it opened).
  const [state, setState] = useState<MenuState>(CLOSED);
  const [inputs, setInputs] = useState({ sections, resetMenu, rootCategoryId });
  // The pending flip of a first-level entry. It sits in a ref because changing it must not cause a
  // render.
  const firstTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const levels = useMemo(() => levelsOf(sections, rootCategoryId), [sections, rootCategoryId]);

  // New inputs: with the reset mark set, every entry closes again.
  if (
    inputs.sections !== sections ||
    inputs.resetMenu !== resetMenu ||
    inputs.rootCategoryId !== rootCategoryId
  ) {
    // Setting state while rendering makes React run the component again before its children.
    // Storing the inputs ends the comparison on that second pass. Sections are compared by
    // identity, so a new array with the same entries counts as new.
    setInputs({ sections, resetMenu, rootCategoryId });
    if (resetMenu) setState(CLOSED);
  }

  // Without this, a first-level tap made less than 100 ms before the reset would still fire and
  // flip its entry in the closed menu.
  useEffect(() => {
    if (resetMenu && firstTimer.current) clearTimeout(firstTimer.current);
  }, [sections, resetMenu, rootCategoryId]);
  useEffect(
    () => () => {
      if (firstTimer.current) clearTimeout(firstTimer.current);
    },
    [],
  );

  const toggle = (entry: Categroy, level: Level) => {
    const id = keyOf(entry);
    const count = entry.subCategories.length;
    // Changes go into a copy, since React state must not be altered in place.
    const open = new Map(state.open);
    if (open.has(id)) {
      open.delete(id);
      shrinkCategory(count);
    } else {
      open.set(id, count);
      expandCategory(count);
    }
    // Entries of the levels cleared below are shown closed now: report them shrunk.
    const cleared: Level[] = level === 1 ? [2, 3] : level === 2 ? [3] : [];
    // With a first-level entry of 4 subcategories and its child of 2 both open, a tap on the first
    // reports 4 above and 2 here. An id without a known level counts as level 1 and stays open.
    for (const [openId, n] of [...open]) {
      if (openId !== id && cleared.includes(levels.get(openId) ?? 1)) {
        open.delete(openId);
        shrinkCategory(n);
      }
    }
    if (level === 1) {
      setState((s) => ({ sets: { ...s.sets, 2: new Set(), 3: new Set() }, open }));
      if (firstTimer.current) clearTimeout(firstTimer.current);
      firstTimer.current = setTimeout(() => {
        firstTimer.current = null;
        // Flips inside the state found when the timer fires, so taps on deeper levels made during
        // the delay are kept.
        setState((s) => ({ ...s, sets: { ...s.sets, 1: flip(s.sets[1], id) } }));
      }, FIRST_LEVEL_DELAY_MS);
    } else if (level === 2) {
      // Open siblings on the second level stay open; just the third level is emptied.
      setState((s) => ({ sets: { ...s.sets, 2: flip(s.sets[2], id), 3: new Set() }, open }));
    } else {
      setState((s) => ({ sets: { ...s.sets, 3: flip(s.sets[3], id) }, open }));
    }
  };

  const choose = (entry: Categroy) => {
    if (firstTimer.current) clearTimeout(firstTimer.current);
    setState((s) => ({ ...s, sets: CLOSED.sets }));
    if (entry.id !== ALL_ENTRY_ID) entry.isSelected = true;
    // The mark is set before copying so that the copy carries it. The slice drops the last entry,
    // which relies on "All" standing there.
    const copy = deepCopyCategories(sections).slice(0, -1);
    // The receiver gets the original entry, marked for the length of this call; code that reads
    // the mark later finds it false.
    chooseCategory(entry, copy);
    entry.isSelected = false;
  };

  // Calls itself for the children of an expanded entry. Depth sets the indent below the first
  // level: 48 at depth 1, 64 at depth 2.
  const renderEntries = (entries: readonly Categroy[], depth: number): ReactNode[] =>
    entries.map((entry) => {
      const level = levels.get(keyOf(entry)) ?? 1;
      const hasChildren = entry.subCategories.length > 0;
      const expanded = hasChildren && state.sets[level].has(keyOf(entry));
      const title = entry.translatedTitle();
      return (
        <View key={keyOf(entry)}>
          <Pressable
            onPress={() => (hasChildren ? toggle(entry, level) : choose(entry))}
            style={[styles.row, level === 1 ? styles.first : styles.deeper]}
            testID={`menu-entry-${keyOf(entry)}`}
            accessibilityRole="button"
            accessibilityLabel={title}
            aria-expanded={hasChildren ? expanded : undefined}
          >
            <Text
              style={[styles.title, { paddingLeft: level === 1 ? 16 : 16 + 16 * (depth + 1) }]}
              numberOfLines={1}
            >
              {title}
            </Text>
            {hasChildren ? (
              <Icon
                name={expanded ? 'chevron-down' : 'chevron-right'}
                font="EvilIcons"
                color={color.white}
                size={30}
                testID={`menu-entry-${keyOf(entry)}-${expanded ? 'down' : 'right'}`}
              />
            ) : null}
          </Pressable>
          {expanded ? renderEntries(entry.subCategories, depth + 1) : null}
        </View>
      );
    });

  return (
    <ScrollView style={styles.menu} bounces={false} testID="drop-down">
      {renderEntries(sections, 0)}
      <View style={styles.end} />
    </ScrollView>
  );
}

type MenuState = { sets: Sets; open: ReadonlyMap<number, number> };
const CLOSED: MenuState = { sets: EMPTY, open: new Map() };

/**
 * Returns a new set and leaves the given one untouched, which also keeps the shared EMPTY sets
 * empty.
 */
function flip(set: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** Each entry's level: the first below the root, its children the second, all deeper the third. */
function levelsOf(entries: readonly Categroy[], rootCategoryId: number): Map<number, Level> {
  const levels = new Map<number, Level>();
  const walk = (list: readonly Categroy[], depth: number) => {
    for (const entry of list) {
      // A child of the root is level 1 at whatever depth it is found. Otherwise depth 0 or 1 gives
      // level 2, and depth 2 or more gives 3.
      const level: Level = entry.parent_id === rootCategoryId ? 1 : depth >= 2 ? 3 : 2;
      levels.set(keyOf(entry), level);
      walk(entry.subCategories, depth + 1);
    }
  };
  walk(entries, 0);
  return levels;
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: color.primary },
  row: {
    height: MENU_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.15)',
  },
  first: { backgroundColor: color.primary },
  deeper: { backgroundColor: color.primaryVariant },
  title: { flex: 1, fontFamily: FONTS.LIGHT, fontSize: 17, color: color.white },
  end: { height: 20 },
});
