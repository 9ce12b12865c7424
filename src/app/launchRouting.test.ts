/*
 * Runs the launch decision from start to finish and checks which screen it picks, what it leaves
 * in storage and how long it takes. A test describes a situation as a World, and `launch()` turns
 * it into seeded storage plus doubles for Firebase, the DAM, reachability and the content
 * database. `routing.run()` then goes through the app-update check and on to the sign-in and
 * database checks. Doubles marked silent park their answers in one shared queue, so a test can let
 * the wait expire and call `release()` to see what late answers still do. The timing tests need
 * fake timers installed before `launch()` is called.
 */
import { User } from '../accounts/user';
import { defaultConfigIdList } from '../content/categoryIds';
import type { DbSnapshot } from '../platform/firebase/types';
import { MemoryKeyValuePort } from '../platform/keyValue/node';
import { ConfigController, type ConfigReader } from '../settings/configController';
import type { AppUpdateRecord, JsonRecord, VersionRecord } from '../settings/settingsKeys';
import { Storage } from '../settings/storage';
import { logger } from '../ui/logger';

import {
  hasUpdate,
  LAUNCH_WAIT_MS,
  type LaunchDeps,
  type LaunchDestination,
  LaunchRouting,
} from './launchRouting';

/**
 * What the `user/<uid>` read gives: "fail" throws, "missing" is a snapshot that does not exist,
 * and an object is the record itself. The difference matters because a failed read keeps the
 * sign-in while a missing record ends it.
 */
type ServerUser = 'fail' | 'missing' | Record<string, unknown>;

/**
 * An omitted field takes the default set in `launch()`: connected, a back end that answers but
 * holds no records, empty storage, a verified server user, and a DAM with nothing new.
 */
type World = {
  connected?: boolean;
  /**
   * An empty object answers with records that do not exist; "unreachable" passes an error to the
   * callback instead.
   */
  remote?: { update?: unknown; categories?: unknown } | 'unreachable';
  settings?: Record<string, unknown>;
  serverUser?: ServerUser;
  /**
   * Firebase Authentication after restoring its session: "ended" when it came back without
   * one (revoked, e.g. by a password reset elsewhere), "unknown" when it did not finish in time.
   */
  firebaseUser?: 'ended' | 'unknown';
  /**
   * A back end that does not answer within the launch's wait: its answers (these records,
   * this user record) are held until `release()` is called.
   */
  silent?: { update?: unknown; categories?: unknown; serverUser?: ServerUser; dam?: boolean };
  celum?: {
    fresh?: boolean;
    shippedNewer?: boolean;
    locked?: boolean;
    /**
     * An Error here makes the database check fail, which the routing treats differently from a
     * plain "no newer database" when the lock is set.
     */
    serverNewer?: boolean | Error;
    /** Why the content in place cannot serve; none (whole) by default. */
    contentProblem?: string;
  };
};

/**
 * Used both as the stored user and as the default server record, so the tokens match ("t1" on both
 * sides) and the sign-in holds unless a case changes one of them.
 */
const VERIFIED = { email: 'a@b.c', is_verified: true, token: 't1' };

