import { logWarning } from '../../core/log';
import type { LocalNotification, NotificationsFacility } from './types';

// A worker not yet active (a first visit) is waited for this long before the constructor is tried.
const WORKER_WAIT_MS = 10_000;

// The browser's Notification API; browsers have no channels. Without it (Node, older browsers)
// notifications are dropped.
function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** The app's service worker registration once it has an active worker, or null without one. */
async function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return null;
  const registration = await container.getRegistration();
  if (registration?.active) return registration;
  // Not yet registered or still installing (the app registers it after the first screen).
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), WORKER_WAIT_MS)));
  try {
    return await Promise.race([container.ready, gaveUp]);
  } finally {
    clearTimeout(timer);
  }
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

/**
 * Through the service worker where there is one: Chrome on Android refuses the constructor
 * ("Illegal constructor") and shows notices only that way.
 */
async function presentNotification({ title, body, tag, renotify }: LocalNotification): Promise<void> {
  const N = api();
  if (!N || N.permission !== 'granted') return;
  // `renotify` is not yet in TypeScript's DOM types; browsers refuse it without a tag.
  const options: NotificationOptions & { renotify?: boolean } = tag ? { body, tag, renotify: renotify ?? false } : { body };
  try {
    const registration = await workerRegistration();
    if (registration) await registration.showNotification(title, options);
    else new N(title, options);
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
