import { AppRegistry } from 'react-native';

import { createReminderChannel, configureNotifications } from '../platform/notifications';
import { logWarning } from './log';

let prepared = false;

/** Start-up steps that run before anything is shown, in this order. */
export function prepareEntry(): void {
  if (prepared) return;
  prepared = true;
  void configureNotifications()
    .then(() => createReminderChannel())
    .catch((error: unknown) => logWarning('notifications setup', error));
  // No plain log line is written in any build; warnings still reach the platform log.
  console.log = () => undefined;
  // The translation table is loaded by importing src/i18n (the root view imports it).
}

/** The native projects register the root view under the app name as well. */
export function registerLumora(component: () => React.ComponentType): void {
  AppRegistry.registerComponent('Lumora', component);
}
