/*
 * Loads the recently opened documents and hands them to the shared list as one group. The list is
 * read on each focus and again whenever the recentlyOpened service tells its subscribers of a
 * change, so clearing needs no reload of its own. Download progress and favourites come from their
 * own stores and redraw the rows without another read. Opening a document releases the portrait
 * lock taken on mount and then navigates.
 */
import {
  DrawerActions,
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppStatusBar } from '../../accounts/controls';
import { services } from '../../app/screenDeps';
import type { DocumentFile } from '../../content/documents';
import { translate } from '../../ui/texts';
import { color } from '../../ui/theme';
import { useViewerHeader } from '../../viewing/details/useViewerHeader';
import { DocumentsList, type DocumentsGroup } from '../DocumentsList';
import { downloadStateOf } from '../documentsState';

/**
 * The retry, cancel and update actions do nothing on this screen. One shared function keeps these
 * props identical between renders.
 */
const noop = () => undefined;

/** The documents the account opened last on this device, newest first, with a way to clear. */
export function RecentlyOpenedScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // `s` is a dependency of every hook callback below, so services() has to return the same object
  // each time; a new one per render would reload and resubscribe endlessly.
  const s = services();
  // null means not read yet, [] means read and empty; the pending flag and the empty notice depend
  // on the difference.
  const [documents, setDocuments] = useState<DocumentFile[] | null>(null);
  const download = useSyncExternalStore(s.store.subscribe, () => s.store.getState().download);
  // Favourites are asked through has(), whose callback never changes with them. The version number
  // is what triggers a render and, as extraData, tells the list that its rows are out of date.
  const favouritesVersion = useSyncExternalStore(s.favourites.subscribe, s.favourites.getVersion);

  // Returns its own cancel function, which useFocusEffect runs on blur or unmount, so an answer
  // arriving after that no longer sets state.
  const load = useCallback(() => {
    let alive = true;
    void s.recentlyOpened.list().then((list) => alive && setDocuments(list));
    return () => {
      alive = false;
    };
  }, [s]);
  useFocusEffect(load);
  useEffect(() => s.recentlyOpened.subscribe(() => void load()), [s, load]);
  useEffect(() => {
    void s.orientation.lockPortrait();
  }, [s]);

  const clear = useCallback(() => {
    s.alerts.show(
      translate('LIBRARY.CLEAR_RECENT'),
      translate('LIBRARY.CLEAR_RECENT_MESSAGE'),
      [
        { text: translate('GENERAL.CANCEL').toUpperCase(), style: 'cancel' },
        {
          text: translate('GENERAL.OK').toUpperCase(),
          // The service notifies its listeners once the table is cleared, and the subscription
          // above then fetches the emptied list.
          onPress: () => void s.recentlyOpened.clear(),
        },
      ],
      { cancelable: true },
    );
  }, [s]);
  const left = useMemo(
    () => ({
      name: 'menu',
      onPress: () => navigation.dispatch(DrawerActions.openDrawer()),
      testID: 'recent-menu',
      label: translate('DOCUMENTS_A11Y.MENU'),
    }),
    [navigation],
  );
  const right = useMemo(
    () => ({
      name: 'trash-outline',
      onPress: clear,
      testID: 'recent-clear',
      label: translate('LIBRARY.CLEAR_RECENT'),
    }),
    [clear],
  );
  useViewerHeader(navigation, translate('LIBRARY.RECENTLY_OPENED'), left, right);

  // Rebuilt when the documents or the download state change, since stateOf closes over `download`.
  // With 3 documents count is 3 and at(0) is the first; before the first read count is 0 and
  // pending is true.
  const groups = useMemo<DocumentsGroup[]>(() => {
    const list = documents ?? [];
    return [
      {
        key: 'recent',
        title: translate('LIBRARY.RECENT_DOCUMENTS'),
        count: list.length,
        pending: documents === null,
        at: (i: number) => list[i],
        stateOf: (doc: DocumentFile) => downloadStateOf(download, doc.id),
      },
    ];
  }, [documents, download]);

  const open = useCallback(
    (doc: DocumentFile) => {
      void s.orientation.unlockAll();
      // The route gets a shallow copy of the record, not the object held in this screen's state.
      navigation.navigate('FileDetails', { ...doc });
    },
    [navigation, s],
  );
  const isFavourite = useCallback((id: number) => s.favourites.has(id), [s]);
  const toggleFavourite = useCallback(
    (doc: { id: number; name?: string | null }) => void s.favourites.toggle(doc),
    [s],
  );

  // While documents is null, `documents?.length` is undefined and not 0, so the empty notice does
  // not flash before the first read.
  return (
    <View style={styles.page} testID="screen-RecentlyOpened">
      <AppStatusBar />
      <DocumentsList
        groups={groups}
        extraData={favouritesVersion}
        openDocument={open}
        retryDownload={noop}
        cancelDownload={noop}
        downloadAvailableUpdateFile={noop}
        isFavourite={isFavourite}
        toggleFavourite={toggleFavourite}
        emptyNotice={
          documents?.length === 0 ? { text: translate('LIBRARY.RECENT_EMPTY') } : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.background },
});
