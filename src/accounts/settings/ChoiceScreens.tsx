/*
 * Two single-choice screens, one for the document language and one for the target market, share a
 * top bar and the same way of saving. A press on a row changes only the screen's own selection;
 * Done writes it to storage, then to the helper in memory, then tells the caller through a route
 * parameter and goes back. Leaving by the back arrow or Escape skips all of that. The language
 * list is fetched from the database on mount, while the regions are read from a container the
 * helper already holds.
 */
import {
  useIsFocused,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { services } from '../../app/screenDeps';
import { Selection } from '../../browsing/search';
import { Categroy } from '../../content/categories';
import { LANGUAGE_CONTAINER_ID } from '../../content/categoryIds';
import { Text } from '../../platform/fonts/text';
import { useScreenKeys } from '../../platform/screenKeys';
import { Icon } from '../../ui/icons';
import { translate } from '../../ui/texts';
import { COLORS, FONTS, useColumn } from '../../ui/theme';
import { AppStatusBar } from '../controls';

import { SettingsBar } from './SettingsBar';

/**
 * The id may be absent, and both Done handlers do nothing in that case.
 */
type Chosen = { id?: number; title: string; title_en: string };
/**
 * Callbacks handed over by the screen that navigates here, so that it can refresh its own row.
 * Both are optional; without them the choice is still saved.
 */
type Params = {
  getLanguage?: (c: Chosen) => void;
  getTargetMarket?: (c: Chosen) => void;
};

/** The current choice as a category that compares with the list by id. */
const fromCurrent = (c: { id: number | string; title: string }): Chosen => ({
  id: Number(c.id),
  title: c.title,
  title_en: c.title,
});

function ChoiceBar({
  title,
  onDone,
  testID,
}: {
  title: string;
  onDone: () => void;
  testID: string;
}) {
  // The key binding is tied to focus, so Escape does not act for this screen while another one
  // lies on top of it.
  const navigation = useNavigation();
  // Escape leaves as the back arrow does: nothing chosen is kept.
  useScreenKeys({ Escape: () => navigation.goBack() }, useIsFocused());
  return (
    <SettingsBar
      title={title}
      left="back"
      capitals={false}
      right={{ text: translate('GENERAL.DONE'), onPress: onDone }}
      testID={testID}
    />
  );
}

/** The document language: the language categories, one check mark. */
export function LanguageScreen() {
  const s = services();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = (useRoute<RouteProp<ParamListBase>>().params ?? {}) as Params;
  // The stored id may be a string while the list is compared with ===, so it is made a number
  // first: a stored '12' becomes 12 and matches the row with id 12. The title is copied into
  // title_en because Done saves title_en; pressing Done without choosing therefore writes the same
  // title back.
  const [selected, setSelected] = useState<Chosen | Categroy>(() =>
    fromCurrent(s.translationHelper.docLang),
  );
  const [list, setList] = useState<Categroy[]>([]);
  const column = useColumn();

  useEffect(() => {
    void s.orientation.lockPortrait();
    // The sections arrive by callback, possibly after the screen has gone; the cleanup clears this
    // flag and the late answer is dropped.
    let alive = true;
    s.sqlDatabase.getSections([], false, (sections) => {
      // Only the children of this one container are languages. If it is not among the sections,
      // the list stays empty.
      const container = sections.find((c) => c.id === LANGUAGE_CONTAINER_ID);
      if (!alive || !container) return;
      // A copy with one empty category appended, as the region list has; rows without id are skipped.
      setList([...container.subCategories, new Categroy()]);
    });
    return () => {
      alive = false;
    };
  }, [s]);

  const onDonePressed = async () => {
    if (!selected || selected.id === undefined) return;
    // The English title is what gets stored, whatever the interface language. The write is awaited
    // first, so the helper, the caller and the navigation follow only after storage has accepted
    // the record.
    const record = { id: selected.id, title: selected.title_en };
    await s.storage.setData('language', record);
    s.translationHelper.setDocumentLanguage(record);
    params.getLanguage?.(selected as Chosen);
    navigation.goBack();
  };

  return (
    <View style={styles.screen} testID="screen-Language">
      <AppStatusBar />
      <ChoiceBar
        title={translate('SETTINGS.LANGUAGE')}
        onDone={() => void onDonePressed()}
        testID="language-bar"
      />
      <FlatList
        data={list.filter((c) => c.id !== undefined)}
        contentContainerStyle={column}
        keyExtractor={(c) => String(c.id)}
        renderItem={({ item }) => {
          // Compared by id because the initial selection is built from the stored record and is
          // never the same object as a list row.
          const checked = item.id === selected.id;
          return (
            <Pressable
              onPress={() => {
                item.isSelected = true;
                // The check mark follows this state through the id comparison above, not the
                // isSelected flag set on the row.
                setSelected(item);
              }}
              style={styles.row}
              testID={`language-row-${item.title_en}`}
              role="radio"
              aria-checked={checked}
            >
              <Text style={styles.rowText}>{item.title_en}</Text>
              {checked ? (
                <Icon name="done" font="MaterialIcons" size={25} color={COLORS.KALVOR_BLUE} />
              ) : null}
            </Pressable>
          );
        }}
      />
    </View>
  );
}

/** The target market: the regions of the loaded container, one check mark. */
export function TargetMarketScreen() {
  const s = services();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = (useRoute<RouteProp<ParamListBase>>().params ?? {}) as Params;
  const [selected, setSelected] = useState<Chosen | Categroy>(() =>
    fromCurrent(s.targetMarketHelper.targetMarket),
  );
  // Read from the helper at each render, without a subscription. While it is undefined only the
  // bar is drawn, and Done would save the current region again.
  const container = s.targetMarketHelper.targetMarketContainer as Categroy[] | undefined;

  useEffect(() => {
    void s.orientation.lockPortrait();
  }, [s]);

  const onDonePressed = async () => {
    if (!selected || selected.id === undefined) return;
    const record = { id: selected.id, title: selected.title_en };
    // Same order as for the language: storage, helper, caller, then back. The caller's callback
    // runs before this screen is left, so its row is already up to date when it shows again.
    await s.storage.setData('targetMarket', record);
    s.targetMarketHelper.setTargetMarket(record);
    params.getTargetMarket?.(selected as Chosen);
    navigation.goBack();
  };

  return (
    <View style={styles.screen} testID="screen-TargetMarket">
      <AppStatusBar />
      <ChoiceBar
        title={translate('SETTINGS.TARGET_MARKET')}
        onDone={() => void onDonePressed()}
        testID="region-bar"
      />
      {container ? (
        <View style={styles.list}>
          <Selection
            categories={container}
            selectedItem={selected}
            selectCategory={(c) => {
              // A press on the current region leaves both the flag and the state untouched, so the
              // selected object stays the one already held.
              if (c.id === selected.id) return;
              c.isSelected = true;
              setSelected(c);
            }}
            testID="region-list"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  list: { flex: 1 },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.SEPARATOR,
  },
  rowText: { fontFamily: FONTS.LIGHT, fontSize: 18, color: COLORS.CUSTOM_DARK_GREY },
});
