/*
 * Builds the cases a push adapter has to pass, whatever carries its messages. The caller supplies
 * the port plus a way to send a message and to count shown notifications; each case drives the
 * port and reports a mismatch through `check`, `equal` or a wait that times out. The cases share
 * that one port, so a case must tolerate state left by earlier ones and remove its own listeners.
 */
import { check, equal, type ContractCase } from '../../testing/contractHarness';
import type { PushMessage, PushPort } from '../types';

export type PushContext = {
  port: PushPort;
  /** Sends a message to this device through the push service (or its stand-in). */
  deliver(message: PushMessage, token: string): Promise<void>;
  /** How long delivery may take. */
  settleMs?: number;
  /** How many of the app's notifications the notification area shows now. */
  shown(): number;
};

/**
 * Polls about every 10 ms. The condition is tested before the deadline, so one that turns true
 * during the last sleep still passes.
 */
async function waitFor(condition: () => boolean, ms: number, what: string) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function pushContract(ctx: PushContext): ContractCase[] {
  const { port } = ctx;
  const settle = ctx.settleMs ?? 3000;
  // The port may answer null when the service gives no token; that fails here, before a case tries
  // to send.
  const token = async () => {
    const t = await port.getToken();
    check(typeof t === 'string' && t.length > 0, 'a token');
    return t;
  };
  return [
    {
      name: 'the token is a stable non-empty text',
      async run() {
        equal(await token(), await token(), 'second token');
      },
    },
    {
      name: 'a message reaches every foreground listener with its fields until they unsubscribe',
      async run() {
        const t = await token();
        const first: PushMessage[] = [];
        const second: PushMessage[] = [];
        const stop = port.onForegroundMessage((m) => first.push(m));
        const stopSecond = port.onForegroundMessage((m) => second.push(m));
        try {
          const sent: PushMessage = {
            notificationId: `contract-${Date.now()}`,
            title: 'Update "1"',
            subtitle: '',
            body: 'Neue Dateien\nzweite Zeile',
            data: { kind: 'db' },
          };
          await ctx.deliver(sent, t);
          // `deliver` may resolve before the message arrives, so both lists are polled instead of
          // read at once.
          await waitFor(() => first.length === 1 && second.length === 1, settle, 'the message');
          equal(
            [first[0].notificationId, first[0].title, first[0].body, first[0].data],
            [sent.notificationId, sent.title, sent.body, sent.data],
            'received message',
          );
          stop();
          await ctx.deliver({ ...sent, notificationId: `${sent.notificationId}-b` }, t);
          // The second listener is the signal that the message arrived; without this wait, the
          // unchanged count of `first` could just mean it was read too early.
          await waitFor(() => second.length === 2, settle, 'the second message');
          equal(first.length, 1, 'messages after unsubscribing');
        } finally {
          // After a passing run `stop` has already been called, so unsubscribing twice must be
          // harmless.
          stop();
          stopSecond();
        }
      },
    },
    {
      name: 'display, removal, channel, badge and permission query complete',
      async run() {
        const permitted = await port.hasPermission();
        check(typeof permitted === 'boolean', 'permission is a boolean');
        await port.createChannel({
          id: 'androidChannel',
          name: 'Kalvor',
          importance: 'max',
          description: 'Update Database channel',
        });
        const content = {
          notificationId: 'contract-local',
          title: 'Update',
          subtitle: '',
          body: 'Body',
          data: {},
        };
        await port.displayNotification(content);
        // Showing an id again while it is displayed must also complete; the web adapter closes the
        // earlier notification first.
        await port.displayNotification(content);
        await port.removeDeliveredNotification('contract-local');
        // An id that was never shown must resolve, not reject.
        await port.removeDeliveredNotification('never-shown');
        await port.setBadgeCount(0);
      },
    },
    {
      name: 'dismissing all delivered notifications empties the notification area',
      async run() {
        const base = { subtitle: '', body: 'Body', data: {} };
        await port.displayNotification({ ...base, notificationId: 'contract-a', title: 'A' });
        await port.displayNotification({ ...base, notificationId: 'contract-b', title: 'B' });
        // At least two, not exactly two: notifications from before this case may still be shown.
        // In a browser this needs granted permission, since the web adapter otherwise shows
        // nothing and the count stays at 0.
        check(ctx.shown() >= 2, `two notifications shown, saw ${ctx.shown()}`);
        await port.dismissAllDeliveredNotifications();
        equal(ctx.shown(), 0, 'notifications left after dismissing all');
        // Dismissing with nothing left to dismiss must complete too.
        await port.dismissAllDeliveredNotifications();
      },
    },
    {
      name: 'the notification that started the app is given at most once',
      async run() {
        // The first answer may be a message or null, depending on how the app started, so it is
        // only used up here.
        await port.getInitialNotification();
        equal(await port.getInitialNotification(), null, 'second ask');
      },
    },
  ];
}
