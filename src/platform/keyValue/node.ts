import type { KeyValuePort } from './types';

/**
 * In memory. Adapters built on the same backing map see each other's values, which stands in
 * for "the app was restarted" in tests.
 */
export class MemoryKeyValuePort implements KeyValuePort {
  constructor(readonly backing: Map<string, string> = new Map()) {}

  async getItem(key: string) {
    return this.backing.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    if (typeof value !== 'string') throw new TypeError(`value for ${key} is not a text`);
    this.backing.set(key, value);
  }

  async removeItem(key: string) {
    this.backing.delete(key);
  }

  async getAllKeys() {
    return [...this.backing.keys()];
  }

  async multiRemove(keys: readonly string[]) {
    for (const key of keys) this.backing.delete(key);
  }
}

export const keyValuePort = new MemoryKeyValuePort() satisfies KeyValuePort;
