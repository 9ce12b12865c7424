/*
 * Runs the shared push contract against one in-memory double, so notifications shown in one case
 * are still there in the next.
 */
import { PushDouble } from './node';
import { pushContract } from './testing/pushCases';

describe('push port (Node double)', () => {
  const port = new PushDouble();
  const cases = pushContract({
    port,
    deliver: async (m) => port.deliver(m),
    settleMs: 500,
    shown: () => port.deliveredIds().length,
  });

  it.each(cases.map((c) => [c.name, c]))('%s', async (_name, c) => {
    await c.run();
  });
});
