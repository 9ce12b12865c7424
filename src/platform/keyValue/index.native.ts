/*
 * Binds the native build's key-value port to the AsyncStorage adapter.
 */
import { asyncStorageKeyValuePort } from './asyncStorage';
import type { KeyValuePort } from './types';

export const keyValuePort = asyncStorageKeyValuePort satisfies KeyValuePort;
