/*
 * Lets the user mark categories on a deep copy while the caller's records stay as they are until
 * Done. On mount and after each change the multiple choice reports, a count is requested for every
 * entry with an id, and the numbers appear together once the whole round has answered. Done writes
 * the copy's marks back, notifies the caller and leaves; Cancel and Escape just leave, which
 * discards the copy.
 */
import { type RouteProp, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { deepCopyCategories } from '../../content/categories';
import { useScreenKeys } from '../../platform/screenKeys';
import { translate } from '../../ui/texts';
import { color } from '../../ui/theme';

import { BarHeader } from './BarHeader';
import { MultiSelect } from './MultiSelect';
import { type SearchDeps, type SelectionParams, sharedSearchDeps } from './searchDeps';
import { applyChosenMarks, countedEntries, sectionsWithChoice } from './searchRules';

/** Route `Selection`: the categories of one section, chosen on a copy until Done. */
export function SelectionScreen({ deps: given }: { deps?: SearchDeps }) {
  // Resolved once per mount, so `deps` keeps its identity and the effects below do not run again
  // on a plain re-render.
  const [deps] = useState(() => given ?? sharedSearchDeps());
  const navigation = useNavigation();
  const { params = {} } = useRoute<RouteProp<Record<string, SelectionParams>, string>>();
  // Fixed at the first render: Done must write to the same records the copy was taken from, even
  // if the route parameters change later.
  const [original] = useState(() => params.categories ?? []);
  const [copy] = useState(() => deepCopyCategories(original));

  const [counts, setCounts] = useState<ReadonlyMap<number, number> | undefined>(undefined);
  const asked = useRef(0);

  useEffect(() => {
    void deps.orientation.lockPortrait();
  }, [deps]);

  // Each entry counts what choosing it would list with every other choice held; every tap
  // changes the other choices, so all are counted again (only the newest round is shown).
  const recount = useCallback(() => {
    const facets = params.facets;
    if (!facets) return;
    const round = ++asked.current;
    const entries = countedEntries(copy).filter((c) => c.id !== undefined);
    const found = new Map<number, number>();
    for (const entry of entries) {
      deps.sqlDatabase.getAssetsListCount(
        {
          categories: sectionsWithChoice(facets.sections, facets.sectionId, copy, entry),
          searchText: facets.searchText,
          offlineOnly: facets.offline,
          favouritesOf: facets.favouritesOf,
          orderColumn: null,
          ascending: true,
        },
        (n) => {
          // A tap during round 1 raises `asked.current` to 2, and round 1's late answers are then
          // dropped here.
          if (round !== asked.current) return;
          found.set(entry.id!, n);
          // `size` counts distinct ids, so a round completes only when no two entries share one.
          // Until then the previous numbers stay.
          if (found.size === entries.length) setCounts(new Map(found));
        },
      );
    }
  }, [copy, deps, params.facets]);
  useEffect(recount, [recount]);

  const done = () => {
    // The marks go in before the callback runs, so that it finds the records already up to date.
    applyChosenMarks(copy, original, deps.categorySelectionHandler);
    params.updateSelectedCategories?.();
    navigation.goBack();
  };

  // Escape cancels as the Cancel button does.
  useScreenKeys({ Escape: () => navigation.goBack() }, useIsFocused());

  const cancel = translate('GENERAL.CANCEL');
  const doneText = translate('GENERAL.DONE');
  return (
    <View style={styles.page} testID="screen-Selection">
      <BarHeader
        title={params.categoryTitle ?? ''}
        left={{
          label: cancel,
          text: cancel,
          onPress: () => navigation.goBack(),
          testID: 'selection-cancel',
        }}
        right={{ label: doneText, text: doneText, onPress: done, testID: 'selection-done' }}
        testID="selection-header"
      />
      <MultiSelect categories={copy} counts={counts} onChange={recount} />
      {counts ? <View testID="selection-counted" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.background },
});
