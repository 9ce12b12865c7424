/*
 * Checks the settings store through its key-value port: what text is written, what comes back, and
 * what happens when the port or the text fails. An in-memory port serves the plain cases, a port
 * that rejects all calls shows the error handling, and a port with held writes makes the order of
 * list appends visible. Since an append completes before its write does, the tests flush pending
 * work before they read a list back.
 */
import { MemoryKeyValuePort } from '../platform/keyValue/node';
import type { KeyValuePort } from '../platform/keyValue/types';
import { Logger } from '../ui/logger';

import type { SettingsKey, SettingsValues } from './settingsKeys';
import { Storage } from './storage';

/** A store whose every operation fails, as a broken device store would. */
class BrokenStore implements KeyValuePort {
  /**
   * One shared error, so its message can be expected word for word in the log.
   */
  readonly error = new Error('store is broken');
  getItem = () => Promise.reject(this.error);
  setItem = () => Promise.reject(this.error);
  removeItem = () => Promise.reject(this.error);
  getAllKeys = () => Promise.reject(this.error);
  multiRemove = () => Promise.reject(this.error);
}

/** Holds every write until released, to see what waits for a write and what does not. */
class GatedStore extends MemoryKeyValuePort {
  private gates: (() => void)[] = [];
  override async setItem(key: string, value: string) {
    // The value reaches the backing map only after release, so a held write looks like a missing
    // key to a reader.
    await new Promise<void>((resolve) => this.gates.push(resolve));
    await super.setItem(key, value);
  }
  release() {
    // The list is swapped out before the gates open, so a write that starts later waits for the
    // next release.
    const gates = this.gates;
    this.gates = [];
    gates.forEach((g) => g());
    return gates.length;
  }
}

/**
 * setImmediate fires after the promise callbacks already queued, so chained reads and in-memory
 * writes have settled by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setup<P extends KeyValuePort = MemoryKeyValuePort>(
  port: P = new MemoryKeyValuePort() as unknown as P,
) {
  const logger = new Logger();
  const log = logger.capture();
  return { port, log, storage: new Storage(port, logger) };
}

describe('storage', () => {
  const values: { [K in SettingsKey]?: SettingsValues[K] }[] = [
    { language: { id: 255194, title: 'EN' } },
    { localDBLastModificationTime: 1555798028 },
    { localDBLastModificationTime: null },
    { localDeltaIdList: [742866, 754502] },
    { updateMode: false },
    { lastLoggedEmail: 'Ärger – 日本語 – "quoted"' },
    { skipUpdateVersion: { major: '2', minor: 10, build: '0' } },
    { newUserNotifications: [{ title: 'x', nested: { read: true, list: [1, null] } }] },
  ];
  it.each(values.map((v) => [Object.keys(v)[0], Object.values(v)[0], v] as const))(
    'round-trips %s = %j as JSON text, also after a restart',
    async (key, value) => {
      const { port, storage } = setup();
      await storage.setData(key as SettingsKey, value as never);
      expect(await port.getItem(key)).toBe(JSON.stringify(value));
      // A new Storage on the same backing map shares nothing else with the first, so the value
      // must come from the text.
      const restarted = new Storage(new MemoryKeyValuePort(port.backing));
      expect(await restarted.getData(key as SettingsKey)).toEqual(value);
    },
  );

  it('reads null for a never-written or removed key; null is stored as the text "null"', async () => {
    const { port, storage } = setup();
    // A missing key and a stored null both read as null; only the raw text in the port tells them
    // apart.
    expect(await storage.getData('acceptTerms')).toBeNull();
    await storage.setData('loggedUser', null);
    expect(await port.getItem('loggedUser')).toBe('null');
    expect(await storage.getData('loggedUser')).toBeNull();
    await storage.setData('acceptTerms', true);
    await storage.removeData('acceptTerms');
    expect(await storage.getData('acceptTerms')).toBeNull();
  });

  it('never fails a read or write on a broken store or text, logs instead; removal fails', async () => {
    const broken = setup(new BrokenStore());
    await expect(broken.storage.setData('updateMode', true)).resolves.toBeUndefined();
    // Undefined marks a failed read, as opposed to null for a key that was never written.
    await expect(broken.storage.getData('updateMode')).resolves.toBeUndefined();
    expect(broken.log.texts()).toEqual([
      'storage setData error: updateMode store is broken',
      'storage getData error: updateMode store is broken',
    ]);
    await expect(broken.storage.removeData('updateMode')).rejects.toThrow('store is broken');

    const garbled = setup();
    await garbled.port.setItem('targetMarket', '{"id": 255003, "title": ');
    await expect(garbled.storage.getData('targetMarket')).resolves.toBeUndefined();
    expect(garbled.log.texts()).toHaveLength(1);
    // Only the start of the line is matched, because the parser's own message differs between
    // engines.
    expect(garbled.log.texts()[0]).toMatch(/^storage getData error: targetMarket /);
  });

  it('appends to a list, starting one when the key is missing or holds no list', async () => {
    const { port, storage } = setup();
    await storage.appendDataToArray('localDeltaIdList', 1);
    await flush();
    expect(await storage.getData('localDeltaIdList')).toEqual([1]);
    await storage.appendDataToArray('localDeltaIdList', 2);
    await flush();
    expect(await storage.getData('localDeltaIdList')).toEqual([1, 2]);
    // Valid JSON that is not an array: the append replaces it with a new list instead of failing.
    await port.setItem('deltaIdList', '"not a list"');
    await storage.appendDataToArray('deltaIdList', 7);
    await flush();
    expect(await storage.getData('deltaIdList')).toEqual([7]);
  });

  it('an append completes before its write, and quick appends all land', async () => {
    const port = new GatedStore();
    const { storage } = setup(port);
    await storage.appendDataToArray('newUserNotifications', { n: 1 });
    expect(port.backing.has('newUserNotifications')).toBe(false);
    // Each append waits for the write before it, so only one gate is closed at a time. Round one
    // releases the write of 1, the flush of round two lets the second append read [1] and start
    // its write, and round three does the same for the third. Waiting for both promises before any
    // release would hang.
    const second = storage.appendDataToArray('newUserNotifications', { n: 2 });
    const third = storage.appendDataToArray('newUserNotifications', { n: 3 });
    for (let i = 0; i < 3; i++) {
      await flush();
      port.release();
    }
    await Promise.all([second, third]);
    await flush();
    port.release();
    await flush();
    expect(await storage.getData('newUserNotifications')).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });
});
