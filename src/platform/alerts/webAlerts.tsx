import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_GREEN } from '../../app/constants';
import type { AlertButton } from './types';

export type QueuedAlert = { id: number; title: string; message: string; buttons: AlertButton[] };

// The browser has no alert with buttons of our choosing, so alerts are queued here and the
// mounted host draws the first one.
let queue: QueuedAlert[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getFirst = (): QueuedAlert | undefined => queue[0];

export function isAlertHostMounted(): boolean {
  return mountedHosts > 0;
}

export function enqueueAlert(title: string, message: string, buttons: AlertButton[]): void {
  queue = [...queue, { id: nextId++, title, message, buttons }];
  emit();
}

function press(alert: QueuedAlert, button: AlertButton): void {
  // Close first, so an action that raises another alert shows it after this one.
  queue = queue.filter((a) => a.id !== alert.id);
  emit();
  button.onPress?.();
}

export function AlertHost() {
  const alert = useSyncExternalStore(
    (listener) => {
      mountedHosts += 1;
      const unsubscribe = subscribe(listener);
      return () => {
        mountedHosts -= 1;
        unsubscribe();
      };
    },
    getFirst,
    getFirst,
  );
  if (!alert) return null;
  return (
    // No onRequestClose: neither Escape nor a tap outside the card dismisses the alert.
    <Modal transparent visible animationType="fade">
      <View style={styles.backdrop} testID="alert-backdrop">
        <View style={styles.card} accessibilityRole="alert" testID="alert-dialog">
          {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={index}
                testID={`alert-button-${index}`}
                accessibilityRole="button"
                onPress={() => press(alert, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Test hook: drops every queued alert. */
export function clearWebAlerts(): void {
  queue = [];
  emit();
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: 'white',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    minWidth: 270,
    maxWidth: 400,
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 8, color: 'black' },
  message: { fontSize: 14, textAlign: 'center', marginBottom: 12, color: '#333' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, color: COLOR_GREEN, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
});
