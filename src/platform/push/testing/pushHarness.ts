// Runs the push contract against this build's adapter and the push stand-in a browser test
// started; loaded by development builds only.
import { type ContractResult, runCases } from '../../testing/contractHarness';
import { pushPort } from '../index';
import type { WebPushPort } from '../web';

import { pushContract } from './pushCases';

export { pushPort };

export async function runPushContract(options: {
  pushUrl: string;
  only?: string[];
}): Promise<ContractResult[]> {
  // `connect`, `connected` and `shownCount` exist on the web adapter only, hence the runtime check
  // below.
  const port = pushPort as unknown as Partial<WebPushPort>;
  if (typeof port.connect !== 'function') throw new Error('this build has no push stream');
  // Must precede `connected()`: before any connect, that promise is already resolved and would
  // wait for nothing.
  port.connect(options.pushUrl);
  await port.connected!();
  return runCases(
    pushContract({
      port: pushPort,
      settleMs: 5000,
      shown: () => port.shownCount!(),
      async deliver(message, token) {
        const res = await fetch(`${options.pushUrl}/send?token=${encodeURIComponent(token)}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(message),
        });
        // `fetch` resolves on HTTP error statuses too; without this a refused send would surface
        // only as a delivery timeout.
        if (!res.ok) throw new Error(`send answered ${res.status}`);
      },
    }),
    options.only,
  );
}
