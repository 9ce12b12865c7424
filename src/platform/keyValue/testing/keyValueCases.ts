/*
 * Builds the cases that hold a key-value adapter to its port's behaviour. They share one port, so
 * each case works on its own key names under the prefix. Some values stay in the store afterwards,
 * and clearing them is left to the caller. Only the last case reopens the store, to compare what
 * two adapters over it see.
 */
import { check, equal, type ContractCase } from '../../testing/contractHarness';
import type { KeyValuePort } from '../types';

export type KeyValueContext = {
  /** A port over an empty store. */
  port: KeyValuePort;
  /** A new adapter over the same persistent store, as after a restart. */
  reopen(): KeyValuePort | Promise<KeyValuePort>;
};

/** Cases every key-value adapter must pass; keys are prefixed so a shared store stays usable. */
export function keyValueContract(ctx: KeyValueContext, prefix = 'contract.'): ContractCase[] {
  const k = (name: string) => prefix + name;
  const { port } = ctx;
  return [
    {
      name: 'stores, replaces and removes texts; missing keys read as null',
      async run() {
        equal(await port.getItem(k('never')), null, 'a key never written');
        const values = [
          '',
          'plain',
          '{"id":255194,"title":"EN"}',
          'Ärger – 日本語 – 🙂',
          'x'.repeat(200_000),
        ];
        for (const [i, value] of values.entries()) {
          await port.setItem(k(`v${i}`), value);
          equal(await port.getItem(k(`v${i}`)), value, `value ${i} read back`);
        }
        await port.setItem(k('v1'), 'replaced');
        equal(await port.getItem(k('v1')), 'replaced', 'a replaced value');
        await port.removeItem(k('v1'));
        equal(await port.getItem(k('v1')), null, 'a removed key');
        // The key is already gone here: a second removal has to resolve, since a rejection would
        // end the case.
        await port.removeItem(k('v1'));
        equal(await port.getItem(k('v0')), '', 'the empty text is a value, not a missing key');
      },
    },
    {
      name: 'lists keys and removes several at once',
      async run() {
        for (const name of ['a', 'b', 'c']) await port.setItem(k(`list.${name}`), name);
        // A shared store may hold other keys and the port promises no order, so the list is
        // filtered to this case's names and sorted before comparing.
        const mine = (await port.getAllKeys()).filter((key) => key.startsWith(k('list.'))).sort();
        equal(mine, [k('list.a'), k('list.b'), k('list.c')], 'listed keys');
        // 'list.missing' was never written; an absent key must not stop the others from being
        // removed.
        await port.multiRemove([k('list.a'), k('list.c'), k('list.missing')]);
        const left = (await port.getAllKeys()).filter((key) => key.startsWith(k('list.')));
        equal(left, [k('list.b')], 'keys left after multiRemove');
      },
    },
    {
      name: 'values survive a new adapter instance',
      async run() {
        await port.setItem(k('kept'), 'still here');
        await port.setItem(k('gone'), 'removed before restart');
        await port.removeItem(k('gone'));
        const again = await ctx.reopen();
        equal(await again.getItem(k('kept')), 'still here', 'value after reopening');
        equal(await again.getItem(k('gone')), null, 'a removal after reopening');
        // Writes through the new adapter and reads through the old one: an adapter that answered
        // from a private cache would still return 'still here'.
        await again.setItem(k('kept'), 'changed by the new instance');
        check(
          (await port.getItem(k('kept'))) === 'changed by the new instance',
          'both instances share the store',
        );
      },
    },
  ];
}
