/*
 * Exercises the update screen with ports that keep their data in memory, so a button press can be
 * judged by what was stored, opened or set and by the route then shown. A case builds its ports,
 * fills the storage where needed, renders the screen among its possible destinations, and flushes
 * pending promises before it presses or asserts. The last group mounts a stack navigator of its
 * own, because it measures the header that the screen sets through its navigation options.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Platform, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { inStack } from '../accounts/testing/screenHarness';
import { MemoryKeyValuePort } from '../platform/keyValue/node';
import { NodeLinkingPort } from '../platform/linking/node';
import { NodeOrientationPort } from '../platform/orientation/node';
import type { JsonRecord } from '../settings/settingsKeys';
import { Storage } from '../settings/storage';
import { translate } from '../ui/texts';
import { color } from '../ui/theme';

import { type AppUpdateDeps, AppUpdateScreen, updateTitle } from './AppUpdateScreen';

/**
 * An empty async act lets promises already under way settle and their state updates render.
 * Skipping awaits several storage calls before it navigates, so an assertion without this would
 * still see the old screen.
 */
const flush = () => act(async () => {});
const STORE = 'https://play.google.com/store/apps/details?id=kalvor';
const V240 = { major: 2, minor: 4, build: 0 };

function makeDeps() {
  const storage = new Storage(new MemoryKeyValuePort());
  const linking = new NodeLinkingPort();
  // Records each argument in call order, so an empty list proves that no user was set.
  const users = { set: [] as unknown[], setLoggedUser: (r?: unknown) => void users.set.push(r) };
  // Starts out non-null, so that a skip which left the pending update in place would be noticed.
  const pending = {
    updateApp: { type: 'niceToHave', serverConfig: V240, storeLink: STORE } as unknown,
  };
  const deps: AppUpdateDeps = {
    storage,
    linking,
    users,
    pending,
    orientation: new NodeOrientationPort(),
  };
  return { deps, storage, linking, users, pending };
}

/**
 * A route must be registered before the navigation can reach it; DownloadDB is here although no
 * case expects to land there.
 */
const DESTINATIONS = ['TermsAndConditions', 'Intro', 'CelumLocalData', 'DownloadDB'];

function renderUpdate(deps: AppUpdateDeps, type: 'force' | 'niceToHave') {
  // Handing in deps keeps the screen from building its shared ones, which would load the app's
  // services.
  const Screen: ComponentType = () => <AppUpdateScreen deps={deps} />;
  render(
    inStack([
      {
        name: 'AppUpdate',
        component: Screen,
        params: { type, serverConfig: V240, storeLink: STORE },
      },
      ...DESTINATIONS.map((name) => ({ name })),
    ]),
  );
}

