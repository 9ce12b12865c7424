import { DrawerStatusContext } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SyncSummary } from '../../accounts/settings/SyncStateView';
import { useSyncFacts } from '../../accounts/settings/useSyncFacts';
import { Text } from '../../platform/fonts/text';
import { useMenuFocus } from '../../platform/menuFocus';
import { Icon, ICONS } from '../../ui/icons';
import { translate } from '../../ui/texts';
import { FONTS, scheme } from '../../ui/theme';
import { services } from '../screenDeps';

import { DRAWER_LIST } from './drawerList';
import { startDrawerWatchers } from './drawerWatchers';
import { showAloneInStack, showIntroAlone } from './introNavigation';
import { Profile } from './ProfileRow';
import { confirmSignOut } from './signOut';
import type { DrawerMenuProps } from './types';

type Nav = DrawerMenuProps['navigation'];

const NO_SWIPE_SCREENS = new Set(['Profile', 'Documents', 'MyDocuments', 'Favourites']);
// A drawer entry whose stack has not been shown yet shows its first screen.
const FIRST_SCREEN: Record<string, string> = {
  MyDocument: 'MyDocuments',
  Favourite: 'Favourites',
  Recent: 'RecentlyOpened',
};

/**
 * The part of a navigation route that the search below needs. It nests: `state` holds the routes
 * of the navigator inside, and is absent while that navigator has not been shown.
 */
type ShownRoute = {
  name: string;
  state?: { index?: number; routes: readonly ShownRoute[] };
};

/** The screen the user sees inside a drawer entry: the focused route of its stack. */
export function focusedScreen(entry: ShownRoute | undefined): string | undefined {
  let route = entry;
  // Goes down one navigator per turn until a route has no child routes. For Documents with index 1
  // over Documents and FileDetails, one turn leads to FileDetails, which has no state, and the
  // loop ends.
  while (route?.state?.routes?.length) {
    // A state may come without an index; the last route then counts as the focused one. Two routes
    // without an index give 1, the upper screen of the stack.
    route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  }
  if (!route) return undefined;
  // The route is still the entry itself only if the loop never went down, that is, its stack has
  // no state yet. Only then is the first-screen table asked: MyDocument gives MyDocuments, while
  // Documents is not in the table and stands for itself.
  return route === entry ? (FIRST_SCREEN[route.name] ?? route.name) : route.name;
}

/** Menu navigation: the chosen screen ends alone in its stack. */
export function handleOnPress(
  navigation: Nav,
  emit: () => void,
  route?: string,
  params?: Record<string, unknown>,
) {
  // Without a route nothing happens at all: no event is emitted and the drawer stays open.
  if (!route) return;
  emit();
  navigation.closeDrawer();
  showAloneInStack(navigation, route, params);
}

