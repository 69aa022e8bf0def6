import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { installFocusRing } from '../platform/focus';
import { setGeofenceHandler } from '../platform/geofence';
import { createReminderChannel, configureNotifications } from '../platform/notifications';
import { onGeofenceEntered } from '../reminders/offBoardGeofence';
import { logWarning } from '../core/log';

export const APP_NAME = 'Lumora';

let prepared = false;

/** Start-up steps that run before anything is shown, in this order. */
export function prepareEntry(): void {
  if (prepared) return;
  prepared = true;
  void configureNotifications()
    .then(() => createReminderChannel())
    .catch((error: unknown) => logWarning('notifications setup', error));
  // Before the root view: the system may start the app in the background only to run it.
  setGeofenceHandler(onGeofenceEntered);
  installFocusRing();
  // No plain log line is written in any build; warnings still reach the platform log.
  console.log = () => undefined;
  // The translation table is loaded by importing src/i18n (the root view imports it).
}

/** The entry point: the steps above, then the root view registered under the app's name. */
export function startLumora(root: ComponentType): void {
  prepareEntry();
  AppRegistry.registerComponent(APP_NAME, () => root);
  // Expo's generated native projects and its web page start the component registered as "main".
  registerRootComponent(root);
}