describe('AppUpdate', () => {
  it('titles the version by major and minor, in capitals, without the build', () => {
    expect(updateTitle({ major: '2', minor: '4', build: '7' })).toBe(
      `${translate('UPDATE.TITLE').toUpperCase()} (2.4)`,
    );
  });

  it.each([
    ['force', ['update-open-store'], true],
    ['niceToHave', ['update-open-store', 'update-skip'], false],
  ] as const)('a %s update shows the buttons %j', async (type, buttons, hasSpace) => {
    renderUpdate(makeDeps().deps, type);
    await flush();
    // The buttons come in tree order, so the comparison checks their order and also that no
    // further button is offered.
    const shown = screen.getAllByRole('button').map((b) => b.props.testID);
    expect(shown).toEqual(buttons);
    // The space replaces the skip button at the same height: 75 equals the button's 65 plus its
    // top margin of 10.
    expect(screen.queryByTestId('update-skip-space') !== null).toBe(hasSpace);
    expect(screen.getByTestId('update-description')).toHaveTextContent(
      translate('UPDATE.DESCRIPTION'),
    );
  });

  it('the update button opens the store link and leaves the screen in place', async () => {
    const { deps, linking } = makeDeps();
    renderUpdate(deps, 'force');
    await flush();
    fireEvent.press(screen.getByTestId('update-open-store'));
    // The second press must open the link again, so a user who comes back without updating can
    // retry.
    fireEvent.press(screen.getByTestId('update-open-store'));
    await flush();
    expect(linking.opened).toEqual([STORE, STORE]);
    expect(screen.getByTestId('screen-AppUpdate')).toBeOnTheScreen();
  });

  // Each row gives the case, the expected route, the stored values and the route's parameters as
  // JSON text, "null" when none are passed. The first row stores a verified user to show that
  // missing terms are decided first.
  it.each<[string, string, { terms?: boolean; user?: JsonRecord | null }, string]>([
    ['terms not accepted', 'TermsAndConditions', { user: { is_verified: true } }, 'null'],
    ['no stored user', 'Intro', { terms: true, user: null }, '{"firstTime":false}'],
    [
      'an unverified user',
      'Intro',
      { terms: true, user: { is_verified: false } },
      '{"firstTime":false}',
    ],
    ['a verified user', 'CelumLocalData', { terms: true, user: { is_verified: true } }, 'null'],
  ])('skipping with %s leads to %s', async (_name, route, stored, params) => {
    const { deps, storage, users, pending } = makeDeps();
    if (stored.terms) await storage.setData('acceptTerms', true);
    // Undefined leaves the key unwritten, whereas null is written as a value; the storage must be
    // filled before the press, which reads it.
    if (stored.user !== undefined) await storage.setData('loggedUser', stored.user);
    renderUpdate(deps, 'niceToHave');
    await flush();
    fireEvent.press(screen.getByTestId('update-skip'));
    await flush();
    expect(screen.getByTestId(`route-${route}`)).toHaveTextContent(params);
    expect(await storage.getData('skipUpdateVersion')).toEqual(V240);
    expect(pending.updateApp).toBeNull();
    // Only a stored user becomes the signed-in user; the server is never asked.
    expect(users.set).toEqual(stored.terms && stored.user ? [stored.user] : []);
  });
});

describe('the update screen header', () => {
  const Stack = createStackNavigator();
  // Host elements have a string type. Composite components carry the same style props and would
  // otherwise match as well.
  const host = (n: { type: unknown }) => typeof n.type === 'string';
  const styleOf = (n: { props: { style?: StyleProp<ViewStyle> } }): ViewStyle =>
    StyleSheet.flatten(n.props.style) ?? {};
  /** The header's height, and whether it is drawn black. */
  function header() {
    // The bar has no test ID, so its position styles identify it; if none matches, reading its
    // height throws and the test fails.
    const [bar] = screen.UNSAFE_root.findAll(
      (n) =>
        host(n) &&
        styleOf(n).position === 'absolute' &&
        styleOf(n).top === 0 &&
        styleOf(n).zIndex === 1,
    );
    // The header draws its colour on a background view of its own; the page itself is white.
    const black = screen.UNSAFE_root.findAll(
      (n) => host(n) && styleOf(n).backgroundColor === color.black,
    );
    return { height: styleOf(bar).height, black: black.length > 0 };
  }

  // The height follows the inset, not the navigation bar's usual height: an inset of 24 gives 24,
  // and 0 gives 0.
  it.each([
    // Android: no header, only the band behind the status bar (none without edge-to-edge).
    ['android', 24, 24],
    ['android', 0, 0],
  ] as const)('on %s with a top inset of %i is %i high and black', async (os, top, height) => {
    // Must precede the render, which reads the platform while computing the header style; the
    // finally block restores it for later tests even when an assertion throws.
    const restore = jest.replaceProperty(Platform, 'OS', os);
    try {
      const { deps } = makeDeps();
      const Screen: ComponentType = () => <AppUpdateScreen deps={deps} />;
      render(
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 390, height: 844 },
            insets: { left: 0, right: 0, top, bottom: 0 },
          }}
        >
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen
                name="AppUpdate"
                component={Screen}
                initialParams={{ type: 'force', serverConfig: V240, storeLink: STORE }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>,
      );
      await screen.findByTestId('screen-AppUpdate');
      await flush();
      expect(header()).toEqual({ height, black: true });
    } finally {
      restore.restore();
    }
  });
});
