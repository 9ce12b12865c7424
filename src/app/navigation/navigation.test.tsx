import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { navigationHelper } from './navigationHelper';
import { focusedPath, navigationRef } from './navigationRef';
import { RootSwitchNavigator } from './RootNavigator';
import { RoutePage } from './RoutePage';

function renderApp() {
  render(
    <NavigationContainer ref={navigationRef}>
      <RootSwitchNavigator screens={() => RoutePage} />
    </NavigationContainer>,
  );
}

// The container hands a navigation to the navigator of the screen shown, as a tap there would.
const go = (name: string, params?: Record<string, unknown>) =>
  act(() => {
    navigationRef.navigate(name, params);
  });
const where = () => focusedPath(navigationRef.getRootState());

describe('route table and navigation', () => {
  it('starts cold at Launch', () => {
    renderApp();
    expect(where()).toEqual({ path: ['Launch'], params: undefined });
    expect(screen.getByTestId('screen-Launch')).toBeTruthy();
  });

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
      const shown = await screen.findByTestId(`screen-${path[path.length - 1]}`);
      expect(shown).toBeTruthy();
    },
  );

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
    expect(navigationRef.canGoBack()).toBe(false);

    await go('Intro');
    await go('TermsAndConditions');
    expect(where()?.path).toEqual(['Authentication', 'TermsAndConditions']);
    await act(() => navigationRef.goBack());
    expect(where()?.path).toEqual(['Authentication', 'Intro']);
  });

  it('keeps each switch entry in the state it had when the switch shows another', async () => {
    renderApp();
    await go('MyDocuments');
    await go('FileDetails', { id: 'kept' });
    await go('Intro');
    expect(where()?.path).toEqual(['Authentication', 'Intro']);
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
});