/** The launch on the real settings store and configuration controller, Firebase and DAM as doubles. */
function launch(world: World = {}) {
  const backing = new Map<string, string>();
  // Values go in as JSON text because the map sits beneath the real Storage, which reads them back
  // through `getData`.
  for (const [k, v] of Object.entries(world.settings ?? {})) backing.set(k, JSON.stringify(v));
  const storage = new Storage(new MemoryKeyValuePort(backing), logger);
  const remote = world.remote ?? {};
  const held: (() => void)[] = [];
  // The queue is emptied before the answers run, so anything parked while they run waits for the
  // next `release()`.
  const release = () => held.splice(0).forEach((answer) => answer());
  const silent = world.silent;
  const reader: ConfigReader = {
    getRecord: (path, key, done) => {
      // The presence of the key decides, not its value: `{ update: undefined }` silences both
      // configuration reads and later answers that there is no record. A world with only
      // `serverUser` or `dam` silent leaves these reads answering normally.
      if (silent && ('categories' in silent || 'update' in silent)) {
        const value = path === 'assets_categories_config' ? silent.categories : silent.update;
        const snapshot: DbSnapshot = { key, exists: value !== undefined, value: value ?? null };
        // Only the callback is held back; the returned promise resolves at once in either case.
        held.push(() => done?.(null, snapshot));
        return Promise.resolve(snapshot);
      }
      const value =
        remote === 'unreachable'
          ? undefined
          : path === 'assets_categories_config'
            ? remote.categories
            : key === 'update/web'
              ? remote.update
              : undefined;
      const snapshot: DbSnapshot = { key, exists: value !== undefined, value: value ?? null };
      // The callback runs from a timer, after `getRecord` has returned, as a network answer would.
      // Under fake timers it therefore comes only when the test advances the clock.
      setTimeout(() =>
        remote === 'unreachable' ? done?.(new Error('request timeout')) : done?.(null, snapshot),
      );
      return Promise.resolve(snapshot);
    },
  };
  const config = new ConfigController(reader, 'web', defaultConfigIdList, logger, storage);
  const users = {
    loggedUser: new User() as User | null,
    setLoggedUser(record?: unknown) {
      if (!this.loggedUser) this.loggedUser = new User();
      this.loggedUser.parse(record);
    },
    clearUser() {
      this.loggedUser = new User();
    },
  };
  // The -1 in `warmUpAt` means the warm-up was never asked for, which keeps it apart from 0, a
  // warm-up in the very first millisecond.
  const asked = { checkUpdateDb: 0, userPath: '', warmUpAt: -1 };
  const launchStarted = Date.now();
  const c = world.celum ?? {};
  const serverUser = world.serverUser ?? VERIFIED;
  const deps: LaunchDeps = {
    version: { major: '2', minor: '3', build: '10' },
    storage,
    config,
    reachability: { isConnected: async () => world.connected ?? true },
    users,
    records: {
      restoredUserID: async () => {
        if (world.firebaseUser === 'ended') {
          // The code is what counts: the routing reads `auth/no-current-user` as an ended session
          // and signs the user out. The error for "unknown" below carries no code, so it counts as
          // a failed read and the user stays.
          throw Object.assign(new Error('no user'), { code: 'auth/no-current-user' });
        }
        if (world.firebaseUser === 'unknown') throw new Error('request timeout');
        return 'uid-1';
      },
      getRecordErrorThrow: async (path, key) => {
        asked.userPath = `${path}/${key}`;
        // The outcome is chosen only after `release()`, so a late answer can be a failure, a
        // missing record or a user, just like one in time.
        if (silent?.serverUser) {
          const late = silent.serverUser;
          await new Promise<void>((resolve) => held.push(resolve));
          if (late === 'fail') throw new Error('request timeout');
          if (late === 'missing') return { key, exists: false, value: null };
          return { key, exists: true, value: late };
        }
        if (serverUser === 'fail') throw new Error('request timeout');
        if (serverUser === 'missing') return { key, exists: false, value: null };
        return { key, exists: true, value: serverUser };
      },
    },
    celum: {
      freshUser: async () => c.fresh ?? false,
      // Null stands for a lock that was never set; the routing counts only a strict true as
      // locked.
      islockedToUpdateMode: async () => c.locked ?? null,
      isBundleDataMoreUpdated: async () => c.shippedNewer ?? false,
      checkUpdateDb: (done) => {
        asked.checkUpdateDb++;
        const r = c.serverNewer ?? false;
        const answer = () => (r instanceof Error ? done(r) : done(null, r));
        // A silent DAM joins the same queue as the other reads, so one `release()` answers
        // everything outstanding.
        if (silent?.dam) held.push(answer);
        else setTimeout(answer);
      },
    },
    content: {
      warmUp: async () => {
        asked.warmUpAt = Date.now() - launchStarted;
      },
      currentContentProblem: async () => c.contentProblem ?? null,
    },
    logger,
    // `late` is declared below, which works because this callback can run only after `launch()`
    // has finished setting up.
    onLateDecision: (destination) => late.push(destination),
  };
  const late: LaunchDestination[] = [];
  return { routing: new LaunchRouting(deps), storage, config, users, asked, late, release };
}

