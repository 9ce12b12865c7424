import type {
  LocalNotificationContent,
  PushChannel,
  PushListener,
  PushMessage,
  PushPort,
} from './types';

/** A double for tests and dev tools: settable permission and token, records what was shown. */
export class PushDouble implements PushPort {
  permitted: boolean;
  /** What the permission prompt answers. */
  grantOnRequest: boolean;
  token: string | null;
  readonly channels: PushChannel[] = [];
  readonly displayed: LocalNotificationContent[] = [];
  readonly removed: string[] = [];
  badge: number | null = null;
  tokenRequests = 0;
  /** How many token requests fail, as the push service does when it is out of reach. */
  tokenFailures: number;
  permissionRequests = 0;

  private readonly events: string[] = [];
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  private initial: PushMessage | null;

  constructor(
    options: {
      permitted?: boolean;
      grantOnRequest?: boolean;
      token?: string | null;
      tokenFailures?: number;
      initial?: PushMessage | null;
    } = {},
  ) {
    this.permitted = options.permitted ?? true;
    this.grantOnRequest = options.grantOnRequest ?? true;
    this.token = options.token === undefined ? 'node-push-token' : options.token;
    this.tokenFailures = options.tokenFailures ?? 0;
    this.initial = options.initial ?? null;
  }

  async hasPermission() {
    return this.permitted;
  }

  async requestPermission() {
    this.permissionRequests += 1;
    this.permitted = this.grantOnRequest;
    return this.permitted;
  }

  async getToken() {
    this.tokenRequests += 1;
    if (this.tokenFailures > 0) {
      this.tokenFailures -= 1;
      throw new Error('SERVICE_NOT_AVAILABLE');
    }
    return this.token;
  }

  async createChannel(channel: PushChannel) {
    this.channels.push(channel);
  }

  onForegroundMessage(listener: PushListener) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }

  onNotificationOpened(listener: PushListener) {
    this.opened.add(listener);
    return () => void this.opened.delete(listener);
  }

  async getInitialNotification() {
    const first = this.initial;
    this.initial = null;
    return first;
  }

  async displayNotification(content: LocalNotificationContent) {
    this.displayed.push(content);
    this.events.push(`show ${content.notificationId}`);
  }

  async removeDeliveredNotification(notificationId: string) {
    this.removed.push(notificationId);
    this.events.push(`remove ${notificationId}`);
  }

  async dismissAllDeliveredNotifications() {
    for (const id of this.deliveredIds()) await this.removeDeliveredNotification(id);
  }

  /** Ids of the shown notifications that were not removed since. */
  deliveredIds(): string[] {
    const ids = new Set<string>();
    for (const d of this.displayed) ids.add(d.notificationId);
    // A later display of the same id shows it again; count removals after the last display.
    const left = [...ids].filter((id) => {
      const shownAt = this.events.lastIndexOf(`show ${id}`);
      const removedAt = this.events.lastIndexOf(`remove ${id}`);
      return shownAt > removedAt;
    });
    return left;
  }

  async setBadgeCount(count: number) {
    this.badge = count;
  }

  /** A message arrives while the app is open. */
  deliver(message: PushMessage) {
    for (const l of [...this.foreground]) l(message);
  }

  /** The user taps a notification while the app runs in the background. */
  open(message: PushMessage) {
    for (const l of [...this.opened]) l(message);
  }

  listenerCount() {
    return this.foreground.size + this.opened.size;
  }
}

export const pushPort = new PushDouble() satisfies PushPort;
