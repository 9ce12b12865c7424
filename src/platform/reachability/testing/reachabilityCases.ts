/*
 * Builds the cases a reachability adapter has to pass, covering the one-shot query and
 * subscriptions. The caller supplies the port and a switch that changes the real or simulated
 * connection; the cases flip it and poll until the port follows. The connection outlives a case,
 * so each one puts it back online even when it fails.
 */
import { check, equal, type ContractCase } from '../../testing/contractHarness';
import type { ReachabilityPort } from '../types';

export type ReachabilityContext = {
  port: ReachabilityPort;
  /** Takes the device (or browser) on- or offline. */
  setConnected(connected: boolean): Promise<void>;
  /** How long a change may take to arrive; browsers deliver through events. */
  settleMs?: number;
};

async function waitFor(condition: () => boolean | Promise<boolean>, ms: number, what: string) {
  const end = Date.now() + ms;
  // Awaiting accepts both plain and promised answers, so a slow query can run past the deadline
  // before it is noticed.
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function reachabilityContract(ctx: ReachabilityContext): ContractCase[] {
  const { port } = ctx;
  const settle = ctx.settleMs ?? 3000;
  return [
    {
      name: 'one-shot query follows the connection',
      async run() {
        try {
          await ctx.setConnected(true);
          await waitFor(() => port.isConnected(), settle, 'online');
          await ctx.setConnected(false);
          await waitFor(async () => !(await port.isConnected()), settle, 'offline');
        } finally {
          // Runs on failure as well, so a later case does not start offline.
          await ctx.setConnected(true);
        }
        await waitFor(() => port.isConnected(), settle, 'online again');
      },
    },
    {
      name: 'subscribers hear the current state, then each change, until they unsubscribe',
      async run() {
        const heard: boolean[] = [];
        const other: boolean[] = [];
        await ctx.setConnected(true);
        const stop = port.subscribe((c) => heard.push(c));
        const stopOther = port.subscribe((c) => other.push(c));
        try {
          await waitFor(() => heard.length >= 1, settle, 'the current state');
          // Exactly one report: a repeated true from an adapter would fail here.
          equal(heard, [true], 'first report');
          await ctx.setConnected(false);
          await waitFor(() => heard.length >= 2, settle, 'the disconnect');
          await ctx.setConnected(true);
          await waitFor(() => heard.length >= 3, settle, 'the reconnect');
          equal(heard, [true, false, true], 'reports while subscribed');
          stop();
          await ctx.setConnected(false);
          // The other subscriber's fourth report, after true, false, true, shows that the
          // disconnect was delivered; only then does the unchanged `heard` prove that
          // unsubscribing worked.
          await waitFor(() => other.length >= 4, settle, 'the second subscriber');
          equal(heard, [true, false, true], 'reports after unsubscribing');
          equal(other, [true, false, true, false], 'the other subscriber still hears changes');
          check(!(await port.isConnected()), 'offline at the end');
        } finally {
          // Repeats the earlier `stop` on a passing run, so the unsubscribe function must allow a
          // second call.
          stop();
          stopOther();
          await ctx.setConnected(true);
        }
      },
    },
  ];
}
