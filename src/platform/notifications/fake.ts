/*
 * Stands in for the notification kit by keeping everything in module variables: presenting appends
 * to a list and each set-up call raises its flag, for tests to read back. Presenting does not look
 * at either flag. The state carries over between tests until the reset runs.
 */
import { REMINDER_CHANNEL_ID, type LocalNotification, type NotificationsFacility } from './types';

export type PostedNotification = LocalNotification & { channelId: string };

let posted: PostedNotification[] = [];
let configured = false;
let channelCreated = false;

async function configureNotifications(): Promise<void> {
  configured = true;
}

async function createReminderChannel(): Promise<void> {
  channelCreated = true;
}

async function presentNotification(notification: LocalNotification): Promise<void> {
  posted.push({ ...notification, channelId: REMINDER_CHANNEL_ID });
}

export const notifications = {
  configureNotifications,
  createReminderChannel,
  presentNotification,
} satisfies NotificationsFacility;
export { configureNotifications, createReminderChannel, presentNotification };
export { REMINDER_CHANNEL_ID } from './types';

/** Notifications posted since the last reset, oldest first. */
export function getPostedNotifications(): readonly PostedNotification[] {
  return posted;
}

export function isNotificationsConfigured(): boolean {
  return configured;
}

export function isReminderChannelCreated(): boolean {
  return channelCreated;
}

export function resetNotifications(): void {
  // A new array, not an emptied one, so a list handed out earlier keeps its entries.
  posted = [];
  configured = false;
  channelCreated = false;
}
