/*
 * Runs the launch screen inside the real root navigator and checks which route has the focus once
 * the launch has decided. A situation describes the stored settings and the back end's update
 * answer; depsFor turns it into doubles around a real Storage and ConfigController. Some tests
 * hold the update answer back and release it by hand, which fixes its order against the mount,
 * another navigation or the end of the wait. The navigation ref and launchStatus are shared by the
 * tests, so the done flag is reset before a launch is judged by it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { User } from '../accounts/user';
import { defaultConfigIdList } from '../content/categoryIds';
import { MemoryKeyValuePort } from '../platform/keyValue/node';
import { ConfigController } from '../settings/configController';
import { Storage } from '../settings/storage';
import { logger } from '../ui/logger';

import { launchStatus } from './launchRouting';
import {
  LaunchDepsContext,
  LaunchScreen,
  type LaunchScreenDeps,
  startLaunch,
} from './LaunchScreen';
import { focusedPath, navigationRef } from './navigation/navigationRef';
import { PlainDrawerMenu, RootSwitchNavigator } from './navigation/RootNavigator';
import { RoutePage } from './navigation/RoutePage';

// The launch screen at work; every place it may send the user is a plain page naming its route.
const onlyLaunch = (name: string) => (name === 'Launch' ? LaunchScreen : RoutePage);

type Situation = {
  settings: Record<string, unknown>;
  update?: unknown;
  locked?: boolean;
  /** The update read answers only when the test releases it. */
  held?: { release?: () => void };
};

function depsFor(s: Situation) {
  // The backing map holds JSON text, so a situation can list plain values: acceptTerms: true is
  // stored as the text "true".
  const backing = new Map(Object.entries(s.settings).map(([k, v]) => [k, JSON.stringify(v)]));
  const config = new ConfigController(
    {
      // Answers in two ways: the promise resolves at once, while the done callback comes later, by
      // timer or when the test releases it. Holding therefore delays the callback alone. Any key
      // but update/web is reported as not existing, with a null value.
      getRecord: (path, key, done) => {
        const value = key === 'update/web' ? s.update : undefined;
        const snapshot = { key, exists: value !== undefined, value: value ?? null };
        const answer = () => done?.(null, snapshot);
        // The release function is put on the test's own object, so its presence also tells the
        // test that the update has been asked for.
        if (s.held && key === 'update/web') s.held.release = answer;
        else setTimeout(answer);
        return Promise.resolve(snapshot);
      },
    },
    'web',
    defaultConfigIdList,
    logger,
  );
  const users = {
    loggedUser: new User() as User | null,
    // Method syntax keeps `this` bound to the users object, and a user set to null is created
    // again before parsing.
    setLoggedUser(record?: unknown) {
      (this.loggedUser ??= new User()).parse(record);
    },
    clearUser() {
      this.loggedUser = new User();
    },
  };
  const handed: unknown[] = [];
  const deps: LaunchScreenDeps = {
    version: { major: '1', minor: '0', build: '1' },
    storage: new Storage(new MemoryKeyValuePort(backing), logger),
    config,
    reachability: { isConnected: async () => true },
    users,
    records: {
      restoredUserID: async () => 'uid-1',
      // Token t1 equals the one in signedIn, so the stored user and the server's record agree.
      getRecordErrorThrow: async (_path, key) => ({
        key,
        exists: true,
        value: { token: 't1', is_verified: true },
      }),
    },
    celum: {
      freshUser: async () => false,
      islockedToUpdateMode: async () => s.locked ?? false,
      isBundleDataMoreUpdated: async () => false,
      checkUpdateDb: (done) => done(null, false),
    },
    orientation: { lockPortrait: async () => undefined },
    notificationHandler: { setMainNavigation: (n) => handed.push(n) },
  };
  return { deps, handed };
}

function renderLaunch(deps: LaunchScreenDeps) {
  render(
    <LaunchDepsContext.Provider value={deps}>
      <NavigationContainer ref={navigationRef}>
        <RootSwitchNavigator screens={onlyLaunch} drawerMenu={PlainDrawerMenu} />
      </NavigationContainer>
    </LaunchDepsContext.Provider>,
  );
}
const where = () => focusedPath(navigationRef.getRootState());

const signedIn = {
  acceptTerms: true,
  loggedUser: { email: 'a@b.c', is_verified: true, token: 't1' },
};

