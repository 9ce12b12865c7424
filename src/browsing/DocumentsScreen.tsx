/*
 * Shows the documents screen in one of three modes and connects a controller to the views. The
 * route picks the mode, and each mode mounts its own view with its own controller and scroll
 * handle. Controller snapshots flow down into the header, notices, list, quick menu and sorting
 * dialog, while user actions go back up as controller methods. The controller reaches the screen
 * through a small set of callbacks for animation, navigation and scrolling. Plain functions turn
 * each snapshot into the list's groups and its empty notice.
 */
import {
  DrawerActions,
  useFocusEffect,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type FlatList,
} from 'react-native';

import { navigationHelper, services } from '../app/screenDeps';
import type { DocumentFile } from '../content/documents';
import { Text } from '../platform/fonts/text';
import { useMenuFocus } from '../platform/menuFocus';
import { logger } from '../ui/logger';
import { convertByteToSize } from '../ui/sizeText';
import { translate, translateWith } from '../ui/texts';
import { color, COLORS, columnOf, FONTS, FORM_WIDTH, isWide, LIST_WIDTH } from '../ui/theme';

import {
  DocumentsController,
  type DocumentsSnapshot,
  type KeepCategoryState,
} from './documentsController';
import { DocumentsHeader } from './DocumentsHeader';
import { DocumentsList, type DocumentsGroup, type EmptyNotice } from './DocumentsList';
import { downloadStateOf } from './documentsState';
import { DropDown } from './DropDown';
import { MENU_ANIMATION_MS } from './menuGeometry';
import { Sorting } from './Sorting';
import { SORTING_OPTIONS, type DocumentsMode } from './sorting';
import { StickyHeader } from './StickyHeader';

/** The documents list as drawn, once it is. */
class ListHandle {
  /**
   * Null before the list is mounted and again after it is unmounted, hence the optional calls
   * below.
   */
  private list: FlatList<number> | null = null;
  /**
   * The last position the list reported or was sent to the top at.
   */
  private offset = 0;
  /**
   * The position to return to when the screen is shown again.
   */
  private left = 0;
  /**
   * Numbers the scroll requests, so a delayed one can tell that a newer one has replaced it.
   */
  private moves = 0;
  /**
   * An arrow field keeps one identity for the life of the handle. A new function on each render
   * would make React detach and attach the ref every time.
   */
  attach = (list: FlatList<number> | null) => {
    this.list = list;
  };
  scrolled = (offset: number) => {
    this.offset = offset;
  };
  /**
   * Clears the saved position too. When the list is sent to the top while another screen covers
   * it, the next `restore` then goes to 0 and not back to the old place.
   */
  scrollToTop = () => {
    this.moves += 1;
    this.offset = 0;
    this.left = 0;
    this.list?.scrollToOffset({ offset: 0, animated: false });
  };
  /** Another screen comes on top: where the list was (a hidden list may report 0 later). */
  leave = () => {
    // Copies the offset at the moment of leaving, so later reports from the hidden list change
    // `offset` but not this value.
    this.left = this.offset;
  };
  /**
   * A browser forgets where a list under another screen was, and ignores a scroll sent to it
   * there (a search applied from the search screen): shown again, it goes where it should be.
   */
  restore = () => {
    const offset = this.left;
    // If this takes number 5 and `scrollToTop` runs before the next frame, the counter is 6 and
    // the delayed scroll below is dropped. Without the check it would undo the jump to the top.
    const move = ++this.moves;
    requestAnimationFrame(() => {
      if (move === this.moves) this.list?.scrollToOffset({ offset, animated: false });
    });
  };
}

/** The documents screen in the mode its route asks for; a new mode starts a fresh screen. */
export function DocumentsScreen() {
  const route = useRoute<RouteProp<ParamListBase>>();
  const params = route.params as { screenType?: string } | undefined;
  // A `screenType` parameter wins over the route's name. Anything other than the two named modes,
  // including a missing value, ends up as "Documents".
  const asked = params?.screenType ?? route.name;
  const mode: DocumentsMode =
    asked === 'MyDocuments' || asked === 'Favourites' ? asked : 'Documents';
  // The key forces a remount on a mode change. It is needed because the controller is built once
  // with its mode and would otherwise keep the old one.
  return <DocumentsView key={mode} mode={mode} routeName={route.name} />;
}

