import { Alert } from 'react-native';

import { confirmButtons } from './confirmButtons';
import type { AlertButton, AlertsFacility } from './types';

function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // cancelable false: a tap outside (Android) does not close the alert.
  Alert.alert(title, message, buttons, { cancelable: false });
}

function triggerConfirmAlert(title: string, message: string, yesText: string, noText: string, onYes: () => void): void {
  showAlert(title, message, confirmButtons(yesText, noText, onYes));
}

// The system draws alerts on phones.
function AlertHost() {
  return null;
}

export const alerts = { triggerConfirmAlert, showAlert, AlertHost } satisfies AlertsFacility;
export { AlertHost, showAlert, triggerConfirmAlert };
export type { AlertButton } from './types';