/** The side menu of the signed-in area, and the area's two watchers. */
export function SideDrawer({ navigation, state, active }: DrawerMenuProps) {
  const s = services();
  const insets = useSafeAreaInsets();
  const [, redraw] = useState(0);
  // Names are looked up once, when the list is first loaded.
  const [entries] = useState(() => DRAWER_LIST.map((e) => ({ ...e, title: translate(e.name) })));
  const toIntro = () => {
    navigation.closeDrawer();
    showIntroAlone(navigation);
  };

  // Runs while the signed-in area is shown; leaving it stops the session watcher.
  useEffect(() => {
    if (!active) return;
    const leave = () => {
      navigation.closeDrawer();
      showIntroAlone(navigation);
    };
    return startDrawerWatchers({
      reachability: s.reachability,
      downloads: {
        connectionChanged: (connected) =>
          s.store.dispatch(s.downloadManager.connectionChanged(connected)),
        cancelAllDownloads: () => s.store.dispatch(s.downloadManager.cancelAllDownloads()),
      },
      fireDBHandler: s.fireDBHandler,
      events: s.eventBus,
      userManager: s.userManager,
      storage: s.storage,
      toast: s.toast,
      logger: s.logger,
      toIntro: leave,
      onUserChanged: () => redraw((n) => n + 1),
    });
  }, [s, active, navigation]);

  // The account's favourites follow it on this device and its other devices while it is here.
  useEffect(() => (active ? s.favourites.start() : undefined), [s, active]);

  const activeKey = state.routes[state.index]?.name;
  const shownScreen = focusedScreen(state.routes[state.index]);
  // A touch swipe from the left edge opens the menu, except over the profile form and the
  // documents lists (their menu button opens it there).
  const swipeOpens = !NO_SWIPE_SCREENS.has(shownScreen ?? '');
  useEffect(() => {
    if (!active || !swipeOpens) return;
    return s.gestures.onLeftEdgeSwipe(() => navigation.dispatch(DrawerActions.openDrawer()));
  }, [s, active, swipeOpens, navigation]);
  useEffect(() => {
    if (activeKey === 'Profile') s.eventBus.emit('closeSalutation');
  }, [activeKey, s]);

  const go = (route?: string, params?: Record<string, unknown>) =>
    handleOnPress(navigation, () => s.eventBus.emit('cancelOriginalDownload'), route, params);

  // Closed, the menu keeps none of the keyboard's or the screen reader's stops; open, it holds
  // them as a dialog does. (Escape closes it: the drawer itself treats it as the back key.)
  const menu = useRef<View>(null);
  const drawerStatus = useContext(DrawerStatusContext);
  useMenuFocus(menu, drawerStatus !== 'closed', { modal: true });

  const syncFacts = useSyncFacts(drawerStatus);
  const user = s.userManager.loggedUser;
  const logout = () =>
    confirmSignOut({
      alerts: s.alerts,
      userManager: s.userManager,
      toast: s.toast,
      logger: s.logger,
      toIntro,
    });

  return (
    <View ref={menu} style={[styles.drawer, { paddingTop: insets.top }]} testID="drawer-menu">
      <View style={styles.header}>
        <Image source={scheme.splashLogo} style={styles.splashLogo} resizeMode="contain" />
        <Icon
          icon={ICONS.SETTINGS}
          color={scheme.drawer.text}
          onPress={() => go('Settings')}
          hitSlop={10}
          testID="drawer-settings"
          accessibilityLabel={translate('SETTINGS.HEADER')}
        />
      </View>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {entries.map((e) => (
          <Pressable
            key={e.key}
            onPress={() => go(e.navigateTo, e.params)}
            style={[styles.entry, e.key === 'ContactUs' && styles.gap]}
            testID={`drawer-entry-${e.key}`}
            accessibilityRole="button"
            accessibilityLabel={e.title}
          >
            <Icon name={e.icon} font={e.iconFamily} size={15} color={scheme.drawer.text} />
            <Text style={styles.entryText} numberOfLines={1} testID={`drawer-entry-${e.key}-label`}>
              {e.title.toUpperCase()}
            </Text>
          </Pressable>
        ))}
        <Image
          source={scheme.logo}
          style={styles.logo}
          resizeMode="contain"
          tintColor={scheme.drawer.text}
          testID="drawer-logo"
        />
        {syncFacts ? <SyncSummary facts={syncFacts} color={scheme.drawer.text} /> : null}
      </ScrollView>
      <Pressable
        onPress={logout}
        style={styles.entry}
        testID="drawer-logout"
        accessibilityRole="button"
        accessibilityLabel={translate('DRAWER.LOGOUT')}
      >
        <Icon name="logout" font="SimpleLineIcons" size={15} color={scheme.drawer.text} />
        <Text style={styles.entryText}>{translate('DRAWER.LOGOUT').toUpperCase()}</Text>
      </Pressable>
      <View style={{ paddingBottom: insets.bottom, backgroundColor: scheme.drawer.background }}>
        <Profile
          title={`${user?.firstname ?? ''} ${user?.lastname ?? ''}`}
          subtitle={user?.email ?? ''}
          onPress={() => go('Profile')}
        />
      </View>
    </View>
  );
}

/**
 * The menu adds `gap` after `entry` in the style array, so its top margin of 42.5 wins over the 1
 * for the entry at index 2 and sets it apart from the two above.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: scheme.drawer.background },
  header: {
    height: 65,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  splashLogo: { width: 150, height: 32 },
  list: { flex: 1 },
  listContent: { paddingBottom: 20 },
  entry: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    marginTop: 1,
    backgroundColor: scheme.drawer.listItem.background,
  },
  gap: { marginTop: 42.5 },
  entryText: {
    marginLeft: 16,
    color: scheme.drawer.listItem.text,
    fontFamily: FONTS.LIGHT,
    fontSize: 16,
    letterSpacing: 1,
  },
  logo: { width: 170, height: 170, alignSelf: 'center', marginTop: 30 },
});
