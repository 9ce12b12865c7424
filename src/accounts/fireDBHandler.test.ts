import { type LocalBackend, startLocalBackend } from '../../dev/backend/testing';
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
    await expect(handler.getRecord('user', 'someone', completion)).rejects.toThrow(/permission/i);
    expect(completion).toHaveBeenCalledWith(expect.any(Error), null);
    await expect(handler.getRecordErrorThrow('user', 'someone')).rejects.toThrow(/permission/i);
  });

  it('reads and single writes of a slow back end fail after 5000 ms with "request timeout", no code', async () => {
    backend.standIn.setDelay(6500);
    const started = Date.now();
    const completion = jest.fn();
    const results = await Promise.allSettled([
      handler.getRecord('config', '', completion),
      handler.getRecordErrorThrow('config', ''),
      handler.setRecord('config/contact_us', 'x'),
    ]);
    const elapsed = Date.now() - started;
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
    expect(completion).toHaveBeenCalledTimes(1);
  }, 15000);

  it('addRecord and updateRecord complete only once the write is confirmed', async () => {
    const done = jest.fn();
    const log = logger.capture();
    expect(await handler.addRecord('config', 'contact_us', 'x', done)).toBe(false);
    expect(await handler.updateRecord('config', '', { privacy: 'x' }, done)).toBe(false);
    expect(done).not.toHaveBeenCalled();
    expect(backend.standIn.read('config')).toEqual(CONFIG);
    expect(log.texts()).toEqual([
      'addRecord error: PERMISSION_DENIED',
      'updateRecord error: PERMISSION_DENIED',
    ]);
  });

  it('observeRecord publishes the current value and every change as updateUser', async () => {
    const seen: UserRecordSnapshot[] = [];
    bus.subscribe('updateUser', (s) => seen.push(s));
    handler.observeRecord('config', 'update');
    await waitFor(() => seen.length === 1);
    backend.standIn.write('config/update/web/store', 't');
    backend.standIn.write('config/update', null);
    await waitFor(() => seen.length === 3);
    expect(seen).toEqual([{ web: { store: 's' } }, { web: { store: 't' } }, null]);
  });

  it('getCurrentUserID fails when nobody is signed in', () => {
    expect(() => handler.getCurrentUserID()).toThrow();
  });
});

export async function waitFor(condition: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
