import { confirmButtons } from './confirmButtons';
import type { AlertButton, AlertsFacility } from './types';
import { AlertHost, enqueueAlert, isAlertHostMounted } from './webAlerts';

const OK_BUTTON: AlertButton = { text: 'OK' };

// react-native-web's Alert.alert does nothing, so the web draws its own dialog (AlertHost).
function showAlert(title: string, message = '', buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [OK_BUTTON];
  if (isAlertHostMounted()) {
    enqueueAlert(title, message, list);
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

function triggerConfirmAlert(title: string, message: string, yesText: string, noText: string, onYes: () => void): void {
  showAlert(title, message, confirmButtons(yesText, noText, onYes));
}

export const alerts = { triggerConfirmAlert, showAlert, AlertHost } satisfies AlertsFacility;
export { AlertHost, showAlert, triggerConfirmAlert };
export type { AlertButton } from './types';
