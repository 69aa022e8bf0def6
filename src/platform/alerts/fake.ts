import { confirmButtons } from './confirmButtons';
import type { AlertButton, AlertsFacility } from './types';

export type RecordedAlert = { title: string; message: string; buttons: AlertButton[] };

let shown: RecordedAlert[] = [];
let open: RecordedAlert[] = [];

function showAlert(title: string, message = '', buttons?: AlertButton[]): void {
  const alert = { title, message, buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }] };
  shown.push(alert);
  open.push(alert);
}

function triggerConfirmAlert(title: string, message: string, yesText: string, noText: string, onYes: () => void): void {
  showAlert(title, message, confirmButtons(yesText, noText, onYes));
}

function AlertHost() {
  return null;
}

export const alerts = { triggerConfirmAlert, showAlert, AlertHost } satisfies AlertsFacility;
export { AlertHost, showAlert, triggerConfirmAlert };
export type { AlertButton } from './types';

/** Every alert shown since the last reset, oldest first. */
export function getShownAlerts(): readonly RecordedAlert[] {
  return shown;
}

export function getLastAlert(): RecordedAlert | undefined {
  return shown[shown.length - 1];
}

/** The alerts still open (shown and not yet answered), oldest first. */
export function getOpenAlerts(): readonly RecordedAlert[] {
  return open;
}

/** Presses the button with this text on the latest open alert, as the rider would; the alert closes. */
export function pressAlertButton(text: string): void {
  const alert = open[open.length - 1];
  if (!alert) throw new Error('No alert is open');
  const button = alert.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`The alert "${alert.title}" has no button "${text}"`);
  open = open.slice(0, -1);
  button.onPress?.();
}

export function resetAlerts(): void {
  shown = [];
  open = [];
}
