import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../platform/alert';
import { devHooksPort } from '../platform/devHooks';
import { fontsPort } from '../platform/fonts';
import { GestureRoot } from '../platform/gestureRoot';
import { gesturesPort } from '../platform/gestures';
import { screenFocusPort } from '../platform/screenFocus';
import { installSpaceToggles } from '../platform/screenKeys';
import { splashPort } from '../platform/splash';
import { ToastHost } from '../platform/toast';
import { otaUpdatesPort } from '../platform/updates';
import { loadIconFonts } from '../ui/icons';

import { DevTools } from './devEntry';
import { startLaunch } from './LaunchScreen';
import { navigationRef } from './navigation/navigationRef';
import { RootSwitchNavigator } from './navigation/RootNavigator';
import { RoutePage } from './navigation/RoutePage';
import { store } from './services';

splashPort.keepVisible();

// Test builds can show every route as a plain page, to test the route table on its own.
const ROUTE_PAGES_ONLY = devHooksPort.routesOnly ? () => RoutePage : undefined;

let shownRouteKey: string | undefined;

export default function App() {
  const [fontsReady, setFontsReady] = useState(false);

  useEffect(() => {
    // The launch's back-end wait runs while the fonts load and the navigation mounts.
    if (!ROUTE_PAGES_ONLY) startLaunch();
  }, []);

  useEffect(() => {
    // A swipe or an overscroll must never hand the page back to the browser's history.
    gesturesPort.keepGesturesInApp();
  }, []);

  // Space ticks check boxes and picks choices in the browser.
  useEffect(() => installSpaceToggles(), []);

  useEffect(() => {
    // Fire and forget: a found update is installed at the next start.
    return otaUpdatesPort.startSync();
  }, []);

  useEffect(() => {
    // Without the fonts the app still works with the system font.
    Promise.all([fontsPort.load(), loadIconFonts()])
      .catch(() => {})
      .finally(() => {
        setFontsReady(true);
        splashPort.hide();
      });
  }, []);

  if (!fontsReady) return <View style={styles.root} />;

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <Provider store={store}>
          <NavigationContainer
            ref={navigationRef}
            onStateChange={() => {
              const route = navigationRef.getCurrentRoute();
              // A drawer or menu opened over the screen changes the state too, not the screen.
              if (route && route.key !== shownRouteKey) {
                shownRouteKey = route.key;
                screenFocusPort.screenShown(route.name);
              }
            }}
          >
            <RootSwitchNavigator screens={ROUTE_PAGES_ONLY} />
          </NavigationContainer>
          <ToastHost />
          <AlertHost />
          <DevTools />
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#1D314E' },
});
