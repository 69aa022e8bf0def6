/*
 * Works out how a server can reach this browser through Web Push. getPushTarget checks support and
 * permission, waits a bounded time for the service worker, reuses or makes a subscription, and
 * packs its endpoint and keys into one base64url id. A failure on the way is logged and gives
 * null, the same answer as a browser without push. startPush has nothing to start here, so its
 * unsubscribe function does nothing.
 */
import { logWarning } from '../../core/log';
import type { PushTarget } from '../../net/wire';
import type { PushFacility } from './types';

// The web build has no OneSignal; keeping this file free of its kit keeps it out of the web
// bundle. Pushes reach the browser through Web Push and the service worker instead.
function startPush(): () => void {
  return () => undefined;
}

/** Without a service worker `ready` never settles; after this long the browser counts as unable. */
export const SERVICE_WORKER_READY_TIMEOUT_MS = 3000;

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  // atob gets its padding back: 87 characters leave 3 over, so (4 - 3) % 4 = 1 sign is added,
  // while the outer % 4 turns the 4 of an 88-character text into 0.
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * btoa throws on characters above code 255, so the caller must pass plain text such as this JSON
 * of a URL and base64url keys.
 */
function toBase64url(ascii: string): string {
  return btoa(ascii).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Whichever comes first, `ready` or the timer, settles the promise; a later resolve has no effect.
 */
function readyWithin(ms: number): Promise<ServiceWorkerRegistration | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    navigator.serviceWorker.ready.then(
      (registration) => {
        clearTimeout(timer);
        resolve(registration);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

async function getPushTarget(webPushKey: () => Promise<string>): Promise<PushTarget | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
  try {
    const registration = await readyWithin(SERVICE_WORKER_READY_TIMEOUT_MS);
    if (!registration?.pushManager) return null;
    const vapidPublicKey = await webPushKey();
    if (vapidPublicKey === '') return null;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(vapidPublicKey),
      }));
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) return null;
    return {
      kind: 'webpush',
      id: toBase64url(JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } })),
    };
  } catch (error) {
    logWarning('getPushTarget err', error);
    return null;
  }
}

export const push = { startPush, getPushTarget } satisfies PushFacility;
export { getPushTarget, startPush };
