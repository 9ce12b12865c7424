import { startDatabaseStandIn } from '../../dev/backend/databaseStandIn';
import { type LocalBackend, PROJECT_ID, startLocalBackend } from '../../dev/backend/testing';
import { createFirebase, readFirebaseSettings } from '../platform/firebase/node';
import type { AuthPort, AuthUser } from '../platform/firebase/types';
import { EventBus, type UserRecordSnapshot } from '../ui/events';
import { Logger } from '../ui/logger';

import { FireDBHandler } from './fireDBHandler';

const CONFIG = {
  contact_us: { de: 'https://x/de', en: 'https://x/en' },
  update: { web: { store: 's' } },
};

describe('fireDBHandler against the database stand-in', () => {
  let backend: LocalBackend;
  let handler: FireDBHandler;
  let bus: EventBus;
  let logger: Logger;

  // Each test gets its own back end, since some of them change its data or slow its answers, and
  // either would leak into the next test.
  beforeEach(async () => {
    backend = await startLocalBackend({
      config: CONFIG,
      assets_categories_config: { db_update: true },
    });
    const c = backend.client();
    bus = new EventBus();
    logger = new Logger();
    handler = new FireDBHandler(c.database, c.auth, bus, logger);
  });
  afterEach(() => backend.close());

  it.each([
    ['an empty key reads the path itself', 'config', '', CONFIG],
    ['a key reads the child', 'config', 'update/web', { store: 's' }],
    ['a missing record gives an empty snapshot', 'assets_categories_config', 'nothing', null],
  ])('%s', async (_n, path, key, expected) => {
    const completion = jest.fn();
    const returned = await handler.getRecord(path, key, completion);
    expect(returned.value).toEqual(expected);
    expect(returned.exists).toBe(expected !== null);
    expect(completion).toHaveBeenCalledWith(null, returned);
    expect((await handler.getRecordErrorThrow(path, key)).value).toEqual(expected);
  });

  it('a read the rules deny fails through the completion and the returned promise', async () => {
    const completion = jest.fn();
    // The completion receives the error with a null snapshot, and the returned promise still
    // rejects, so a caller that passes a completion has to handle both.
    await expect(handler.getRecord('user', 'someone', completion)).rejects.toThrow(/permission/i);
    expect(completion).toHaveBeenCalledWith(expect.any(Error), null);
    await expect(handler.getRecordErrorThrow('user', 'someone')).rejects.toThrow(/permission/i);
  });

  it('reads and single writes of a slow back end fail after 5000 ms with "request timeout", no code', async () => {
    // The answers take 6500 ms, longer than the handler's default limit of 5000 ms. The three
    // operations start together and share one wait, so the whole test step lasts about 5 seconds
    // rather than 15.
    backend.standIn.setDelay(6500);
    const started = Date.now();
    const completion = jest.fn();
    const results = await Promise.allSettled([
      handler.getRecord('config', '', completion),
      handler.getRecordErrorThrow('config', ''),
      handler.setRecord('config/contact_us', 'x'),
    ]);
    const elapsed = Date.now() - started;
    // The lower bound allows 10 ms of timer inaccuracy. The upper bound stays under the 6500 ms
    // delay, which shows that the limit ended the wait and not the late answer.
    expect(elapsed).toBeGreaterThanOrEqual(4990);
    expect(elapsed).toBeLessThan(6400);
    for (const r of results) {
      expect(r.status).toBe('rejected');
      const e = (r as PromiseRejectedResult).reason as Error & { code?: string };
      expect(e.message).toBe('request timeout');
      expect(e.code).toBeUndefined();
    }
    expect(completion).toHaveBeenCalledTimes(1);
    expect(completion.mock.calls[0][0].message).toBe('request timeout');
    // The late answer arrives but changes nothing for the caller.
    await new Promise((r) => setTimeout(r, 1700));
    // About 5000 + 1700 = 6700 ms have passed, so the answer delayed by 6500 ms is in by now.
    expect(completion).toHaveBeenCalledTimes(1);
  }, 15000);

  it('addRecord and updateRecord complete only once the write is confirmed', async () => {
    const done = jest.fn();
    const log = logger.capture();
    // A refused write resolves to false and leaves a log line instead of rejecting, and the
    // completion is skipped. Awaiting the two in turn also fixes the order of the log lines.
    expect(await handler.addRecord('config', 'contact_us', 'x', done)).toBe(false);
    expect(await handler.updateRecord('config', '', { privacy: 'x' }, done)).toBe(false);
    expect(done).not.toHaveBeenCalled();
    expect(backend.standIn.read('config')).toEqual(CONFIG);
    expect(log.texts()).toEqual([
      'addRecord error: PERMISSION_DENIED',
      'updateRecord error: PERMISSION_DENIED',
    ]);
  });

  it('a write the back end never confirms gives up after the time limit; its late confirmation still completes', async () => {
    // Rules that let anyone write, so no Authentication is needed for the write itself.
    const open = await startDatabaseStandIn({
      rules: { rules: { '.read': true, '.write': true } },
      data: null,
      projectId: PROJECT_ID,
    });
    const client = createFirebase(
      readFirebaseSettings({
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
        EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: open.host,
      }),
    );
    try {
      const limited = new FireDBHandler(client.database, client.auth, bus, logger, 400);
      // This write runs before the delay is set, and it creates u0, so the later update can show
      // that it merges: { a: 0 } becomes { a: 0, b: 2 }.
      expect(await limited.addRecord('user', 'u0', { a: 0 })).toBe(true);
      open.setDelay(2500);
      const log = logger.capture();
      const done = jest.fn();
      // Wrapping the writes in functions starts the second only after the first has given up, so
      // each elapsed time covers one 400 ms limit.
      for (const write of [
        () => limited.addRecord('user', 'u1', { a: 1 }, done),
        () => limited.updateRecord('user', 'u0', { b: 2 }, done),
      ]) {
        const started = Date.now();
        expect(await write()).toBe(false);
        expect(Date.now() - started).toBeLessThan(1500);
      }
      // Two limits of 400 ms add up to about 800 ms, still well before the first confirmation at
      // 2500 ms.
      expect(done).not.toHaveBeenCalled();
      await waitFor(() => done.mock.calls.length === 2, 8000);
      expect(open.read('user')).toEqual({ u0: { a: 0, b: 2 }, u1: { a: 1 } });
      expect(log.texts()).toEqual([
        'addRecord error: request timeout',
        'updateRecord error: request timeout',
        'addRecord confirmed after the time limit',
        'updateRecord confirmed after the time limit',
      ]);
    } finally {
      // Closing in finally releases the client and the server even when an expectation above
      // fails.
      await client.close();
      await open.close();
    }
  }, 15000);

  it('observeRecord publishes the current value and every change as updateUser', async () => {
    const seen: UserRecordSnapshot[] = [];
    bus.subscribe('updateUser', (s) => seen.push(s));
    handler.observeRecord('config', 'update');
    // The first value has to arrive before the writes below, or it could already contain them and
    // fewer than three values would be seen.
    await waitFor(() => seen.length === 1);
    backend.standIn.write('config/update/web/store', 't');
    backend.standIn.write('config/update', null);
    await waitFor(() => seen.length === 3);
    expect(seen).toEqual([{ web: { store: 's' } }, { web: { store: 't' } }, null]);
  });

  it('getCurrentUserID fails when nobody is signed in; restoredUserID too, without waiting', async () => {
    expect(() => handler.getCurrentUserID()).toThrow();
    // Staying under 1000 ms shows that the rejection comes from the reported absence of a user and
    // not from the 5000 ms limit.
    const started = Date.now();
    await expect(handler.restoredUserID()).rejects.toMatchObject({ code: 'auth/no-current-user' });
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('restoredUserID while Authentication restores a stored session', () => {
  // A browser's Authentication: nobody at first, its first report once the session is restored.
  function restoringAuth() {
    let current: AuthUser | null = null;
    // Tells "not known yet" from "known to be nobody"; current is null in both states.
    let reported = false;
    const listeners: ((user: AuthUser | null) => void)[] = [];
    const port: Pick<AuthPort, 'currentUser' | 'onUserChanged'> = {
      currentUser: () => current,
      onUserChanged(listener) {
        listeners.push(listener);
        if (reported) listener(current);
        return () => undefined;
      },
    };
    const restore = (user: AuthUser | null) => {
      // The user is set before the listeners run, because restoredUserID reads currentUser once
      // the report has released it.
      current = user;
      reported = true;
      listeners.forEach((l) => l(user));
    };
    return { port, restore };
  }

  let backend: LocalBackend;
  beforeAll(async () => {
    // One back end serves the whole table, as these cases neither read nor write the database.
    backend = await startLocalBackend();
  });
  afterAll(() => backend.close());

  const ann = { uid: 'uid-ann', email: 'ann@example.com' };
  // The columns are the delay before the session is reported, the user reported, the expected id
  // or error, and the least time it may take. A null delay means that no report ever comes, so the
  // handler's 600 ms limit decides.
  it.each([
    ['the restored user', 300, ann, 'uid-ann', 300],
    ['nobody, once restoring found no session', 300, null, 'auth/no-current-user', 300],
    ['a time-out, when no report comes within the time limit', null, null, 'request timeout', 600],
  ] as const)('gives %s', async (_name, restoreAfterMs, user, expected, atLeastMs) => {
    const auth = restoringAuth();
    const handler = new FireDBHandler(
      backend.client().database,
      auth.port,
      new EventBus(),
      new Logger(),
      600,
    );
    if (restoreAfterMs !== null) setTimeout(() => auth.restore(user), restoreAfterMs);
    const started = Date.now();
    // What a launch saw before it waited: nobody yet, even with a session on the way.
    expect(() => handler.getCurrentUserID()).toThrow();
    // Success and failure are folded into one string. The time-out carries no code, so its message
    // is compared instead.
    const result = await handler.restoredUserID().then(
      (uid) => uid,
      (e: Error & { code?: string }) => e.code ?? e.message,
    );
    expect(result).toBe(expected);
    expect(Date.now() - started).toBeGreaterThanOrEqual(atLeastMs - 10);
    expect(Date.now() - started).toBeLessThan(atLeastMs + 500);
  });
});

/**
 * Polls every 20 ms and throws once ms have passed. The condition is tested before the deadline,
 * so one that already holds returns without any wait.
 */
export async function waitFor(condition: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
