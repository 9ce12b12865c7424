/*
 * Shows the stored notifications as a list and marks them read once they have been on screen. On
 * mount it clears old rows, loads the list together with the map of named documents, and loads
 * again on each 'notificationEvent' from the event bus. A finished load raises the counter
 * `shown`; a later effect compares it with `marked` and writes the read state after the render.
 * Tapping a row whose id is in the map looks up the document and opens its details. Leaving the
 * screen emits the event, so that other listeners can catch up.
 */
import {
  useIsFocused,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { ListItemDescription } from '../../accounts/controls';
import { services } from '../../app/screenDeps';
import type { Notification } from '../../content/categories';
import { Text } from '../../platform/fonts/text';
import { orientationPort } from '../../platform/orientation';
import { useScreenKeys } from '../../platform/screenKeys';
import type { EventBus } from '../../ui/events';
import { interfaceLanguage, translate } from '../../ui/texts';
import { color, COLORS, FONTS, TEXT_WIDTH, useColumn } from '../../ui/theme';
import { useViewerHeader } from '../details/useViewerHeader';

import {
  formatNotificationDate,
  loadNotifications,
  type NotificationListTable,
} from './notificationList';

/** The documents notifications name, and where their details come from. */
export type NotificationTargets = {
  /**
   * Maps a notification's firebaseId to the id of the document it names.
   */
  notificationTargets(): Promise<Map<string, number>>;
  findDocument(id: number): Promise<object | null>;
};

export type NotificationScreenProps = {
  database?: NotificationListTable;
  /**
   * If this is left out while database and events are both given, there are no targets and no row
   * can be tapped.
   */
  targets?: NotificationTargets;
  events?: EventBus;
  /** The device's time zone unless a test gives one. */
  timeZone?: string;
};

/** The stored notifications, newest first; after they are shown all of them count as read. */
export function NotificationScreen(props: NotificationScreenProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Escape leaves as the back control does.
  useScreenKeys({ Escape: () => navigation.goBack() }, useIsFocused());
  // The initializer runs once, so deps keeps its identity and the effects that depend on it don't
  // start again at each render. Props changed later have no effect here.
  const [deps] = useState(() => {
    const app = props.database && props.events ? null : services();
    return {
      database: props.database ?? app!.sqlDatabase,
      events: props.events ?? app!.eventBus,
      targets: props.targets ?? app?.sqlDatabase,
    };
  });
  const [data, setData] = useState<Notification[]>([]);
  const [targets, setTargets] = useState<Map<string, number>>(new Map());
  const column = useColumn(TEXT_WIDTH);
  const [loading, setLoading] = useState(true);
  // Counts the loads whose list is on screen and not yet marked read.
  const [shown, setShown] = useState(0);
  // A ref, so that raising it causes no further render. With shown 1 and marked 0 the table is
  // updated and marked becomes 1; at mount both are 0 and nothing is written.
  const marked = useRef(0);

  useEffect(() => {
    void orientationPort.lockPortrait();
  }, []);

  useEffect(() => {
    let alive = true;
    // The list appears when both promises are done. A failed target lookup becomes an empty map,
    // so the notifications still show, only without a tap action.
    const load = (cleanUp: boolean) =>
      void Promise.all([
        loadNotifications(deps.database, cleanUp),
        deps.targets?.notificationTargets().catch(() => new Map<string, number>()),
      ]).then(([list, named]) => {
        // A load can finish after the screen is gone; its result must then neither reach the state
        // nor count as shown, which would mark rows read.
        if (!alive) return;
        setData(list);
        setTargets(named ?? new Map());
        setLoading(false);
        setShown((n) => n + 1);
      });
    load(true);
    const off = deps.events.subscribe('notificationEvent', () => load(false));
    // Unsubscribes before emitting; otherwise this screen's own listener would start another load
    // while the screen is going away.
    return () => {
      alive = false;
      off();
      deps.events.emit('notificationEvent');
    };
  }, [deps]);

  // Marked read only once the list that shows them unread has been rendered.
  useEffect(() => {
    if (shown > marked.current) {
      marked.current = shown;
      deps.database.updateAllNotificationsAsRead();
    }
  }, [shown, deps]);

  const left = useMemo(
    () => ({
      name: 'md-arrow-back',
      onPress: () => navigation.goBack(),
      testID: 'notification-back',
      label: translate('ACCOUNT_A11Y.BACK'),
    }),
    [navigation],
  );
  useViewerHeader(navigation, translate('NOTIFICATION.TITLE'), left, null);

  // A notification that names a document opens its details; one that is no longer in the
  // catalogue opens nothing.
  const openTarget = (documentId: number) =>
    void deps.targets?.findDocument(documentId).then((record) => {
      if (!record) return;
      void orientationPort.unlockAll();
      navigation.navigate('FileDetails', { ...record });
    });

  return (
    <View style={styles.page} testID="screen-Notification">
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator
            size="large"
            color={COLORS.SYSTEM_DARK_GREY}
            testID="notification-loading"
          />
        </View>
      ) : data.length === 0 ? (
        <View style={styles.center}>
          <Text style={styles.empty} testID="notification-empty">
            {translate('NOTIFICATION.NO_NOTIFY').toUpperCase()}
          </Text>
        </View>
      ) : (
        <FlatList
          testID="notification-list"
          contentContainerStyle={column}
          data={data}
          showsVerticalScrollIndicator={false}
          keyExtractor={(n, i) => String(n.id ?? i)}
          renderItem={({ item, index }) => (
            <ListItemDescription
              testID={`notification-${index}`}
              title={item.title}
              desc={item.body}
              subTitle={formatNotificationDate(item.timeStamp, props.timeZone, interfaceLanguage())}
              isRead={item.isRead}
              onPress={(() => {
                // Rows without a firebaseId or without an entry in the map get no press handler.
                const target = item.firebaseId ? targets.get(item.firebaseId) : undefined;
                return target === undefined ? undefined : () => openTarget(target);
              })()}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontFamily: FONTS.MEDIUM, fontSize: 16, color: COLORS.DARK_GREY },
});
