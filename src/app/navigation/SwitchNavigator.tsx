/*
 * Builds a navigator on the library's tab router that shows one entry at a time and draws no bar
 * for changing it. The router owns the state; the component adds only a list of route keys already
 * shown. On each render the focused key joins that list, and each listed route is drawn in its own
 * full-size layer, with the unfocused ones hidden.
 */
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

type SwitchOptions = { cardStyle?: object };
type SwitchEventMap = Record<string, never>;

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  SwitchOptions,
  SwitchEventMap,
  NavigationProp<ParamListBase>
> &
  TabRouterOptions;

/**
 * Shows exactly one entry, keeps no back history between entries, and keeps every
 * entry it has shown mounted so it returns in the state it had.
 */
function SwitchNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: Props) {
  // With `backBehavior: 'none'` the tab router records no earlier entries, so going back is not
  // handled by this navigator.
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    SwitchOptions,
    SwitchEventMap
  >(TabRouter, {
    id,
    initialRouteName,
    backBehavior: 'none',
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });

  // Keys are compared, not names, since a key identifies one route instance in the state.
  const focusedKey = state.routes[state.index].key;
  // Entries are mounted the first time they are shown and stay mounted after that.
  const [shown, setShown] = useState<readonly string[]>([focusedKey]);
  // Setting state during render makes React render again at once with the longer list; the
  // `includes` check stops this from looping. Starting at Launch and moving to Drawer gives two
  // keys, and Launch stays mounted.
  if (!shown.includes(focusedKey)) setShown([...shown, focusedKey]);

  return (
    <NavigationContent>
      <View style={styles.container}>
        {state.routes.map((route) => {
          // The focused route passes even before its key is in the list, so no pass draws an empty
          // container.
          if (!shown.includes(route.key) && route.key !== focusedKey) return null;
          const focused = route.key === focusedKey;
          const descriptor = descriptors[route.key];
          return (
            <View
              key={route.key}
              style={[
                StyleSheet.absoluteFill,
                styles.card,
                descriptor.options.cardStyle,
                !focused && styles.hidden,
              ]}
              pointerEvents={focused ? 'auto' : 'none'}
              aria-hidden={!focused}
            >
              {descriptor.render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  card: { backgroundColor: 'rgba(0,0,0,0)', opacity: 1 },
  hidden: { display: 'none' },
});

export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);
