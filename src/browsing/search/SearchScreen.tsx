/*
 * Lets the user combine a search text with marked categories and shows live how many documents
 * they would find. The screen holds a private copy of the category tree; the selection screen and
 * the Filter change its marks and call back, after which refreshSelection rebuilds the Filter
 * tree, the number of marks and the count. Typing skips the tree and just counts again. The
 * current sections and text are kept both in state, for drawing, and in the latest ref, for
 * callbacks, and the two must be changed together. Nothing leaves the screen until showResults
 * passes the text and tree to applySearch.
 */
import {
  type ParamListBase,
  type RouteProp,
  useIsFocused,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../accounts/controls';
import { type Categroy, deepCopyCategories } from '../../content/categories';
import { Text, TextInput } from '../../platform/fonts/text';
import { KeyboardAvoider } from '../../platform/keyboard/KeyboardAvoider';
import { useScreenKeys } from '../../platform/screenKeys';
import { Icon, ICONS } from '../../ui/icons';
import { translate } from '../../ui/texts';
import {
  BUTTON_HEIGHT,
  BUTTON_HEIGHT_HOME_INDICATOR,
  color,
  FONTS,
  scheme,
  useColumn,
} from '../../ui/theme';

import { BarHeader } from './BarHeader';
import { Filter } from './Filter';
import {
  type SearchDeps,
  type SearchParams,
  type SelectionParams,
  sharedSearchDeps,
} from './searchDeps';
import {
  countedSearchText,
  MIN_SEARCH_TOAST_DELAY_MS,
  SEARCH_MAX_LENGTH,
  type SelectionTreeEntry,
  selectionTreeOf,
  submittedSearchText,
} from './searchRules';

/** Route `Search`: a search text and categories, with the number of documents they find. */
export function SearchScreen({ deps: given }: { deps?: SearchDeps }) {
  // The dependencies are fixed on the first render, so the callbacks built on them keep their
  // identity and a later change of the prop has no effect.
  const [deps] = useState(() => given ?? sharedSearchDeps());
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  // Escape leaves as the back control does.
  useScreenKeys({ Escape: () => navigation.goBack() }, useIsFocused());
  // The route can be opened by name without params; the defaults then mean no text, the online
  // documents, no favourites list and no applySearch.
  const { params = {} } = useRoute<RouteProp<Record<string, SearchParams>, string>>();
  const insets = useSafeAreaInsets();
  const offline = params.isOffline === true;
  const favouritesOf = params.favouritesOf ?? null;
  const column = useColumn();

  // The screen works on its own copy: leaving without a search changes nothing outside.
  const [sections, setSections] = useState<Categroy[]>(() =>
    deepCopyCategories(params.categories ?? []),
  );
  // The search term seeds the field once. Later changes of the route params do not overwrite what
  // has been typed.
  const [text, setText] = useState(() => params.searchTerm ?? '');
  const [tree, setTree] = useState<SelectionTreeEntry[]>([]);
  const [selectedCount, setSelectedCount] = useState(0);
  const [count, setCount] = useState(0);
  const scroll = useRef<ScrollView>(null);
  // The handlers read the newest text and tree from here; the marks change in place.
  const latest = useRef({ sections, text });
  // Counts may come back in any order: only the last one asked is shown.
  const askedCount = useRef(0);

  // Asks the database for the number of documents that match the marks, the text, the offline mode
  // and the favourites list. The text must already be in its counted form, which callers get from
  // countedSearchText.
  const recount = useCallback(
    (list: readonly Categroy[], searchText: string | null) => {
      scroll.current?.scrollTo({ y: 0, animated: false });
      // Each request takes the next number and its answer is used only while that number is still
      // the newest. If request 4 for Al answers after request 5 for Alp, 4 no longer equals 5 and
      // the late count is dropped.
      const asked = ++askedCount.current;
      deps.sqlDatabase.getAssetsListCount(
        {
          categories: list,
          searchText,
          offlineOnly: offline,
          favouritesOf,
          orderColumn: null,
          ascending: true,
        },
        (n) => {
          if (asked === askedCount.current) setCount(n);
        },
      );
    },
    [deps, offline, favouritesOf],
  );

  // Brings everything derived from the marks up to date. Both defaults are read from the ref when
  // the function is called, so a callback handed to another screen long ago still works on the
  // current sections and text. The new tree array also causes the redraw that a mark changed in
  // place would not cause by itself.
  const refreshSelection = useCallback(
    (list: readonly Categroy[] = latest.current.sections, typed = latest.current.text) => {
      const handler = deps.categorySelectionHandler;
      setTree(selectionTreeOf(list, handler));
      setSelectedCount(handler.getAllSelectedCategories(list).length);
      recount(list, countedSearchText(typed));
    },
    [deps, recount],
  );

  useEffect(() => {
    void deps.orientation.lockPortrait();
    // With sections from the caller the private copy is already in state and in the ref, so the
    // first count can start at once.
    if (params.categories) {
      refreshSelection();
      return;
    }
    // Opened without the documents screen's tree (by route name alone): the fresh one.
    deps.sqlDatabase.getSections(deps.configIdList().categoriesId, true, (fresh) => {
      setSections(fresh);
      // State set here is not visible before the next render, so the ref is set by hand and the
      // tree is passed on directly. Without this a tap or a typed letter could still work on the
      // empty list.
      latest.current.sections = fresh;
      refreshSelection(fresh);
    });
    // Once, when shown; later changes refresh through their own handlers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The ref is updated along with the state because a tap on the results button reads the text
  // from there. The marks have not changed, so a new count is enough and the Filter tree is left
  // as it is.
  const changeText = (typed: string) => {
    setText(typed);
    latest.current.text = typed;
    recount(latest.current.sections, countedSearchText(typed));
  };

  const openSection = (section: Categroy) => {
    // A section without subcategories has no list to open and is marked itself. Another tap leaves
    // it marked; the mark is taken away through the Filter or by reset.
    if (section.subCategories.length === 0) {
      section.isSelected = true;
      refreshSelection();
      return;
    }
    const selection: SelectionParams = {
      categoryTitle: section.translatedTitle(),
      categories: section.subCategories,
      // Wrapped so that no argument of the caller reaches refreshSelection, whose first parameter
      // would replace the current sections.
      updateSelectedCategories: () => refreshSelection(),
      facets: {
        sections: latest.current.sections,
        sectionId: section.id,
        searchText: countedSearchText(latest.current.text),
        offline,
        favouritesOf,
      },
    };
    // The params carry live records, the callback and the facets by which the entries are counted:
    // all sections, the id of the opened one, the text, the offline mode and the favourites list.
    navigation.navigate('Selection', selection);
  };

  // The field empties at once and a count starts that still uses the old marks. When the fresh
  // sections arrive, a second count is asked, and by its higher number it replaces the first
  // whichever answers later. Marks are dropped by exchanging the whole tree, not by clearing them
  // one by one.
  const reset = () => {
    changeText('');
    deps.sqlDatabase.getSections(deps.configIdList().categoriesId, true, (fresh) => {
      setSections(fresh);
      latest.current.sections = fresh;
      refreshSelection(fresh, '');
    });
  };

  const showResults = () => {
    // The text sent can differ from the field: ab is sent as an empty text with tooShort set, and
    // two blanks followed by Alp are sent as Alp.
    const { text: searchText, tooShort } = submittedSearchText(latest.current.text);
    if (tooShort) {
      // The toast is taken out beforehand and the timer is not tied to this component, so it still
      // fires after the screen has been left.
      const { toast } = deps;
      // Shown over the documents screen, once this one has gone.
      setTimeout(
        () => toast.show(translate('SEARCH.MIN_SEARCH_CHARS'), toast.short),
        MIN_SEARCH_TOAST_DELAY_MS,
      );
    }
    const list = latest.current.sections;
    // The receiver gets the screen's own tree with its marks and takes it over before the screen
    // closes. The number is computed from the records at this point and not from selectedCount, so
    // it matches the list that is handed over.
    params.applySearch?.(
      searchText,
      list,
      deps.categorySelectionHandler.getAllSelectedCategories(list).length,
    );
    navigation.goBack();
  };

  const placeholder = translate('SEARCH.PLACEHOLDER');

  return (
    <View style={styles.page} testID="screen-Search">
      <BarHeader
        title={translate('SEARCH.FILTER')}
        left={{
          icon: ICONS.CLOSE,
          label: translate('SEARCH.CLOSE'),
          onPress: () => navigation.goBack(),
          testID: 'search-close',
        }}
        testID="search-header"
      />
      <KeyboardAvoider style={styles.body}>
        <ScrollView
          ref={scroll}
          style={styles.column}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={column}
          testID="search-scroll"
        >
          <View style={styles.field}>
            <Icon icon={ICONS.SEARCH_MAGNIFY} />
            <TextInput
              testID="search-input"
              style={styles.input}
              value={text}
              maxLength={SEARCH_MAX_LENGTH}
              placeholder={placeholder}
              placeholderTextColor={color.grey3}
              accessibilityLabel={placeholder}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="search"
              onChangeText={changeText}
              onBlur={() => deps.keyboard.dismiss()}
            />
            <Icon
              icon={ICONS.SEARCH_CLOSE}
              onPress={() => changeText('')}
              accessibilityLabel={translate('SEARCH.CLEAR')}
              containerStyle={styles.clear}
              hitSlop={8}
              testID="search-clear"
            />
          </View>
          <Text style={styles.title} accessibilityRole="header" testID="search-title">
            {translate('SEARCH.TITLE').toUpperCase()}
          </Text>
          {tree.length > 0 ? (
            <Filter
              categories={tree}
              deSelectAllCategories={(list) =>
                deps.categorySelectionHandler.deSelectAllCategories(list)
              }
              updateSelectedCategories={() => refreshSelection()}
            />
          ) : null}
          {sections.map((section) => {
            const title = section.translatedTitle();
            // Decides between the two kinds of section: one with branches opens the selection
            // screen and shows a chevron, one without is marked in place and reports its mark as
            // pressed.
            const branches = section.subCategories.length > 0;
            return (
              <Pressable
                key={String(section.id)}
                testID={`search-section-${section.id}`}
                accessibilityRole="button"
                accessibilityLabel={title}
                // A section without branches is a toggle: pressed while chosen.
                aria-pressed={branches ? undefined : section.isSelected}
                onPress={() => openSection(section)}
                style={({ pressed }) => [styles.section, pressed && styles.pressed]}
              >
                <Text style={styles.sectionTitle} numberOfLines={2}>
                  {title}
                </Text>
                {branches ? <Icon icon={ICONS.CHEVRON_RIGHT} /> : null}
              </Pressable>
            );
          })}
          {selectedCount > 0 || text !== '' ? (
            <Button
              title={translate('SEARCH.RESET')}
              onPress={reset}
              containerStyle={styles.reset}
              titleStyle={styles.resetTitle}
              testID="search-reset"
            />
          ) : null}
        </ScrollView>
        <Button
          title={`${count} ${translate('SEARCH.DO_SEARCH')}`}
          capitals={false}
          onPress={showResults}
          containerStyle={[
            { height: insets.bottom > 0 ? BUTTON_HEIGHT_HOME_INDICATOR : BUTTON_HEIGHT },
            column,
          ]}
          testID="search-results"
        />
      </KeyboardAvoider>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: scheme.search.background },
  body: { flex: 1 },
  column: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    paddingHorizontal: 8,
    height: 48,
    borderBottomWidth: 1,
    borderBottomColor: color.grey3,
  },
  input: {
    flex: 1,
    height: 44,
    marginHorizontal: 8,
    fontFamily: FONTS.MEDIUM,
    fontSize: 18,
    color: scheme.search.text,
  },
  clear: { padding: 6 },
  title: {
    fontFamily: FONTS.LIGHT,
    fontSize: 14,
    letterSpacing: 0.5,
    color: color.grey4,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 10,
  },
  section: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: color.grey3,
    backgroundColor: color.background,
  },
  sectionTitle: { flex: 1, fontFamily: FONTS.LIGHT, fontSize: 18, color: scheme.search.text },
  pressed: { opacity: 0.6 },
  reset: {
    margin: 16,
    backgroundColor: color.background,
    borderWidth: 1,
    borderColor: color.primary,
  },
  resetTitle: { color: color.primary },
});