/**
 * `extra` changes the stored user only; the server record stays as `serverUser` gives it. Passing
 * `is_verified: false` thus tests the stored flag.
 */
const signedIn = (extra: Record<string, unknown> = {}) => ({
  acceptTerms: true,
  loggedUser: { ...VERIFIED, ...extra } as JsonRecord,
});
const dbUpdateOn = { categories: { db_update: true } };

describe('navigateUser: the decision table, first matching row wins', () => {
  // The last column is the fate of the stored user: "kept" unchanged, "cleared" removed by the
  // launch, "none" never there. Take the row with the lock set and dbUpdate off: no check was made
  // beforehand, so the lock makes the routing ask the DAM, which answers "none" rather than
  // failing, and the interrupted update goes on to DownloadDB. In the row where the check fails
  // there is no lock, so the local data opens.
  const cases: [string, World, string, 'kept' | 'cleared' | 'none'][] = [
    ['terms not accepted', { settings: { loggedUser: VERIFIED } }, 'TermsAndConditions', 'kept'],
    ['no stored user', { settings: { acceptTerms: true } }, 'Intro', 'none'],
    ['server record gone', { settings: signedIn(), serverUser: 'missing' }, 'Intro', 'cleared'],
    [
      'server token differs',
      { settings: signedIn(), serverUser: { ...VERIFIED, token: 'other' } },
      'Intro',
      'cleared',
    ],
    [
      'server record without token keeps the user',
      { settings: signedIn(), serverUser: { email: 'a@b.c' } },
      'CelumLocalData',
      'kept',
    ],
    [
      'terms declined earlier',
      { settings: { ...signedIn(), acceptTerms: false } },
      'TermsAndConditions',
      'kept',
    ],
    [
      'stored user without token, server record with one',
      { settings: { acceptTerms: true, loggedUser: { email: 'a@b.c', is_verified: true } } },
      'Intro',
      'cleared',
    ],
    [
      'session not restored in time: a failed read keeps the user',
      { settings: signedIn(), firebaseUser: 'unknown' },
      'CelumLocalData',
      'kept',
    ],
    [
      'session restored as ended (password reset elsewhere): the account is gone here',
      { settings: signedIn(), firebaseUser: 'ended' },
      'Intro',
      'cleared',
    ],
    [
      'token same: the stored record says verified, whatever the server record says',
      { settings: signedIn(), serverUser: { ...VERIFIED, is_verified: false } },
      'CelumLocalData',
      'kept',
    ],
    [
      'not verified',
      { settings: signedIn({ is_verified: false }), celum: { fresh: true } },
      'Intro',
      'kept',
    ],
    [
      'fresh device, even with a newer server database',
      { settings: signedIn(), remote: dbUpdateOn, celum: { fresh: true, serverNewer: true } },
      'CelumLocalData',
      'kept',
    ],
    [
      'shipped content newer beats the lock',
      { settings: signedIn(), celum: { shippedNewer: true, locked: true } },
      'CelumLocalData',
      'kept',
    ],
    [
      'server database newer with dbUpdate',
      { settings: signedIn(), remote: dbUpdateOn, celum: { serverNewer: true } },
      'DownloadDB',
      'kept',
    ],
    [
      'server database newer but dbUpdate off',
      { settings: signedIn(), celum: { serverNewer: true } },
      'CelumLocalData',
      'kept',
    ],
    [
      'interrupted update (lock set), dbUpdate off',
      { settings: signedIn(), celum: { locked: true } },
      'DownloadDB',
      'kept',
    ],
    [
      'update check fails: no update',
      { settings: signedIn(), remote: dbUpdateOn, celum: { serverNewer: new Error('x') } },
      'CelumLocalData',
      'kept',
    ],
    ['otherwise', { settings: signedIn(), remote: dbUpdateOn }, 'CelumLocalData', 'kept'],
  ];

  it.each(cases)('%s', async (_name, world, route, storedUser) => {
    const { routing, storage, users } = launch(world);
    const dest = await routing.run();
    expect(dest.route).toBe(route);
    if (route === 'Intro') expect(dest.params).toEqual({ firstTime: false });
    const stored = await storage.getData('loggedUser');
    // Clearing has two halves, the stored record and the user in memory; either one left behind
    // would keep the old account partly signed in.
    if (storedUser === 'cleared') {
      expect(stored).toBeNull();
      expect(users.loggedUser?.email).toBe('');
    } else if (storedUser === 'kept') {
      // Comparing with the seeded record also shows that the server's version is not written over
      // it, as in the row where the server says `is_verified: false`.
      expect(stored).toEqual(world.settings?.loggedUser);
    } else {
      expect(stored).toBeNull();
    }
  });

  // With dbUpdate on, the count must be exactly 1: the check started early and the one needed in
  // `navigateUser` share a single promise. With it off and no lock, the DAM is not asked at all,
  // even though it has a newer database.
  it('asks the server for the database only when dbUpdate is on, and reads user/<uid>', async () => {
    const off = launch({ settings: signedIn(), celum: { serverNewer: true } });
    await off.routing.run();
    expect(off.asked.checkUpdateDb).toBe(0);
    const on = launch({ settings: signedIn(), remote: dbUpdateOn });
    await on.routing.run();
    expect(on.asked.checkUpdateDb).toBe(1);
    expect(on.asked.userPath).toBe('user/uid-1');
  });
});

