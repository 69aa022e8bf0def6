import {
  LogLevel,
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type PushSubscriptionChangedState,
} from 'react-native-onesignal';

import { getConfig } from '../../core/config';
import type { PushTarget } from '../../net/wire';
import type { PushFacility } from './types';

// In-focus display 2 (a push that arrives while the app is in front is shown as a system
// notification) is this kit's own behaviour as long as the handler does not prevent it.
const onReceived = (_event: NotificationWillDisplayEvent) => undefined;
const onOpened = (_event: NotificationClickEvent) => undefined;
const onIds = (_state: PushSubscriptionChangedState) => undefined;

// This kit never asks for permission on its own; opening a push's address inside the app is
// switched off by a build setting (config/plugins/push.js).
function startPush(): () => void {
  const { pushAppId } = getConfig();
  if (!pushAppId) return () => undefined;
  try {
    OneSignal.Debug.setLogLevel(LogLevel.Verbose);
    OneSignal.Debug.setAlertLevel(LogLevel.None);
    OneSignal.initialize(pushAppId);
    OneSignal.Notifications.requestPermission(false).then(
      () => undefined,
      () => undefined,
    );
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', onReceived);
    OneSignal.Notifications.addEventListener('click', onOpened);
    OneSignal.User.pushSubscription.addEventListener('change', onIds);
  } catch {
    // Push-service failures are ignored.
  }
  return () => {
    try {
      OneSignal.Notifications.removeEventListener('foregroundWillDisplay', onReceived);
      OneSignal.Notifications.removeEventListener('click', onOpened);
      OneSignal.User.pushSubscription.removeEventListener('change', onIds);
    } catch {
      // Nothing to remove when the service never started.
    }
  };
}

// OneSignal carries its own keys; the Web Push key is for browsers.
async function getPushTarget(_webPushKey: () => Promise<string>): Promise<PushTarget | null> {
  if (!getConfig().pushAppId) return null;
  try {
    const id = await OneSignal.User.pushSubscription.getIdAsync();
    const optedIn = await OneSignal.User.pushSubscription.getOptedInAsync();
    return id && optedIn ? { kind: 'onesignal', id } : null;
  } catch {
    return null;
  }
}

export const push = { startPush, getPushTarget } satisfies PushFacility;
export { getPushTarget, startPush };
