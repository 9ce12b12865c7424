import type { LocalNotificationContent, PushListener, PushMessage, PushPort } from './types';

const TOKEN_KEY = 'kalvor.pushDeviceId';

export type WebPushPort = PushPort & {
  /** Subscribes to the push stream at this base address (replacing an earlier one). */
  connect(baseUrl: string): void;
  disconnect(): void;
  /** Resolves once the stream is open. */
  connected(): Promise<void>;
  shownCount(): number;
};

function isMessage(value: unknown): value is PushMessage {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as { notificationId?: unknown }).notificationId === 'string' &&
    (value as { notificationId: string }).notificationId !== ''
  );
}

function deviceId(): string {
  try {
    const known = localStorage.getItem(TOKEN_KEY);
    if (known) return known;
    const made = crypto.randomUUID();
    localStorage.setItem(TOKEN_KEY, made);
    return made;
  } catch {
    return crypto.randomUUID();
  }
}

/**
 * The browser: the Notification API shows messages, the dev back end's push stream (Server-Sent
 * Events) delivers them. A message from the stream arrives while the page is open, so it counts
 * as a foreground message; a click on a shown notification counts as opening it.
 */
/** `initial`: the notification whose tap started the app, handed out once. */
export function createWebPushPort(baseUrl?: string, initial?: PushMessage | null): WebPushPort {
  let launchTap = initial ?? null;
  const foreground = new Set<PushListener>();
  const opened = new Set<PushListener>();
  const shown = new Map<string, Notification>();
  let source: EventSource | null = null;
  let open: Promise<void> = Promise.resolve();
  const hasApi = typeof Notification !== 'undefined';

  const port: WebPushPort = {
    async hasPermission() {
      return hasApi && Notification.permission === 'granted';
    },
    async requestPermission() {
      if (!hasApi) return false;
      try {
        return (await Notification.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    async getToken() {
      return deviceId();
    },
    async createChannel() {
      // Browsers have no channels.
    },
    onForegroundMessage(listener) {
      foreground.add(listener);
      return () => void foreground.delete(listener);
    },
    onNotificationOpened(listener) {
      opened.add(listener);
      return () => void opened.delete(listener);
    },
    async getInitialNotification() {
      const first = launchTap;
      launchTap = null;
      return first;
    },
    async displayNotification(content: LocalNotificationContent) {
      if (!hasApi || Notification.permission !== 'granted') return;
      shown.get(content.notificationId)?.close();
      const n = new Notification(content.title, {
        body: content.subtitle ? `${content.subtitle}\n${content.body}` : content.body,
        tag: content.notificationId,
        data: content.data,
      });
      shown.set(content.notificationId, n);
      n.onclick = () => {
        window.focus();
        n.close();
        const message: PushMessage = { ...content };
        for (const l of [...opened]) l(message);
      };
      n.onclose = () => {
        if (shown.get(content.notificationId) === n) shown.delete(content.notificationId);
      };
    },
    async removeDeliveredNotification(notificationId: string) {
      shown.get(notificationId)?.close();
      shown.delete(notificationId);
    },
    async dismissAllDeliveredNotifications() {
      for (const n of [...shown.values()]) n.close();
      shown.clear();
    },
    /** How many notifications this page shows now (for tests of the dev build). */
    shownCount() {
      return shown.size;
    },
    async setBadgeCount(count: number) {
      const nav = navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>;
        clearAppBadge?: () => Promise<void>;
      };
      try {
        if (count === 0) await nav.clearAppBadge?.();
        else await nav.setAppBadge?.(count);
      } catch {
        // Badges are optional in browsers.
      }
    },
    connect(url: string) {
      port.disconnect();
      const es = new EventSource(
        `${url.replace(/\/$/, '')}/stream?token=${encodeURIComponent(deviceId())}`,
      );
      source = es;
      open = new Promise<void>((resolve) => es.addEventListener('open', () => resolve()));
      es.addEventListener('push', (event) => {
        let message: unknown;
        try {
          message = JSON.parse((event as MessageEvent<string>).data);
        } catch {
          return;
        }
        if (!isMessage(message)) return;
        for (const l of [...foreground]) l(message);
      });
    },
    disconnect() {
      source?.close();
      source = null;
    },
    connected() {
      return open;
    },
  };
  if (baseUrl) port.connect(baseUrl);
  return port;
}
