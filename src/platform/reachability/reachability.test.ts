/*
 * Runs the shared reachability contract against the settable double, then checks a timing rule of
 * the double's own deferred first report.
 */
import { SettableReachability } from './node';
import { reachabilityContract } from './testing/reachabilityCases';

describe('reachability port (Node double)', () => {
  const port = new SettableReachability();
  const cases = reachabilityContract({
    port,
    setConnected: async (c) => port.setConnected(c),
    settleMs: 500,
  });

  it.each(cases.map((c) => [c.name, c]))('%s', async (_name, c) => {
    await c.run();
  });

  it('reports the state at subscription time once, even when it changes before delivery', async () => {
    const double = new SettableReachability(false);
    const heard: boolean[] = [];
    double.subscribe((c) => heard.push(c));
    // Delivers true at once; the microtask queued by `subscribe` then finds the same value and
    // stays silent.
    double.setConnected(true);
    await Promise.resolve();
    expect(heard).toEqual([true]);
  });
});
