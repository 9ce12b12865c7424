import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { deepCopyCategories } from '../../content/categories';
import { translate } from '../../ui/texts';
import { color } from '../../ui/theme';

import { BarHeader } from './BarHeader';
import { MultiSelect } from './MultiSelect';
import { type SearchDeps, type SelectionParams, sharedSearchDeps } from './searchDeps';
import { applyChosenMarks } from './searchRules';

/** Route `Selection`: the categories of one section, chosen on a copy until Done. */
export function SelectionScreen({ deps: given }: { deps?: SearchDeps }) {
  const [deps] = useState(() => given ?? sharedSearchDeps());
  const navigation = useNavigation();
  const { params = {} } = useRoute<RouteProp<Record<string, SelectionParams>, string>>();
  const [original] = useState(() => params.categories ?? []);
  const [copy] = useState(() => deepCopyCategories(original));

  useEffect(() => {
    void deps.orientation.lockPortrait();
  }, [deps]);

  const done = () => {
    applyChosenMarks(copy, original, deps.categorySelectionHandler);
    params.updateSelectedCategories?.();
    navigation.goBack();
  };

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
      <MultiSelect categories={copy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.background },
});
