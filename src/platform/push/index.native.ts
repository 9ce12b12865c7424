import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotificationContent, PushChannel, PushMessage, PushPort } from './types';

/**
 * Has to equal the id passed to createChannel, because displayed notifications name this channel
 * on Android.
 */
const CHANNEL_ID = 'androidChannel';

// Marks the notifications this app schedules itself.
const LOCAL_MARK = 'kalvorLocal';

// In the foreground only our own local copy is shown; the remote original would double it.
Notifications.setNotificationHandler({
  // Decides per notification while the app is in the foreground. The badge is left alone here and
  // changes through setBadgeCount.
  handleNotification: async (n) => {
    const local = textData(n.request.content.data)[LOCAL_MARK] === '1';
    return {
      shouldShowBanner: local,
      shouldShowList: local,
      shouldPlaySound: local,
      shouldSetBadge: false,
    };
  },
});

/**
 * Flattens a payload to texts: { a: 1, b: null, c: "x" } becomes { a: "1", c: "x" }. Anything that
 * isn't an object gives an empty record, so callers can look up keys without a check.
 */
function textData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (data && typeof data === 'object') {
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      if (v !== undefined && v !== null) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
  }
  return out;
}

// A remote message carries its own id in data ("notificationId"); local ones use the request id.
function messageOf(notification: Notifications.Notification): PushMessage {
  const { content, identifier } = notification.request;
  const data = textData(content.data);
  return {
    notificationId: data.notificationId || identifier,
    title: content.title ?? undefined,
    subtitle: content.subtitle ?? undefined,
    body: content.body ?? undefined,
    data,
  };
}

/**
 * Lives as long as the module, so the launch notification is handed out at most once per run of
 * the app.
 */
let initialAsked = false;

export const pushPort = {
  async hasPermission() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async getToken() {
    // A failure (no network, no push configuration) is the caller's to log and retry.
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data ? token.data : null;
  },
  async createChannel(channel: PushChannel) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.MAX,
      description: channel.description,
    });
  },
  onForegroundMessage(listener) {
    const sub = Notifications.addNotificationReceivedListener((n) => {
      // Our own local notifications come back through this listener too.
      if (textData(n.request.content.data)[LOCAL_MARK] === '1') return;
      listener(messageOf(n));
    });
    return () => sub.remove();
  },
  onNotificationOpened(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) =>
      listener(messageOf(r.notification)),
    );
    return () => sub.remove();
  },
  async getInitialNotification() {
    if (initialAsked) return null;
    initialAsked = true;
    // The tap that started the app, kept by the library until cleared.
    const response = Notifications.getLastNotificationResponse();
    if (!response) return null;
    Notifications.clearLastNotificationResponse();
    return messageOf(response.notification);
  },
  async displayNotification(content: LocalNotificationContent) {
    await Notifications.scheduleNotificationAsync({
      identifier: content.notificationId,
      content: {
        title: content.title,
        subtitle: content.subtitle || undefined,
        body: content.body,
        data: { ...content.data, notificationId: content.notificationId, [LOCAL_MARK]: '1' },
      },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
    });
  },
  async removeDeliveredNotification(notificationId: string) {
    await Notifications.dismissNotificationAsync(notificationId);
  },
  async dismissAllDeliveredNotifications() {
    await Notifications.dismissAllNotificationsAsync();
  },
  async setBadgeCount(count: number) {
    if (Platform.OS !== 'ios') return;
    await Notifications.setBadgeCountAsync(count);
  },
} satisfies PushPort;
