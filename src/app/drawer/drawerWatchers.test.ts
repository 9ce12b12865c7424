/*
 * Tests the drawer watchers with a real event bus, user manager and storage on in-memory ports,
 * while the downloads, the record watch and the navigation are fakes that write to one `calls`
 * list. Each test builds its own set through `setUp`, emits `updateUser` or changes the
 * connection, and then checks the calls, toasts, redraws and stored user. Session checks are
 * asynchronous, so a test flushes before it looks at their outcome.
 */
import { UserManager, type UserManagerDeps } from '../../accounts/userManager';
import { MemoryKeyValuePort } from '../../platform/keyValue/node';
import { SettableReachability } from '../../platform/reachability/node';
import { RecordingToastPort } from '../../platform/toast/node';
import { Storage } from '../../settings/storage';
import { EventBus } from '../../ui/events';
import { Logger } from '../../ui/logger';
import { initTexts } from '../../ui/texts';
import { Toast } from '../../ui/toast';

import { SESSION_END_DELAY_MS, startDrawerWatchers } from './drawerWatchers';

// The toast is translated text, so the language must be set before a test expects the English
// message.
initTexts('en');

/**
 * `uid` has three cases: left out it gives `u1`, a string is used as it is, and null makes
 * `getCurrentUserID` throw, as when nobody is signed in.
 */
function setUp(options: { uid?: string | null } = {}) {
  const calls: string[] = [];
  const bus = new EventBus();
  // A new port for each test matters: `watchConnectivity` subscribes once per port object, so a
  // shared one would keep reporting to the first test's `calls`.
  const reachability = new SettableReachability(true);
  const storage = new Storage(new MemoryKeyValuePort());
  const toastPort = new RecordingToastPort();
  // Only the session rule and the stored copy are used here.
  const userManager = new UserManager({ storage } as unknown as UserManagerDeps);
  let redraws = 0;
  const stop = startDrawerWatchers({
    reachability,
    downloads: {
      connectionChanged: (connected: boolean) => calls.push(`connected ${connected}`),
      cancelAllDownloads: () => calls.push('cancelAllDownloads'),
    },
    fireDBHandler: {
      observeRecord: (path, key) => calls.push(`observe ${path}/${key}`),
      getCurrentUserID: () => {
        if (options.uid === null) throw new Error('no user');
        return options.uid ?? 'u1';
      },
    },
    events: bus,
    userManager,
    storage,
    toast: new Toast(toastPort),
    logger: new Logger(),
    toIntro: () => calls.push('intro'),
    onUserChanged: () => (redraws += 1),
  });
  return {
    calls,
    bus,
    reachability,
    storage,
    toastPort,
    userManager,
    stop,
    redraws: () => redraws,
  };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, so the `then` on `checkSession`
 * has run by the time this resolves.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('the drawer watchers', () => {
  it('tell the download queue of each change of the connection, and watch the signed-in record', async () => {
    const { calls, reachability } = setUp({ uid: 'abc' });
    await flush();
    // The port starts connected, and a first report of connected counts as no change, so no
    // `connected true` appears here.
    expect(calls).toEqual(['observe user/abc']);
    reachability.setConnected(false);
    reachability.setConnected(true);
    reachability.setConnected(false);
    expect(calls).toEqual([
      'observe user/abc',
      'connected false',
      'connected true',
      'connected false',
    ]);
  });

  it('watch no record while nobody is signed in to Authentication', async () => {
    const { calls } = setUp({ uid: null });
    await flush();
    expect(calls.filter((c) => c.startsWith('observe'))).toEqual([]);
  });

  it('the same token refreshes the profile row and the stored user, without a toast', async () => {
    const t = setUp();
    t.userManager.setLoggedUser({ email: 'a@example.com', firstname: 'Ann', token: 't1' });
    t.bus.emit('updateUser', { email: 'a@example.com', firstname: 'Anna', token: 't1' });
    await flush();
    expect(t.redraws()).toBe(1);
    expect(t.userManager.loggedUser?.firstname).toBe('Anna');
    expect(await t.storage.getData('loggedUser')).toMatchObject({ firstname: 'Anna' });
    expect(t.toastPort.messages).toEqual([]);
  });

  // Both cases must end the session the same way: a record whose token differs from the user's
  // `t1`, and no record at all.
  it.each<[string, Record<string, unknown> | null]>([
    ['another token', { email: 'a@example.com', token: 't2' }],
    ['a removed record', null],
  ])(
    '%s ends the session: toast, and 2000 ms later downloads, user and intro',
    async (_n, record) => {
      // `setImmediate` and the microtask functions stay real because `flush` depends on them;
      // under fake timers it would never resolve.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
      try {
        const t = setUp();
        t.userManager.setLoggedUser({ email: 'a@example.com', token: 't1' });
        // Stored first, so that the null read at the end shows the stored copy was cleared and not
        // merely never written.
        await t.userManager.storeLoggedUser();
        t.bus.emit('updateUser', record);
        // The second emit arrives before the first check settles; the `ending` flag drops its
        // outcome, which is why just one toast is expected.
        t.bus.emit('updateUser', record);
        await flush();
        expect(t.toastPort.messages).toEqual(['User session timeout!']);
        // At 1999 ms nothing has been cancelled yet; the single millisecond after it reaches 2000
        // and runs the whole ending.
        jest.advanceTimersByTime(SESSION_END_DELAY_MS - 1);
        expect(t.calls).toEqual(['observe user/u1']);
        jest.advanceTimersByTime(1);
        // The timer callback does not wait for its storage write, so the flush lets that finish
        // before the stored user is read.
        await flush();
        expect(t.calls).toEqual(['observe user/u1', 'cancelAllDownloads', 'intro']);
        expect(t.userManager.loggedUser?.token).toBeUndefined();
        expect(await t.storage.getData('loggedUser')).toBeNull();
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('ignore record changes while the user holds no token, and after they stopped', async () => {
    const t = setUp();
    t.userManager.setLoggedUser({ email: 'a@example.com' });
    t.bus.emit('updateUser', { token: 'other' });
    await flush();
    // Now the user holds `t1`, so the same foreign token would end the session; only the `stop`
    // call keeps it from doing so.
    t.userManager.setLoggedUser({ token: 't1' });
    t.stop();
    t.bus.emit('updateUser', { token: 'other' });
    await flush();
    expect(t.toastPort.messages).toEqual([]);
    expect(t.redraws()).toBe(0);
  });
});