describe('hasUpdate against own version 2.3.10', () => {
  const own = { major: '2', minor: '3', build: '10' };
  // Parts compare from major to build, so 1.99.99 loses on its major alone. A part that is not
  // digits becomes NaN, which is neither greater than nor equal to anything: major "x" stops the
  // comparison there, and 2.3 with an empty build never beats build 10.
  const cases: [VersionRecord, boolean][] = [
    [{ major: 2, minor: 3, build: 10 }, false],
    [{ major: '2', minor: '3', build: '10' }, false],
    [{ major: 2, minor: 3, build: 9 }, false],
    [{ major: 2, minor: 3, build: 11 }, true],
    [{ major: '2', minor: '3', build: '11' }, true],
    [{ major: 2, minor: '4', build: 0 }, true],
    [{ major: 3, minor: 0, build: 0 }, true],
    [{ major: 1, minor: 99, build: 99 }, false],
    [{ major: 2, minor: 2, build: 99 }, false],
    // "10" against "9" is a number comparison, not a text one
    [{ major: '2', minor: '10', build: '0' }, true],
    [{ major: 'x', minor: 9, build: 9 }, false],
    [{ major: 2, minor: 3, build: '' }, false],
    [{ major: 2, minor: 3, build: '1a' }, false],
  ];
  it.each(cases)('%j → %s', (v, expected) => {
    expect(hasUpdate(own, v)).toBe(expected);
  });
});

