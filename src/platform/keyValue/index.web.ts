/*
 * Picks the browser's key-value store once, at import: IndexedDB where it exists, AsyncStorage
 * otherwise.
 */
import { asyncStorageKeyValuePort } from './asyncStorage';
import { IndexedDbKeyValuePort } from './indexedDb';
import type { KeyValuePort } from './types';

export const keyValuePort = (
  typeof indexedDB === 'undefined' ? asyncStorageKeyValuePort : new IndexedDbKeyValuePort()
) satisfies KeyValuePort;
