/*
 * Runs the shared key-value contract against the in-memory adapter, then shows that the contract
 * notices an adapter whose values do not persist.
 */
import { runCases } from '../testing/contractHarness';

import { MemoryKeyValuePort } from './node';
import { keyValueContract } from './testing/keyValueCases';

describe('key-value port (Node adapter)', () => {
  const backing = new Map<string, string>();
  const cases = keyValueContract({
    port: new MemoryKeyValuePort(backing),
    reopen: () => new MemoryKeyValuePort(backing),
  });

  it.each(cases.map((c) => [c.name, c]))('%s', async (_name, c) => {
    await c.run();
  });

  it('keeps separate backing stores apart', async () => {
    const a = new MemoryKeyValuePort();
    const b = new MemoryKeyValuePort();
    await a.setItem('k', 'a');
    expect(await b.getItem('k')).toBeNull();
    // slice(2) leaves only the restart case; reopening on a fresh map loses 'kept', so the case
    // has to report a failure.
    const [result] = await runCases(
      keyValueContract({ port: b, reopen: () => new MemoryKeyValuePort() }).slice(2),
    );
    expect(result).toMatchObject({ ok: false, name: 'values survive a new adapter instance' });
  });
});
