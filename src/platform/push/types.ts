/** A message as the push service hands it over: its id and the fields shown to the user. */
export type PushMessage = {
  notificationId: string;
  title?: string;
  subtitle?: string;
  body?: string;
  data?: Record<string, string>;
};

/** What a local notification shows. */
export type LocalNotificationContent = {
  notificationId: string;
  title: string;
  subtitle: string;
  body: string;
  data: Record<string, string>;
};

export type PushChannel = {
  id: string;
  name: string;
  /** Maximum importance: heads-up display and sound. */
  importance: 'max';
  description: string;
};

export type PushListener = (message: PushMessage) => void;

/** Push messages and the system's notification area. */
export type PushPort = {
  hasPermission(): Promise<boolean>;
  /** Asks the user; true when granted. */
  requestPermission(): Promise<boolean>;
  /**
   * The token that addresses this device, or null when the service gives none; rejects when
   * the request to the service failed (no network, no push configuration).
   */
  getToken(): Promise<string | null>;
  /** Creates the channel where the system has channels; elsewhere nothing. */
  createChannel(channel: PushChannel): Promise<void>;
  /** A message that arrives while the app is open. Returns the unsubscribe function. */
  onForegroundMessage(listener: PushListener): () => void;
  /** The user tapped a notification while the app was running. */
  onNotificationOpened(listener: PushListener): () => void;
  /** The notification whose tap started the app, once; null afterwards and when there is none. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Shows a notification, also while the app is in the foreground. */
  displayNotification(content: LocalNotificationContent): Promise<void>;
  /** Removes the delivered notification with this id from the notification area. */
  removeDeliveredNotification(notificationId: string): Promise<void>;
  /** Removes every notification of the app that the notification area still shows. */
  dismissAllDeliveredNotifications(): Promise<void>;
  /** The app icon's badge where the system keeps one there; elsewhere nothing. */
  setBadgeCount(count: number): Promise<void>;
};
