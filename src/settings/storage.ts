import type { KeyValuePort } from '../platform/keyValue/types';
import { logger as appLogger, type Logger } from '../ui/logger';

import type { ListSettingsKey, SettingsKey, SettingsValues } from './settingsKeys';

/**
 * The settings store: JSON texts by key. Reads and writes never fail towards the caller (a
 * failure is logged); removing a key does, so account clean-up notices a broken store.
 */
export class Storage {
  private readonly appends = new Map<SettingsKey, Promise<void>>();

  constructor(
    private readonly store: KeyValuePort,
    private readonly logger: Logger = appLogger,
  ) {}

  async setData<K extends SettingsKey>(key: K, value: SettingsValues[K]): Promise<void> {
    try {
      await this.store.setItem(key, JSON.stringify(value === undefined ? null : value));
    } catch (e) {
      this.logger.line('storage setData error: ', key, ' ', e);
    }
  }

  /** The stored value, null for a missing key, undefined when the store or the text failed. */
  async getData<K extends SettingsKey>(key: K): Promise<SettingsValues[K] | null | undefined> {
    let text: string | null;
    try {
      text = await this.store.getItem(key);
    } catch (e) {
      this.logger.line('storage getData error: ', key, ' ', e);
      return undefined;
    }
    if (text === null) return null;
    try {
      return JSON.parse(text) as SettingsValues[K];
    } catch (e) {
      this.logger.line('storage getData error: ', key, ' ', e);
      return undefined;
    }
  }

  removeData(key: SettingsKey): Promise<void> {
    return this.store.removeItem(key);
  }

  /**
   * Appends to the list under key; completes once the write has started, not when it is done.
   * Appends to one key run one after another, so two quick appends both land.
   */
  async appendDataToArray<K extends ListSettingsKey>(
    key: K,
    item: SettingsValues[K][number],
  ): Promise<void> {
    const previous = this.appends.get(key) ?? Promise.resolve();
    const started = previous.then(async () => {
      const current = await this.getData(key);
      const list = (Array.isArray(current) ? [...current, item] : [item]) as SettingsValues[K];
      return { written: this.setData(key, list) };
    });
    this.appends.set(
      key,
      started.then((s) => s.written),
    );
    await started;
  }
}
