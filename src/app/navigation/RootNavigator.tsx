import { createDrawerNavigator } from '@react-navigation/drawer';
import { useIsFocused } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createContext, useContext, useMemo, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/fonts/text';
import { translate } from '../../ui/texts';
import { color, FONTS } from '../../ui/theme';
import { SideDrawer } from '../drawer/SideDrawer';
import type { DrawerMenuProps } from '../drawer/types';
import { drawsOwnBar, screenFor } from '../screens';

import { withRouteResolution } from './resolvingRouter';
import { DRAWER_NAVIGATOR, ROOT_SWITCH, type NavigatorNode } from './routeTable';
import { createSwitchNavigator } from './SwitchNavigator';

const Switch = createSwitchNavigator();
const Stack = createStackNavigator();
const Drawer = createDrawerNavigator();

// On the web a stack that fills the page lets its card grow to the content's height and leaves
// scrolling to the page, which the app's page never does: every card keeps the window's height,
// so each screen's own lists scroll.
const TRANSPARENT_CARD = {
  backgroundColor: 'rgba(0,0,0,0)',
  opacity: 1,
  flex: 1,
  overflow: 'hidden' as const,
};

type ScreenLookup = (routeName: string) => ComponentType<any>;
// The side menu; tests of the route table give it a plain list of the entries.
const DrawerMenuRegistry = createContext<ComponentType<DrawerMenuProps>>(SideDrawer);
// Which screen each route shows; tests of the route table give every route a plain page.
const ScreenRegistry = createContext<ScreenLookup>(screenFor);

// Stacks that hold a single screen keep the navigator's own header; the others let each
// screen bring its own.
function StackOf({ node }: { node: NavigatorNode }) {
  const screenOf = useContext(ScreenRegistry);
  const single = node.routes.length === 1;
  return (
    <Stack.Navigator
      id={node.id}
      initialRouteName={node.initialRouteName}
      UNSTABLE_router={withRouteResolution(node)}
      screenOptions={{ headerMode: 'screen', headerShown: single, cardStyle: TRANSPARENT_CARD }}
    >
      {node.routes.map((r) => (
        <Stack.Screen
          key={r.name}
          name={r.name}
          component={screenOf(r.name)}
          options={drawsOwnBar(r.name) ? { headerShown: false } : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}

function stackScreen(node: NavigatorNode) {
  function NestedStack() {
    return <StackOf node={node} />;
  }
  NestedStack.displayName = `${node.id}Stack`;
  return NestedStack;
}

const drawerStacks = Object.fromEntries(
  DRAWER_NAVIGATOR.routes.map((r) => [r.name, stackScreen(r.child as NavigatorNode)]),
);

function DrawerNavigator() {
  // The switch keeps the signed-in area mounted after it is left; its watchers run while it is shown.
  const active = useIsFocused();
  const Menu = useContext(DrawerMenuRegistry);
  return (
    <Drawer.Navigator
      id={DRAWER_NAVIGATOR.id}
      initialRouteName={DRAWER_NAVIGATOR.initialRouteName}
      UNSTABLE_router={withRouteResolution(DRAWER_NAVIGATOR)}
      drawerContent={(props) => <Menu {...props} active={active} />}
      screenOptions={({ route }) => ({
        headerShown: false,
        drawerStyle: { backgroundColor: color.primary },
        overlayAccessibilityLabel: translate('DOCUMENTS_A11Y.CLOSE_DRAWER'),
        // The profile screen is never swiped open; the phones' own edge swipe elsewhere.
        swipeEnabled: route.name !== 'Profile',
      })}
    >
      {DRAWER_NAVIGATOR.routes.map((r) => (
        <Drawer.Screen key={r.name} name={r.name} component={drawerStacks[r.name]} />
      ))}
    </Drawer.Navigator>
  );
}

const nestedEntries = Object.fromEntries(
  ROOT_SWITCH.routes.flatMap((r) => {
    if (!r.child) return [];
    return [[r.name, r.child.kind === 'drawer' ? DrawerNavigator : stackScreen(r.child)]];
  }),
);

export function RootSwitchNavigator({
  screens = screenFor,
  drawerMenu = SideDrawer,
}: {
  screens?: ScreenLookup;
  drawerMenu?: ComponentType<DrawerMenuProps>;
}) {
  const switchEntries = useMemo(
    () =>
      Object.fromEntries(
        ROOT_SWITCH.routes.map((r) => [r.name, nestedEntries[r.name] ?? screens(r.name)]),
      ),
    [screens],
  );
  return (
    <ScreenRegistry.Provider value={screens}>
      <DrawerMenuRegistry.Provider value={drawerMenu}>
        <Switch.Navigator
          id={ROOT_SWITCH.id}
          initialRouteName={ROOT_SWITCH.initialRouteName}
          UNSTABLE_router={withRouteResolution(ROOT_SWITCH)}
        >
          {ROOT_SWITCH.routes.map((r) => (
            <Switch.Screen key={r.name} name={r.name} component={switchEntries[r.name]} />
          ))}
        </Switch.Navigator>
      </DrawerMenuRegistry.Provider>
    </ScreenRegistry.Provider>
  );
}

/** A plain list of the drawer's entries, for tests of the route table. */
export function PlainDrawerMenu({ state, navigation }: DrawerMenuProps) {
  return (
    <View style={styles.menu} testID="drawer-menu">
      {state.routes.map((route, i) => (
        <Pressable
          key={route.key}
          testID={`drawer-entry-${route.name}`}
          onPress={() => navigation.navigate(route.name)}
          style={[styles.menuItem, i === state.index && styles.menuItemActive]}
        >
          <Text style={styles.menuText}>{route.name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, paddingTop: 40, backgroundColor: color.primary },
  menuItem: { paddingVertical: 14, paddingHorizontal: 20 },
  menuItemActive: { backgroundColor: color.primaryVariant },
  menuText: { color: color.onPrimary, fontFamily: FONTS.LIGHT, fontSize: 18 },
});

export type { DrawerMenuProps };