describe('checkUpdateConfig', () => {
  // Both versions are required, because a record lacking either `force` or `nice_to_have` is
  // ignored as a whole.
  const record = (force: VersionRecord, nice: VersionRecord): AppUpdateRecord => ({
    force,
    nice_to_have: nice,
    store: 'https://store.example/kalvor',
  });
  const v = (major: number | string, minor: number | string, build: number | string) => ({
    major,
    minor,
    build,
  });

  // The own version is 2.3.10. Force 2.3.11 wins although 2.4.0 is newer still, because the
  // mandatory version is tested first. Force 2.3.9 is older, so nice 2.4.0 decides. The skipped
  // version is looked up only after the mandatory test fails, so it can silence an optional update
  // but not a forced one, and it matches one exact version: skipping 2.4.0 leaves 2.4.1 showing.
  const cases: [string, World, string | null][] = [
    ['force 2.3.11 is mandatory', { remote: { update: record(v(2, 3, 11), v(2, 4, 0)) } }, 'force'],
    [
      'force 2.3.9, nice 2.4.0 is optional',
      { remote: { update: record(v(2, 3, 9), v(2, 4, 0)) } },
      'niceToHave',
    ],
    [
      'force equal to own is not mandatory',
      { remote: { update: record(v(2, 3, 10), v(2, 3, 10)) } },
      null,
    ],
    [
      'nice 2.4.0 skipped as digit texts',
      {
        remote: { update: record(v(2, 3, 9), v(2, 4, 0)) },
        settings: { skipUpdateVersion: v('2', '4', '0') },
      },
      null,
    ],
    [
      'a later nice 2.4.1 shows again after skipping 2.4.0',
      {
        remote: { update: record(v(2, 3, 9), v(2, 4, 1)) },
        settings: { skipUpdateVersion: v(2, 4, 0) },
      },
      'niceToHave',
    ],
    [
      'a skipped version does not lift a mandatory one',
      {
        remote: { update: record(v(2, 4, 0), v(2, 4, 0)) },
        settings: { skipUpdateVersion: v(2, 4, 0) },
      },
      'force',
    ],
  ];

  it.each(cases)('%s', async (_name, world, type) => {
    const { routing, config, storage } = launch(world);
    const dest = await routing.run();
    const update = (world.remote as { update: AppUpdateRecord }).update;
    // The record is saved before any version is compared, so it is stored even when no update
    // screen follows.
    expect(await storage.getData('latestUpdate')).toEqual(update);
    if (type === null) {
      // These worlds have no accepted terms, so a launch without an update screen ends at the
      // terms.
      expect(dest.route).toBe('TermsAndConditions');
      expect(config.updateApp).toBeNull();
      return;
    }
    const serverConfig = type === 'force' ? update.force : update.nice_to_have;
    const expected = { type, serverConfig, storeLink: 'https://store.example/kalvor' };
    expect(dest).toEqual({ route: 'AppUpdate', params: expected });
    // The update is also left on the configuration controller, with the same content as the
    // navigation parameters.
    expect(config.updateApp).toEqual(expected);
  });

  // Version 9.0.0 would beat 2.3.10 easily, so reaching the terms shows that the incomplete record
  // was dropped and not merely judged old.
  it.each([
    ['force without nice_to_have', { force: v(9, 0, 0), store: 's' }],
    ['nice_to_have without force', { nice_to_have: v(9, 0, 0), store: 's' }],
    ['no record', undefined],
  ])('%s is ignored entirely: not stored, no update screen', async (_name, update) => {
    const { routing, storage, config } = launch({ remote: { update } });
    expect((await routing.run()).route).toBe('TermsAndConditions');
    expect(await storage.getData('latestUpdate')).toBeNull();
    expect(config.updateApp).toBeNull();
  });
});

