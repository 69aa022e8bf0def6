import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_GREEN } from '../../core/constants';
import { confirmButtons } from './confirmButtons';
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

const OK_BUTTON: AlertButton = { text: 'OK' };

export function showAlert(title: string, message = '', buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [OK_BUTTON];
  if (mountedHosts > 0) {
    queue = [...queue, { id: nextId++, title, message, buttons: list }];
    emit();
    return;
  }
  // Before the root view mounts the host: the browser's own dialogs, so no alert is lost.
  const text = message ? `${title}\n\n${message}` : title;
  if (list.length === 1) {
    window.alert(text);
    list[0]?.onPress?.();
    return;
  }
  const cancel = list.find((b) => b.style === 'cancel');
  const other = list.find((b) => b !== cancel);
  if (window.confirm(text)) other?.onPress?.();
  else cancel?.onPress?.();
}

export function triggerConfirmAlert(
  title: string,
  message: string,
  yesText: string,
  noText: string,
  onYes: () => void,
): void {
  showAlert(title, message, confirmButtons(yesText, noText, onYes));
}

function press(alert: QueuedAlert, button: AlertButton): void {
  // Close first, so an action that raises another alert shows it after this one.
  queue = queue.filter((a) => a.id !== alert.id);
  emit();
  button.onPress?.();
}

// A mounted host is what tells showAlert that the dialog can be drawn.
function subscribeHost(listener: () => void): () => void {
  mountedHosts += 1;
  const unsubscribe = subscribe(listener);
  return () => {
    mountedHosts -= 1;
    unsubscribe();
  };
}

export function AlertHost() {
  const alert = useSyncExternalStore(subscribeHost, getFirst, getFirst);
  if (!alert) return null;
  return (
    // No onRequestClose: neither Escape nor a tap outside the card dismisses the alert.
    <Modal transparent visible animationType="fade" accessibilityLabel={alert.title || alert.message}>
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
