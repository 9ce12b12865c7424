/*
 * Runs the real navigators with a placeholder page on each route and checks where navigation by
 * bare route name ends up. A test renders the app, navigates through the container ref inside
 * `act`, then reads the root state back as a path of names with the deepest parameters. Later
 * groups cover the helpers that leave a screen alone in its stack, called through the container,
 * the switch's handle or the drawer menu's handle. The container ref and the captured handles are
 * shared by the tests, so each test renders first.
 */
import {
  NavigationContainer,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { showAloneInStack, showIntroAlone } from '../drawer/introNavigation';

import { navigationHelper } from './navigationHelper';
import { focusedPath, navigationRef } from './navigationRef';
import { PlainDrawerMenu, RootSwitchNavigator, type DrawerMenuProps } from './RootNavigator';
import { RoutePage } from './RoutePage';

// The drawer menu's own navigation handle, as the side drawer holds it.
let drawerNavigation: DrawerMenuProps['navigation'] | null = null;
/**
 * Stands in for the drawer menu and renders the plain one unchanged, recording its handle on the
 * way so a test can navigate as the menu does.
 */
function CapturingMenu(props: DrawerMenuProps) {
  useEffect(() => {
    // Set in an effect, so the handle is available only once the menu has mounted; tests go to a
    // drawer screen before using it.
    drawerNavigation = props.navigation;
  }, [props.navigation]);
  return <PlainDrawerMenu {...props} />;
}

function renderApp() {
  render(
    <NavigationContainer ref={navigationRef}>
      <RootSwitchNavigator screens={() => RoutePage} drawerMenu={CapturingMenu} />
    </NavigationContainer>,
  );
}

/**
 * Reads a drawer entry's stack from the root state. The entry must have been shown already: a
 * stack that has never rendered has no state, and the non-null assertions would then lead to an
 * error here.
 */
const stackOf = (entry: string) => {
  const root = navigationRef.getRootState()!;
  const drawer = root.routes.find((r) => r.name === 'Drawer')!.state!;
  const stack = drawer.routes.find((r) => r.name === entry)!.state!;
  return {
    names: stack.routes.map((r) => r.name),
    index: stack.index,
    top: stack.routes[stack.index ?? 0],
  };
};

// The container hands a navigation to the navigator of the screen shown, as a tap there would.
const go = (name: string, params?: Record<string, unknown>) =>
  act(() => {
    navigationRef.navigate(name, params);
  });
/**
 * Params come from the deepest focused route, so a wrapper such as `{ screen: ... }` on an outer
 * entry does not show up in the result.
 */
const where = () => focusedPath(navigationRef.getRootState());

describe('route table and navigation', () => {
  it('starts cold at Launch', () => {
    renderApp();
    expect(where()).toEqual({ path: ['Launch'], params: undefined });
    expect(screen.getByTestId('screen-Launch')).toBeTruthy();
  });

  // Each row holds the name navigated to, its parameters and the full path expected. The last name
  // of the path also picks the page to look for: for "MyDocuments" that is `screen-MyDocuments`,
  // not the entry `MyDocument`.
  it.each([
    ['Intro', { firstTime: false }, ['Authentication', 'Intro']],
    ['AppUpdate', { type: 'mandatory' }, ['MyAppUpdate', 'AppUpdate']],
    ['Documents', { screenType: 'Documents' }, ['Drawer', 'Documents', 'Documents']],
    ['MyDocuments', { screenType: 'MyDocuments' }, ['Drawer', 'MyDocument', 'MyDocuments']],
    ['CelumLocalData', undefined, ['CelumLocalData', 'CelumLocalData']],
    ['DownloadDB', undefined, ['DownloadDB', 'DownloadDB']],
    ['TermsAndConditions', undefined, ['TermsAndConditions']],
    ['Profile', undefined, ['Drawer', 'Profile', 'Profile']],
    ['TargetMarket', { from: 'test' }, ['Drawer', 'Settings', 'TargetMarket']],
  ])(
    'from Launch, "%s" activates its navigator and delivers the params',
    async (name, params, path) => {
      renderApp();
      await go(name, params);
      expect(where()).toEqual({ path, params });
      // The state can be right while nothing is drawn, so the page itself is awaited too.
      const shown = await screen.findByTestId(`screen-${path[path.length - 1]}`);
      expect(shown).toBeTruthy();
    },
  );

  // Both document stacks hold the detail routes, so the same name must resolve by where the user
  // is: "FileDetails" opens under Documents first and under MyDocument after the move there.
  it('opens detail routes in the documents stack the user is in', async () => {
    renderApp();
    await go('Documents');
    await go('FileDetails', { id: 'a' });
    expect(where()?.path).toEqual(['Drawer', 'Documents', 'FileDetails']);

    await go('MyDocuments');
    expect(where()?.path).toEqual(['Drawer', 'MyDocument', 'MyDocuments']);
    await go('FileDetails', { id: 'b' });
    expect(where()).toEqual({ path: ['Drawer', 'MyDocument', 'FileDetails'], params: { id: 'b' } });
    await go('PdfViewer');
    expect(where()?.path).toEqual(['Drawer', 'MyDocument', 'PdfViewer']);
  });

  it('pushes terms onto the authentication stack from Intro but shows the switch entry from Launch', async () => {
    renderApp();
    await go('TermsAndConditions');
    expect(where()?.path).toEqual(['TermsAndConditions']);
    // The switch keeps no history, so moving from Launch to the terms leaves nothing to go back
    // to.
    expect(navigationRef.canGoBack()).toBe(false);

    await go('Intro');
    await go('TermsAndConditions');
    expect(where()?.path).toEqual(['Authentication', 'TermsAndConditions']);
    // Here the terms were pushed above Intro in the same stack, so going back pops them.
    await act(() => navigationRef.goBack());
    expect(where()?.path).toEqual(['Authentication', 'Intro']);
  });

  it('keeps each switch entry in the state it had when the switch shows another', async () => {
    renderApp();
    await go('MyDocuments');
    await go('FileDetails', { id: 'kept' });
    await go('Intro');
    expect(where()?.path).toEqual(['Authentication', 'Intro']);
    // Names the drawer entry without parameters, so nothing directs its nested navigators and they
    // show the state they were left in.
    await go('Drawer');
    expect(where()).toEqual({
      path: ['Drawer', 'MyDocument', 'FileDetails'],
      params: { id: 'kept' },
    });
  });

  it('a reset leaves the stack holding only its target, so back leaves the stack', async () => {
    renderApp();
    await go('Documents');
    await go('Search');
    await go('FileDetails', { id: 1 });
    await act(() => {
      // Sent through the container ref, the reset reaches the navigator of the focused screen,
      // here the documents stack with three screens open: Documents, Search and FileDetails.
      navigationHelper.reset(navigationRef, 'Documents', { screenType: 'Documents' });
    });
    const root = navigationRef.getRootState()!;
    const drawer = root.routes[root.index].state!;
    const docs = drawer.routes[drawer.index!].state!;
    expect(docs.routes.map((r) => r.name)).toEqual(['Documents']);
    expect(docs.index).toBe(0);
    expect(docs.routes[0].params).toEqual({ screenType: 'Documents' });
    expect(navigationRef.canGoBack()).toBe(true); // the drawer still can close or go to its initial entry
  });

  it('navigationHelper.navigate goes through the given handle with its params', async () => {
    renderApp();
    await act(() => {
      navigationHelper.navigate(navigationRef, 'SignUp', { email: 'a@b.c' });
    });
    expect(where()).toEqual({ path: ['Authentication', 'SignUp'], params: { email: 'a@b.c' } });
  });

  describe('navigate, then the named screen alone in its stack', () => {
    // The handle of the top-level switch, as the launch screen hands it to the push handler.
    let launch: NavigationProp<ParamListBase> | null = null;
    // Takes the place of the Launch page to record its handle, which belongs to the switch because
    // Launch is a direct entry of it.
    function LaunchCapture() {
      const handle = useNavigation<NavigationProp<ParamListBase>>();
      useEffect(() => {
        launch = handle;
      }, [handle]);
      return <RoutePage />;
    }
    const renderWithLaunchHandle = () =>
      render(
        <NavigationContainer ref={navigationRef}>
          <RootSwitchNavigator
            screens={(name) => (name === 'Launch' ? LaunchCapture : RoutePage)}
            drawerMenu={PlainDrawerMenu}
          />
        </NavigationContainer>,
      );
    // Unlike the outer function of the same name, this one gives only the route names, and an
    // empty list for a stack that has no state yet.
    const stackOf = (entry: string) => {
      const root = navigationRef.getRootState()!;
      const drawer = root.routes.find((r) => r.name === 'Drawer')!.state!;
      const stack = drawer.routes.find((r) => r.name === entry)!.state;
      return stack ? stack.routes.map((r) => r.name) : [];
    };

    it.each([
      ['Documents', 'Documents', ['Documents', 'FileDetails'], ['Documents']],
      ['Documents', 'Documents', ['Documents', 'FileDetails', 'Notification'], ['Documents']],
      ['MyDocument', 'MyDocuments', ['MyDocuments', 'FileDetails', 'PdfViewer'], ['MyDocuments']],
    ])(
      'from the switch, with the %s stack at %j: leaves exactly one screen',
      async (entry, route, opened, expected) => {
        renderWithLaunchHandle();
        // The first name opens the stack without parameters, the others are pushed with an id. The
        // third row builds MyDocuments, FileDetails, PdfViewer before the helper is called.
        for (const name of opened) await go(name, name === opened[0] ? undefined : { id: 7 });
        expect(stackOf(entry)).toEqual(opened);
        await act(() => {
          // The handle belongs to the switch, two levels above the stack, so the action has to
          // travel down through the drawer. For the third row the two screens above MyDocuments
          // are dropped and the path ends in Drawer, MyDocument, MyDocuments.
          navigationHelper.navigateAndReset(launch!, route, { screenType: route });
        });
        expect(stackOf(entry)).toEqual(expected);
        expect(where()).toEqual({ path: ['Drawer', entry, route], params: { screenType: route } });
      },
    );

    // Covers two starting points: first the documents stack handles the action itself, then the
    // offline stack, which has no "Documents" route, has to let it go on to the drawer.
    it('from a screen of the same stack, and from another stack', async () => {
      renderWithLaunchHandle();
      await go('Documents');
      await go('FileDetails', { id: 1 });
      await act(() => {
        navigationHelper.navigateAndReset(navigationRef, 'Documents', { screenType: 'Documents' });
      });
      expect(stackOf('Documents')).toEqual(['Documents']);

      await go('FileDetails', { id: 2 });
      await go('MyDocuments');
      await act(() => {
        navigationHelper.navigateAndReset(navigationRef, 'Documents', { screenType: 'Documents' });
      });
      expect(stackOf('Documents')).toEqual(['Documents']);
      expect(where()?.path).toEqual(['Drawer', 'Documents', 'Documents']);
    });

    it('a plain navigate would push a second documents screen (why the helper exists)', async () => {
      renderWithLaunchHandle();
      await go('Documents');
      await go('FileDetails', { id: 1 });
      await act(() => {
        navigationHelper.navigate(navigationRef, 'Documents', { screenType: 'Documents' });
      });
      // FileDetails was on top, so the navigation added a third screen instead of returning to the
      // first one.
      expect(stackOf('Documents')).toEqual(['Documents', 'FileDetails', 'Documents']);
    });
  });

  it.each<[string, string, Record<string, unknown> | undefined, string[]]>([
    [
      'All Documents over open file details',
      'Documents',
      { screenType: 'Documents' },
      ['Search', 'FileDetails'],
    ],
    [
      'Offline over a viewer',
      'MyDocuments',
      { screenType: 'MyDocuments' },
      ['FileDetails', 'PdfViewer'],
    ],
    ['the settings icon over the password screen', 'Settings', undefined, ['ChangePassword']],
  ])(
    'menu navigation: %s leaves the chosen screen alone in its stack',
    async (_n, route, params, deeper) => {
      renderApp();
      await go(route, params);
      for (const d of deeper) await go(d, { id: d });
      // Leaving for Intro and coming back puts the switch between opening the deeper screens and
      // using the menu, so the stack under test is one that was hidden and restored.
      await go('Intro');
      await go('Drawer');
      // The menu navigates to the screen name, but the state is looked up by entry name; these
      // differ for the offline list alone among the three rows.
      const entry = route === 'MyDocuments' ? 'MyDocument' : route;
      // The key of the stack's first route identifies that screen instance. A different key
      // afterwards proves that the screen was replaced, which comparing names could not show.
      const keyBefore = navigationRef
        .getRootState()!
        .routes.find((r) => r.name === 'Drawer')!
        .state!.routes.find((r) => r.name === entry)!.state!.routes[0].key;
      await act(() => {
        showAloneInStack(drawerNavigation!, route, params);
      });
      // Made anew: the screen reads its data again.
      expect(stackOf(entry).top.key).not.toBe(keyBefore);
      expect(where()).toEqual({ path: ['Drawer', entry, route], params });
      expect(stackOf(entry).names).toEqual([route]);
      expect(stackOf(entry).index).toBe(0);
    },
  );

  // Only the Documents entry has been shown at this point, so the Profile stack has no state to
  // clear and has to be created by the navigation.
  it('menu navigation to a stack never shown yet opens it at the chosen screen', async () => {
    renderApp();
    await go('Documents', { screenType: 'Documents' });
    await act(() => {
      showAloneInStack(drawerNavigation!, 'Profile');
    });
    expect(where()?.path).toEqual(['Drawer', 'Profile', 'Profile']);
    expect(stackOf('Profile').names).toEqual(['Profile']);
  });

  it('the way out of the signed-in area shows the intro alone in its stack', async () => {
    renderApp();
    await go('Intro');
    await go('SignIn');
    // The sign-in leaves only its success pop-up in the stack, which then opens the documents.
    await act(() => {
      navigationHelper.reset(navigationRef, 'PopUpSuccess', { title: 't' });
    });
    await go('Documents', { screenType: 'Documents' });
    await act(() => {
      // The call is made from the drawer while the authentication stack, hidden behind it, still
      // holds the success pop-up. The pop-up must be gone afterwards and Intro must be the stack's
      // single route.
      showIntroAlone(drawerNavigation!);
    });
    expect(where()).toEqual({ path: ['Authentication', 'Intro'], params: { firstTime: false } });
    const root = navigationRef.getRootState()!;
    const auth = root.routes.find((r) => r.name === 'Authentication')!.state!;
    expect(auth.routes.map((r) => r.name)).toEqual(['Intro']);
  });

  it('menu navigation from another entry makes the documents screen anew', async () => {
    renderApp();
    await go('Documents', { screenType: 'Documents' });
    await go('Settings');
    // The documents stack already holds just its first screen, so its names are the same before
    // and after; the key alone tells a new screen from the old one.
    const keyBefore = stackOf('Documents').top.key;
    await act(() => {
      showAloneInStack(drawerNavigation!, 'Documents', { screenType: 'Documents' });
    });
    expect(where()).toEqual({
      path: ['Drawer', 'Documents', 'Documents'],
      params: { screenType: 'Documents' },
    });
    expect(stackOf('Documents').names).toEqual(['Documents']);
    expect(stackOf('Documents').top.key).not.toBe(keyBefore);
    // The entry left keeps its own stack.
    expect(stackOf('Settings').names).toEqual(['Settings']);
  });
});