/**
 * Owns the controller, the scroll handle and the menu's animated height for one mode. All three
 * are created in state initialisers, so they survive every render and go when the view unmounts.
 * `routeName` serves only the test id.
 */
function DocumentsView({ mode, routeName }: { mode: DocumentsMode; routeName: string }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  const wide = isWide(windowWidth);
  // Filled by the list's ref once it is drawn; the controller scrolls it to the top.
  const [scroller] = useState(() => new ListHandle());
  // Starts at 0, the folded menu. The controller animates it through `animateMenu`, without
  // rendering this view for each step.
  const [menuHeight] = useState(() => new Animated.Value(0));
  // The initialiser runs for the first render only, so the controller captures that render's
  // values. Values that change later must reach it another way, as the window height does through
  // an effect below.
  const [controller] = useState(() => {
    const s = services();
    return new DocumentsController({
      mode,
      sqlDatabase: s.sqlDatabase,
      storage: s.storage,
      // A function, so the controller gets the current list at each call and not the one from when
      // it was built.
      configIdList: () => s.configController.currentConfigIdList(),
      events: s.eventBus,
      store: s.store,
      favourites: s.favourites,
      keptCategories: s.keptCategories,
      downloadManager: s.downloadManager,
      reachability: s.reachability,
      alerts: s.alerts,
      toast: s.toast,
      orientation: s.orientation,
      logger,
      windowHeight,
      view: {
        // Height is a layout property, which the native driver cannot animate, so
        // `useNativeDriver` has to stay false.
        animateMenu: (to) =>
          Animated.timing(menuHeight, {
            toValue: to,
            duration: MENU_ANIMATION_MS,
            easing: Easing.linear,
            useNativeDriver: false,
          }).start(),
        navigate: (name, params) => navigation.navigate(name, params),
        openDrawer: () => navigation.dispatch(DrawerActions.openDrawer()),
        scrollToTop: scroller.scrollToTop,
        openUpdate: () => navigationHelper.navigate(navigation, 'DownloadDB'),
      },
      checkForUpdate: (done) => s.celum.checkUpdateDb(done),
    });
  });
  // Both functions are passed without their object, so they must work unbound. `getSnapshot` must
  // return the same object until something changes, otherwise React would render again and again.
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [scrolling, setScrolling] = useState(false);
  // Folded away, the quick menu keeps none of the keyboard's stops; opened, it takes the focus
  // and Escape folds it.
  const menu = useRef<View>(null);
  useMenuFocus(menu, snap.header.menuOpened, { close: controller.closeMenu });

  useEffect(() => {
    // The drawer opens from the menu button only.
    navigation.getParent('DrawerNavigator')?.setOptions({ swipeEnabled: false });
    // Whatever `start` returns is the effect's cleanup, run when the view unmounts.
    return controller.start();
  }, [controller, navigation]);
  // The controller was built with the first height; rotation or a resized window reaches it here.
  useEffect(() => controller.setWindowHeight(windowHeight), [controller, windowHeight]);
  // The unread count and the list may have changed while another screen was on top.
  useFocusEffect(
    useCallback(() => {
      // Restoring comes first so that it can be overruled: if `onShown` leads to a jump to the top
      // before the next frame, that newer request cancels this one.
      scroller.restore();
      controller.onShown();
      // The cleanup runs when the screen loses focus, which is when the position is saved.
      return scroller.leave;
    }, [controller, scroller]),
  );

  // A new snapshot rebuilds the groups, and new groups make the list work out its layout and
  // redraw its visible rows.
  const groups = useMemo(() => groupsOf(controller, snap), [controller, snap]);

  // Tells the paged source which rows are visible. The callback stays stable because it depends
  // only on the controller.
  const onRowsOnScreen = useCallback(
    (rows: Record<string, [number, number]>) => {
      // The name is the group key given in `groupsOf`. It is missing when no row of that group is
      // visible, for instance when only its title is. The other modes hold their rows in arrays
      // and need no paging.
      const shown = rows.documents;
      if (controller.mode === 'Documents' && shown) controller.paged.show(shown[0], shown[1]);
    },
    [controller],
  );

  // The list stays mounted behind the open menu, and the folded menu stays mounted at height 0
  // without taking touches. The sorting dialog exists only while it is visible.
  return (
    <View style={styles.page} testID={`screen-${routeName}`}>
      <DocumentsHeader
        {...snap.header}
        count={snap.unread}
        openMainMenu={controller.openMainMenu}
        closeMenuIfDrawerIsOpened={controller.closeMenuIfDrawerIsOpened}
        openNotifications={() => navigation.navigate('Notification')}
      />
      <View style={styles.content}>
        {/* Behind the open quick menu, the list is out of the screen reader's and keyboard's reach. */}
        <View style={styles.behindMenu} aria-hidden={snap.header.menuOpened}>
          <StickyHeader
            sortingValue={snap.sorting}
            numberOfCategories={snap.selectedCount}
            openSearchModal={controller.openSearch}
            openSortingModal={controller.openSorting}
            scrolling={scrolling}
          />
          {controller.offlineMode && snap.hiddenKept.length > 0 ? (
            <View style={styles.noticeBar} testID="hidden-kept">
              <View style={[styles.notice, columnOf(wide, LIST_WIDTH)]}>
                <Text style={styles.noticeText} testID="hidden-kept-text">
                  {hiddenKeptLine(snap.hiddenKept.length)}
                </Text>
                <Pressable
                  onPress={controller.toggleHiddenKept}
                  accessibilityRole="button"
                  aria-expanded={snap.showHiddenKept}
                  style={({ pressed }) => [styles.noticeButton, pressed && styles.pressed]}
                  testID="hidden-kept-toggle"
                >
                  <Text style={styles.noticeButtonText}>
                    {translate(
                      snap.showHiddenKept
                        ? 'DOCUMENTS.HIDE_HIDDEN_KEPT'
                        : 'DOCUMENTS.SHOW_HIDDEN_KEPT',
                    )}
                  </Text>
                </Pressable>
              </View>
            </View>
          ) : null}
          {snap.keepCategory ? (
            <KeepCategoryBar
              state={snap.keepCategory}
              wide={wide}
              onKeep={() => void controller.keepChosenCategory()}
            />
          ) : null}
          <DocumentsList
            groups={groups}
            emptyNotice={emptyNoticeOf(controller, snap)}
            extraData={snap.version}
            openDocument={controller.openDocument}
            retryDownload={controller.retryDownload}
            cancelDownload={controller.cancelDownload}
            downloadAvailableUpdateFile={controller.downloadAvailableUpdateFile}
            onRowsOnScreen={onRowsOnScreen}
            onScrollingChange={setScrolling}
            listRef={scroller.attach}
            onScrollOffset={scroller.scrolled}
            isFavourite={controller.isFavourite}
            toggleFavourite={controller.toggleFavourite}
            onRefresh={mode === 'Documents' ? controller.refresh : undefined}
            refreshing={snap.refreshing}
          />
        </View>
        {snap.header.menuOpened ? (
          <Pressable
            style={styles.darkLayer}
            onPress={controller.closeMenu}
            testID="menu-layer"
            accessibilityRole="button"
            accessibilityLabel={translate('DOCUMENTS_A11Y.CLOSE_MENU')}
          />
        ) : null}
        <Animated.View
          ref={menu}
          style={[styles.menu, wide && styles.menuWide, { height: menuHeight }]}
          testID="menu"
          pointerEvents={snap.header.menuOpened ? 'auto' : 'none'}
          aria-hidden={!snap.header.menuOpened}
        >
          <DropDown
            sections={snap.menuEntries}
            rootCategoryId={snap.rootCategoryId}
            resetMenu={snap.menuReset}
            chooseCategory={controller.chooseCategory}
            expandCategory={controller.expandCategory}
            shrinkCategory={controller.shrinkCategory}
          />
        </Animated.View>
      </View>
      {snap.sortingVisible ? (
        <Sorting
          title={translate('SORTING.HEADER')}
          sortingValues={SORTING_OPTIONS}
          selectedSortingValue={snap.sorting}
          changeSortingValue={controller.changeSortingValue}
          closeModal={controller.closeSorting}
        />
      ) : null}
    </View>
  );
}