describe('without a connection', () => {
  const mandatory: AppUpdateRecord = {
    force: { major: 3, minor: 0, build: 0 },
    nice_to_have: { major: 3, minor: 0, build: 0 },
    store: 's',
  };

  // The stored 3.0.0 beats 2.3.10 and outranks the signed-in user's way to the documents. The
  // remote force of 1.0.0 could not have caused this screen.
  it('a stored mandatory update still holds, and the remote record is not read', async () => {
    const { routing } = launch({
      connected: false,
      remote: { update: { force: { major: 1, minor: 0, build: 0 } } },
      settings: { ...signedIn(), latestUpdate: mandatory },
    });
    const dest = await routing.run();
    expect(dest).toMatchObject({ route: 'AppUpdate', params: { type: 'force' } });
  });

  // The lock is set and the DAM check fails, so the state of the content decides: with no problem
  // the documents open and the update waits, while a reported problem leaves only the download.
  it.each<[string, string | undefined, string]>([
    ['a whole catalogue opens the documents', undefined, 'CelumLocalData'],
    ['a damaged catalogue leads to DownloadDB', 'integrity check failed', 'DownloadDB'],
  ])(
    'no stored record: the user stays signed in, the database check fails, the lock set: %s',
    async (_n, contentProblem, route) => {
      const { routing, storage, config } = launch({
        connected: false,
        remote: 'unreachable',
        serverUser: 'fail',
        settings: signedIn(),
        celum: {
          locked: true,
          serverNewer: new Error('Unable to contact server!'),
          contentProblem,
        },
      });
      expect((await routing.run()).route).toBe(route);
      // The failed user read counts as an empty record without a token, which does not end the
      // sign-in.
      expect(await storage.getData('loggedUser')).toEqual(signedIn().loggedUser);
      // the category configuration fell back to its defaults
      expect(config.configIdList).toEqual(defaultConfigIdList());
    },
  );

  // Without a lock there is nothing to finish, so the content is not examined and the local data
  // opens directly.
  it('not locked and no record: the local data', async () => {
    const { routing } = launch({
      connected: false,
      remote: 'unreachable',
      serverUser: 'fail',
      settings: signedIn(),
    });
    expect((await routing.run()).route).toBe('CelumLocalData');
  });
});

