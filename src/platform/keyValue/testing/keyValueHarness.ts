// Runs the key-value contract against this build's adapter; loaded by development builds only.
import { type ContractResult, equal, runCases } from '../../testing/contractHarness';
import { keyValuePort } from '../index';
import { IndexedDbKeyValuePort } from '../indexedDb';

import { keyValueContract } from './keyValueCases';

export { keyValuePort };

export async function runKeyValueContract(
  options: { only?: string[] } = {},
): Promise<ContractResult[]> {
  // One store per origin: a "new instance" is the same store; a page reload tests the rest.
  const results = await runCases(
    keyValueContract({ port: keyValuePort, reopen: () => keyValuePort }),
    options.only,
  );
  const mine = (await keyValuePort.getAllKeys()).filter((k) => k.startsWith('contract.'));
  await keyValuePort.multiRemove(mine);
  return results;
}

/** A Storage over a map: what an earlier version of the web app left in local storage. */
function storageOf(entries: Map<string, string>): Storage {
  return {
    get length() {
      return entries.size;
    },
    key: (i: number) => [...entries.keys()][i] ?? null,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}

/**
 * The browser store's own cases, on a database of their own: the contract, and the copy of
 * what local storage held, made once only.
 */
export async function runIndexedDbCases(): Promise<ContractResult[]> {
  const name = `kalvor-key-value-cases-${Date.now()}`;
  const legacy = new Map([
    ['loggedUser', '{"email":"a@example.com","token":"t1"}'],
    ['acceptTerms', 'true'],
    ['', 'an empty key'],
  ]);
  const make = () => new IndexedDbKeyValuePort(name, () => storageOf(legacy));
  const port = make();
  const results = await runCases([
    {
      name: 'what local storage held is there, and is copied only once',
      async run() {
        equal(await port.getItem('loggedUser'), legacy.get('loggedUser')!, 'a copied value');
        equal(await port.getItem(''), 'an empty key', 'the empty key');
        equal((await port.getAllKeys()).sort(), ['', 'acceptTerms', 'loggedUser'], 'copied keys');
        await port.removeItem('acceptTerms');
        legacy.set('later', 'written to local storage after the copy');
        const again = make();
        equal(await again.getItem('acceptTerms'), null, 'a removal is not undone by a new copy');
        equal(await again.getItem('later'), null, 'local storage is not read again');
      },
    },
    ...keyValueContract({ port, reopen: make }),
  ]);
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
  return results;
}