/** The quick menu's chosen category: what keeping it offline would download, or that it is kept. */
function KeepCategoryBar({
  state,
  wide,
  onKeep,
}: {
  /**
   * `kept` decides first; `pending` counts only for a category that is not kept.
   */
  state: KeepCategoryState;
  wide: boolean;
  onKeep: () => void;
}) {
  const { pending } = state;
  // The order of the cases matters: a kept category says so even if `pending` is set. Otherwise a
  // missing `pending` gives an empty line, a count of 0 says there is nothing to fetch, and a
  // count of 3 names 3 documents with their bytes turned into a readable size.
  const line = state.kept
    ? `${translate('LIBRARY.CATEGORY_KEPT')}. ${translate('LIBRARY.CATEGORY_KEPT_DESC')}`
    : !pending
      ? ''
      : pending.count === 0
        ? translate('LIBRARY.KEEP_CATEGORY_NOTHING')
        : translateWith('LIBRARY.KEEP_CATEGORY_PENDING', {
            count: pending.count,
            size: convertByteToSize(pending.bytes),
          });
  return (
    <View style={styles.noticeBar} testID="keep-category">
      <View style={[styles.notice, columnOf(wide, LIST_WIDTH)]}>
        <Text style={styles.noticeText} testID="keep-category-text">
          {line}
        </Text>
        {state.kept ? null : (
          <Pressable
            onPress={onKeep}
            accessibilityRole="button"
            accessibilityHint={state.title}
            style={({ pressed }) => [styles.noticeButton, pressed && styles.pressed]}
            testID="keep-category-button"
          >
            <Text style={styles.noticeButtonText}>{translate('LIBRARY.KEEP_CATEGORY')}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** The titled lists of the column: one in the "Documents" mode, up to three offline. */
function groupsOf(controller: DocumentsController, snap: DocumentsSnapshot): DocumentsGroup[] {
  const documentsTitle = translate('DOCUMENTS.DOCUMENTS');
  if (controller.mode === 'Favourites') {
    // Null means not loaded yet. The empty array keeps the code below simple, while `pending`
    // still tells the two states apart and hides the number.
    const favourites = snap.favourites ?? [];
    const { gone } = snap;
    const list: DocumentsGroup[] = [
      {
        key: 'documents',
        title: translate('LIBRARY.FAVOURITE_DOCUMENTS'),
        count: favourites.length,
        pending: snap.favourites == null,
        at: (i: number) => favourites[i],
        // Looks the state up by id in the snapshot's download slice, in place of the status stored
        // on the record.
        stateOf: (doc: DocumentFile) => downloadStateOf(snap.download, doc.id),
      },
    ];
    if (gone.length) {
      list.push({
        key: 'gone',
        title: translate('LIBRARY.GONE'),
        count: gone.length,
        // The type requires `at`, but the list asks `goneAt` first whenever a group has it, so
        // this is never used for drawing a row.
        at: () => undefined,
        goneAt: (i: number) => gone[i],
      });
    }
    return list;
  }
  if (controller.mode === 'Documents') {
    // Rows are read from the paged source when they are drawn. A row not loaded yet comes back
    // undefined and the list puts a placeholder there, so `count` can be far larger than what is
    // loaded.
    const { paged } = controller;
    const download = snap.download;
    return [
      {
        key: 'documents',
        title: documentsTitle,
        count: snap.documentsCount ?? 0,
        // A "0" before the first answer would read as an empty catalogue.
        pending: snap.documentsCount == null,
        at: (i: number) => paged.at(i),
        stateOf: (doc: DocumentFile) => downloadStateOf(download, doc.id),
      },
    ];
  }
  // From here on the mode is "MyDocuments". The order of the pushes is the order on screen:
  // updates, downloads, documents, then the hidden kept ones. These groups set no `stateOf`, so
  // their rows show the status and progress of the record itself.
  const { updates, downloading, hiddenKept } = snap;
  const offline = snap.offline ?? [];
  const list: DocumentsGroup[] = [];
  // Empty groups are left out, so no title with a 0 appears for them.
  if (updates.length) {
    list.push({
      key: 'updates',
      title: translate('DOCUMENTS.UPDATE_AVAILABLE'),
      count: updates.length,
      isAvailableUpdateList: true,
      at: (i: number) => updates[i],
    });
  }
  // One document may appear in two groups without clashing, because the list builds row keys from
  // the group's key and the id.
  if (downloading.length) {
    list.push({
      key: 'downloading',
      title: translate('DOCUMENTS.DOWNLOADING'),
      count: downloading.length,
      at: (i: number) => downloading[i],
    });
  }
  // Added even when empty, so the column keeps its main title; with 0 documents the empty notice
  // can follow it.
  list.push({
    key: 'documents',
    title: documentsTitle,
    count: offline.length,
    pending: snap.offline == null,
    at: (i: number) => offline[i],
  });
  // Needs both the user's switch and at least one such document.
  if (snap.showHiddenKept && hiddenKept.length) {
    list.push({
      key: 'hidden',
      title: hiddenKeptTitle(hiddenKept.length),
      count: hiddenKept.length,
      at: (i: number) => hiddenKept[i],
    });
  }
  return list;
}

/**
 * Leaves the number out because the list draws `count` before a group's title. Putting it in here
 * would show it twice.
 */
const hiddenKeptTitle = (n: number) =>
  translate(n === 1 ? 'DOCUMENTS.HIDDEN_KEPT_ONE' : 'DOCUMENTS.HIDDEN_KEPT_MANY');
/**
 * The notice bar draws no count of its own, so the number is added here.
 */
const hiddenKeptLine = (n: number) => `${n} ${hiddenKeptTitle(n)}`;

/** Why the list is empty, and the way out when a choice, filter or search emptied it. */
function emptyNoticeOf(
  controller: DocumentsController,
  snap: DocumentsSnapshot,
): EmptyNotice | undefined {
  // Stays null or undefined until the first answer. Gone favourites count as rows: 0 favourites
  // and 2 gone ones give 2. Offline, the hidden kept documents are not counted, so with 0 shown
  // and 4 hidden the notice still appears.
  const count =
    controller.mode === 'Favourites'
      ? snap.favourites === null
        ? null
        : snap.favourites.length + snap.gone.length
      : controller.offlineMode
        ? snap.offline === null
          ? null
          : snap.offline.length + snap.updates.length + snap.downloading.length
        : snap.documentsCount;
  // Compares with 0 exactly, so an unknown count gives no notice and a list that is still loading
  // is not called empty.
  if (count !== 0) return undefined;
  // Tested before the modes, since a narrowed list can be empty in each of them and resetting the
  // filter is the way out. The cases below offer no action.
  if (snap.narrowed) {
    return {
      text: translate('DOCUMENTS.EMPTY_SEARCH'),
      action: { label: translate('DOCUMENTS.RESET_SEARCH'), onPress: controller.resetFilter },
    };
  }
  if (controller.mode === 'Favourites') return { text: translate('LIBRARY.FAVOURITES_EMPTY') };
  if (!controller.offlineMode) return { text: translate('DOCUMENTS.EMPTY_VISIBLE') };
  // With hidden kept documents the text differs, as the list is empty although some documents are
  // kept.
  return {
    text: translate(
      snap.hiddenKept.length > 0 ? 'DOCUMENTS.EMPTY_OFFLINE_HIDDEN' : 'DOCUMENTS.EMPTY_OFFLINE',
    ),
  };
}

/**
 * The stacking order matters: the menu at 9 lies above the dark layer at 8, so its entries take
 * presses while a press beside it closes it. The menu's hidden overflow clips its entries while
 * the height is still growing.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.background },
  content: { flex: 1, overflow: 'hidden' },
  behindMenu: { flex: 1 },
  darkLayer: { ...StyleSheet.absoluteFill, backgroundColor: COLORS.BLACK_OVERLAY, zIndex: 8 },
  noticeBar: {
    backgroundColor: color.grey1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: color.grey2,
  },
  notice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  noticeText: { flexShrink: 1, fontFamily: FONTS.LIGHT, fontSize: 14, color: color.grey5 },
  noticeButton: { minHeight: 32, justifyContent: 'center', paddingVertical: 4, marginLeft: 8 },
  noticeButtonText: { fontFamily: FONTS.MEDIUM, fontSize: 14, color: color.primary },
  pressed: { opacity: 0.6 },
  menu: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    zIndex: 9,
    backgroundColor: color.primary,
  },
  // Wide windows: the menu drops from the centred title in a column of its own.
  menuWide: { maxWidth: FORM_WIDTH, marginHorizontal: 'auto' },
});
