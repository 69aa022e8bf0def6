import * as Notifications from 'expo-notifications';

import { logWarning } from '../../core/log';
import { REMINDER_CHANNEL_ID, REMINDER_CHANNEL_NAME, type LocalNotification, type NotificationsFacility } from './types';

// A notification that arrives while the app is in front is shown as usual and nothing else is
// done with it; the kit itself acknowledges deliveries to the system.
const SHOW: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

async function configureNotifications(): Promise<void> {
  Notifications.setNotificationHandler({ handleNotification: async () => SHOW });
  try {
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  } catch (error) {
    logWarning('notification permission', error);
  }
}

async function createReminderChannel(): Promise<void> {
  try {
    await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
      name: REMINDER_CHANNEL_NAME,
      description: REMINDER_CHANNEL_NAME,
      sound: 'default',
      // The kit's enum is offset from Android's: HIGH here is Android's importance 4.
      importance: Notifications.AndroidImportance.HIGH,
      enableVibrate: true,
    });
  } catch (error) {
    logWarning('notification channel', error);
  }
}

async function presentNotification({ title, body, tag }: LocalNotification): Promise<void> {
  try {
    // The tag is the identifier: a notice with the same one replaces the shown one (and alerts).
    await Notifications.scheduleNotificationAsync({
      ...(tag ? { identifier: tag } : {}),
      content: { title, body, sound: 'default' },
      trigger: { channelId: REMINDER_CHANNEL_ID },
    });
  } catch (error) {
    logWarning('presentNotification err', error);
  }
}

export const notifications = {
  configureNotifications,
  createReminderChannel,
  presentNotification,
} satisfies NotificationsFacility;
export { configureNotifications, createReminderChannel, presentNotification };
export { REMINDER_CHANNEL_ID } from './types';