describe('a back end that does not answer costs the launch one short wait', () => {
  // The fake clock also replaces `Date.now()`, which both the launch's deadline and
  // `launchStarted` read, so it has to be in place before `launch()` runs.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const mandatory: AppUpdateRecord = {
    force: { major: 3, minor: 0, build: 0 },
    nice_to_have: { major: 3, minor: 0, build: 0 },
    store: 's',
  };
  // Its presence tells the launch that the back end has answered on this device before, which
  // allows it to stop waiting. The value 4242 differs from those used for fresh answers, so a test
  // can tell which record is in force.
  const storedCategories = { quick_filter_id: 4242, db_update: true };

  /** Runs the launch and reports when it decided, in fake milliseconds. */
  async function timedRun(routing: LaunchRouting) {
    const started = Date.now();
    let decidedAt = -1;
    const run = routing.run().then((dest) => {
      decidedAt = Date.now() - started;
      return dest;
    });
    // Stops one millisecond short of the limit: `early` is still -1 if the launch was waiting, or
    // holds the decision time if the answers sufficed.
    await jest.advanceTimersByTimeAsync(LAUNCH_WAIT_MS - 1);
    const early = decidedAt;
    await jest.advanceTimersByTimeAsync(1);
    // The DAM double answers on zero-delay timers, which fake timers count as a millisecond.
    for (let i = 0; i < 20 && decidedAt < 0; i++) await jest.advanceTimersByTimeAsync(1);
    const dest = await run;
    return { dest, early, decidedAt };
  }

  // In the first two rows several reads are silent together. In the last one only the user read
  // is, and since no category record is stored, the list ends up as the defaults.
  it.each<[string, World, string]>([
    [
      'stored category record, user and update record: they serve after the wait',
      {
        silent: { categories: {}, update: undefined, serverUser: VERIFIED },
        settings: { ...signedIn(), categoriesConfig: storedCategories },
      },
      'CelumLocalData',
    ],
    [
      'a stored mandatory update still holds',
      {
        silent: { categories: undefined, update: undefined, serverUser: VERIFIED },
        settings: { ...signedIn(), latestUpdate: mandatory, categoriesConfig: storedCategories },
      },
      'AppUpdate',
    ],
    [
      'a silent user read alone: the user stays signed in',
      { remote: {}, silent: { serverUser: VERIFIED }, settings: signedIn() },
      'CelumLocalData',
    ],
  ])('%s', async (_name, world, route) => {
    const { routing, storage, config } = launch(world);
    const { dest, early, decidedAt } = await timedRun(routing);
    expect(early).toBe(-1);
    expect(decidedAt).toBeGreaterThanOrEqual(LAUNCH_WAIT_MS);
    // The bound of 20 ms over the limit proves the wait is shared: two silent reads waiting one
    // after the other would take about twice `LAUNCH_WAIT_MS`.
    expect(decidedAt).toBeLessThan(LAUNCH_WAIT_MS + 20);
    expect(dest.route).toBe(route);
    expect(await storage.getData('loggedUser')).toEqual(signedIn().loggedUser);
    const stored = world.settings?.categoriesConfig;
    expect(config.configIdList).toEqual(
      stored
        ? { ...defaultConfigIdList(), quickFilter: 4242, dbUpdate: true }
        : defaultConfigIdList(),
    );
  });

  // Warming up needs both accepted terms and a stored user, so the last two rows each lack one.
  // The empty `categoriesConfig` in the first row still counts as stored, because an empty object
  // is truthy.
  it.each<[string, World, boolean]>([
    [
      'signed in',
      { silent: { serverUser: VERIFIED }, settings: { ...signedIn(), categoriesConfig: {} } },
      true,
    ],
    ['nobody signed in', { silent: {}, settings: { acceptTerms: true } }, false],
    ['terms not accepted', { silent: {}, settings: { loggedUser: VERIFIED } }, false],
  ])(
    'the content database is prepared at once, not after the wait: %s',
    async (_n, world, warmed) => {
      const { routing, asked } = launch(world);
      await timedRun(routing);
      // Zero means the warm-up started before the fake clock moved at all, while the user read was
      // still unanswered.
      if (warmed) expect(asked.warmUpAt).toBe(0);
      else expect(asked.warmUpAt).toBe(-1);
    },
  );

  // The category read is silent too, so the stored record supplies dbUpdate and the DAM is asked
  // only around the end of the wait. It gets no second wait of its own.
  it.each<[string, World['silent']]>([
    ['the DAM alone', { dam: true }],
    ['the DAM and the user read: one wait for both', { dam: true, serverUser: VERIFIED }],
  ])(
    'a DAM that does not answer costs the wait, not its request time-out: %s',
    async (_n, quiet) => {
      const { routing, asked, late, release } = launch({
        silent: { categories: { db_update: true }, ...quiet },
        settings: { ...signedIn(), categoriesConfig: storedCategories },
        celum: { serverNewer: true },
      });
      const { dest, decidedAt } = await timedRun(routing);
      expect(asked.checkUpdateDb).toBe(1);
      expect(decidedAt).toBeLessThan(LAUNCH_WAIT_MS + 20);
      // No answer is no update, as a failed check; the next start asks again.
      expect(dest.route).toBe('CelumLocalData');
      release();
      await jest.advanceTimersByTimeAsync(10);
      // The DAM's late "newer database" is dropped: only a mandatory update or an ended sign-in
      // may move the user after the launch has decided.
      expect(late).toEqual([]);
    },
  );

  it('a DAM answering within the wait still leads to the download', async () => {
    const { routing } = launch({
      remote: { categories: { db_update: true } },
      settings: { ...signedIn(), categoriesConfig: storedCategories },
      celum: { serverNewer: true },
    });
    const { dest, decidedAt } = await timedRun(routing);
    expect(dest.route).toBe('DownloadDB');
    expect(decidedAt).toBeLessThan(LAUNCH_WAIT_MS + 20);
  });

  // Without a stored category record there is nothing to fall back on, so the update read is
  // awaited without the launch's limit. Three full waits pass undecided, and only `release()` lets
  // the launch finish.
  it('nothing stored from the back end yet: the configuration reads are waited for', async () => {
    const { routing, config, release } = launch({
      silent: { categories: { db_update: true }, update: undefined },
      settings: signedIn(),
    });
    let decided = false;
    const run = routing.run().then((dest) => {
      decided = true;
      return dest;
    });
    await jest.advanceTimersByTimeAsync(3 * LAUNCH_WAIT_MS);
    expect(decided).toBe(false);
    release();
    for (let i = 0; i < 20 && !decided; i++) await jest.advanceTimersByTimeAsync(1);
    expect((await run).route).toBe('CelumLocalData');
    expect(config.configIdList?.dbUpdate).toBe(true);
  });

  // All three answers arrive after the launch has already opened the local data using the stored
  // values.
  it('answers that come late apply: the category record, a mandatory update, an ended sign-in', async () => {
    const { routing, storage, config, users, late, release } = launch({
      silent: { categories: { quick_filter_id: 77 }, update: mandatory, serverUser: 'missing' },
      settings: { ...signedIn(), categoriesConfig: storedCategories },
    });
    const { dest } = await timedRun(routing);
    expect(dest.route).toBe('CelumLocalData');
    expect(config.configIdList?.quickFilter).toBe(4242);
    release();
    // Advancing by zero moves no time but lets the promise chains behind the released answers
    // finish.
    await jest.advanceTimersByTimeAsync(0);
    // The late record replaces the stored one instead of merging with it: quickFilter goes from
    // 4242 to 77, and dbUpdate falls back to its default.
    expect(config.configIdList).toEqual({ ...defaultConfigIdList(), quickFilter: 77 });
    expect(await storage.getData('categoriesConfig')).toEqual({ quick_filter_id: 77 });
    expect(await storage.getData('latestUpdate')).toEqual(mandatory);
    expect(await storage.getData('loggedUser')).toBeNull();
    expect(users.loggedUser?.email).toBe('');
    // The order is part of the expectation: the update destination is reported first, then the
    // intro for the ended sign-in.
    expect(late).toEqual([
      {
        route: 'AppUpdate',
        params: { type: 'force', serverConfig: mandatory.force, storeLink: 's' },
      },
      { route: 'Intro', params: { firstTime: false } },
    ]);
    expect(config.updateApp).toMatchObject({ type: 'force' });
  });

  it('answers within the wait decide at once and leave nothing to apply later', async () => {
    const { routing, storage, late } = launch({
      remote: { categories: { quick_filter_id: 5 }, update: mandatory },
      settings: { ...signedIn(), categoriesConfig: storedCategories },
    });
    const { early } = await timedRun(routing);
    // A value other than -1 shows the decision fell before the limit, without using up the wait.
    expect(early).toBeGreaterThanOrEqual(0);
    expect(early).toBeLessThan(LAUNCH_WAIT_MS);
    expect(await storage.getData('categoriesConfig')).toEqual({ quick_filter_id: 5 });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(late).toEqual([]);
  });

  // Force 1.0.0 is older than 2.3.10, which leaves 3.0.0 as optional only. The late record is
  // stored, where a later launch can use it, but the user is not interrupted. The late user record
  // carries the same token, so the sign-in stays.
  it('a late answer that keeps the sign-in and a late optional update change nothing now', async () => {
    const optional: AppUpdateRecord = { ...mandatory, force: { major: 1, minor: 0, build: 0 } };
    const { routing, storage, late, release } = launch({
      silent: { update: optional, serverUser: VERIFIED },
      settings: { ...signedIn(), categoriesConfig: storedCategories },
    });
    await timedRun(routing);
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(late).toEqual([]);
    expect(await storage.getData('latestUpdate')).toEqual(optional);
    expect(await storage.getData('loggedUser')).toEqual(signedIn().loggedUser);
  });
});
