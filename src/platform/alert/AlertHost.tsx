/*
 * Draws the oldest alert of the shared in-app queue as a modal and renders nothing while the queue
 * is empty. Showing an alert appends to that queue, which re-renders this host; pressing a button
 * dismisses the alert by its id, which brings up the next one. The host keeps no state of its own,
 * so it must be mounted for queued alerts to appear.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../fonts/text';

import { dialogStyles } from './dialogStyles';
import { alertQueue, dismissAlert } from './inApp';

export function AlertHost() {
  const queue = useSyncExternalStore(alertQueue.subscribe, alertQueue.get);
  const alert = queue[0];
  if (!alert) return null;
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  const onRequestClose = () => {
    // A close request counts as pressing the cancel button, so its handler runs. A cancelable
    // alert without such a button closes with no handler, and one with neither stays until a
    // button is pressed.
    if (alert.options.cancelable || cancel) dismissAlert(alert.id, cancel);
  };
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onRequestClose}>
      <View style={styles.backdrop} testID="alert">
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title} testID="alert-title">
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} testID="alert-message">
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, i) => (
              <Pressable
                key={`${alert.id}-${i}`}
                accessibilityRole="button"
                onPress={() => dismissAlert(alert.id, button)}
                style={styles.button}
                testID={`alert-button-${i}`}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The later spread wins, so `title` has to repeat the shared title style before adding its weight;
 * otherwise size, alignment and padding would be lost.
 */
const styles = {
  ...dialogStyles,
  ...StyleSheet.create({
    title: { ...dialogStyles.title, fontWeight: '600' },
    destructive: { color: '#D0021B' },
  }),
};