describe('the launch screen routes from the root switch', () => {
  // The flag lives in a module and stays true after an earlier launch; without the reset, waiting
  // for it would end at once.
  beforeEach(() => {
    launchStatus.done = false;
  });

  // The installed version is 1.0 build 1 and both update entries name 1.1 build 0, so both are
  // newer. The expected type is force: the mandatory entry wins over the optional one.
  it.each<[string, Situation, string[], Record<string, unknown> | undefined]>([
    ['fresh profile → terms', { settings: {} }, ['TermsAndConditions'], undefined],
    [
      'terms accepted, nobody signed in → intro',
      { settings: { acceptTerms: true } },
      ['Authentication', 'Intro'],
      { firstTime: false },
    ],
    [
      'mandatory update → update screen',
      {
        settings: signedIn,
        update: {
          force: { major: 1, minor: 1, build: 0 },
          nice_to_have: { major: 1, minor: 1, build: 0 },
          store: 's',
        },
      },
      ['MyAppUpdate', 'AppUpdate'],
      { type: 'force', serverConfig: { major: 1, minor: 1, build: 0 }, storeLink: 's' },
    ],
  ])('%s', async (_name, situation, path, params) => {
    const { deps, handed } = depsFor(situation);
    renderLaunch(deps);
    expect(screen.getByTestId('screen-Launch')).toBeTruthy();
    await waitFor(() => expect(where()?.path).toEqual(path));
    expect(where()?.params).toEqual(params);
    expect(handed).toHaveLength(1);
  });

  it('leaves the route alone when something else navigated while it decided', async () => {
    const held: { release?: () => void } = {};
    const { deps } = depsFor({ settings: {}, held });
    renderLaunch(deps);
    // The order matters: the launch must be waiting for its answer before the other navigation
    // happens. With these empty settings it would otherwise go to the terms page, so staying on
    // AppUpdate shows that it held back.
    await waitFor(() => expect(held.release).toBeDefined());
    await act(() => {
      navigationRef.navigate('AppUpdate', { type: 'force' });
    });
    await act(() => held.release!());
    // Without this wait the path check could pass before the launch had decided anything.
    await waitFor(() => expect(launchStatus.done).toBe(true));
    expect(where()?.path).toEqual(['MyAppUpdate', 'AppUpdate']);
  });
});

describe('a launch started before its screen mounts', () => {
  const force = { major: 1, minor: 1, build: 0 };
  const mandatory = { force, nice_to_have: force, store: 's' };
  // Long enough that a wait begun only at the mount would show in the mount's time.
  const waitMs = 800;
  // Waits in real time, inside act so that state updates during the pause are applied.
  const pause = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

  beforeEach(() => {
    launchStatus.done = false;
  });

  // The back end is silent; its update answer comes after the wait: before or after the mount.
  it.each<[string, boolean, string[]]>([
    ['a late answer after the mount still applies', false, ['MyAppUpdate', 'AppUpdate']],
    ['a late answer before the mount applies at the mount', true, ['MyAppUpdate', 'AppUpdate']],
  ])('%s', async (_name, lateBeforeMount, finalPath) => {
    const held: { release?: () => void } = {};
    const situation: Situation = {
      settings: { ...signedIn, categoriesConfig: { dbUpdate: false } },
      update: mandatory,
      held,
    };
    const { deps } = depsFor(situation);
    // The pause below lasts 900 ms against a wait of 800, so the wait has run out before the
    // screen mounts.
    startLaunch({ ...deps, waitMs });
    // The screen mounts after the wait is over: the stored values decide at once.
    await pause(waitMs + 100);
    if (lateBeforeMount) held.release!();
    const mounted = Date.now();
    renderLaunch(deps);
    await waitFor(() => expect(launchStatus.done).toBe(true));
    // A wait begun at the mount would take at least 800 ms, so a shorter time shows that the
    // earlier launch was taken over.
    expect(Date.now() - mounted).toBeLessThan(waitMs);
    if (!lateBeforeMount) {
      // With the answer still held, the stored values lead to the local data first; the release
      // then moves the user on to the update screen.
      expect(where()?.path).toEqual(['CelumLocalData', 'CelumLocalData']);
      await act(() => held.release!());
    }
    await waitFor(() => expect(where()?.path).toEqual(finalPath));
  });

  it('is taken by one screen only: the next mount runs its own launch', async () => {
    const { deps } = depsFor({ settings: {} });
    startLaunch({ ...deps, waitMs });
    renderLaunch(deps);
    await waitFor(() => expect(where()?.path).toEqual(['TermsAndConditions']));
    launchStatus.done = false;
    // The second set of settings has the terms accepted. Had the mount reused the first launch,
    // its empty settings would lead to the terms page again instead of the intro.
    const again = depsFor({ settings: { acceptTerms: true } });
    renderLaunch(again.deps);
    await waitFor(() => expect(where()?.path).toEqual(['Authentication', 'Intro']));
  });
});
