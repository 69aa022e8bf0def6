import { logWarning } from '../../core/log';
import type { LocalNotification, NotificationsFacility } from './types';

// The browser's Notification API; browsers have no channels. Without it (Node, older browsers)
// notifications are dropped.
function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

async function configureNotifications(): Promise<void> {
  const N = api();
  if (!N || N.permission !== 'default') return;
  try {
    await N.requestPermission();
  } catch (error) {
    logWarning('notification permission', error);
  }
}

async function createReminderChannel(): Promise<void> {}

async function presentNotification({ title, body }: LocalNotification): Promise<void> {
  const N = api();
  if (!N || N.permission !== 'granted') return;
  try {
    new N(title, { body });
  } catch (error) {
    // Mobile Chrome allows notifications only through a service worker.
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
