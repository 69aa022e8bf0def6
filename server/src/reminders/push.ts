import { createECDH } from 'crypto';

import webpush from 'web-push';

import type { PushKind } from '../../../src/net/wire';
import type { ServerSettings } from '../settings';

/** `tag`: the notification's tag, one per reminder, so a repeat replaces rather than adds. */
export type PushMessage = { title: string; body: string; tag: string };

/** `retry`: worth another try at the next round; `dropped`: the device can no longer be reached. */
export type PushOutcome = 'sent' | 'retry' | 'dropped';

/**
 * Sends one reminder's push. Every try for one `reminderId` is the same push to the service
 * (OneSignal's idempotency key, Web Push's Topic), so a retry after a lost answer cannot deliver twice.
 */
export type PushSender = (pushId: string, message: PushMessage, reminderId: string) => Promise<PushOutcome>;

/** What the server reminds of; each kind has its own notification tag. */
export type ReminderKind = 'onboard' | 'leave';

/** The notification tag of one reminder: its route, direction, stop and kind. */
export function reminderTag(stop: { routeId: number; routeSeq: number; stopSeq: number }, kind: ReminderKind): string {
  return `lumora-${stop.routeId}-${stop.routeSeq}-${stop.stopSeq}-${kind}`;
}

/** The registration's 16 random id bytes as a version-4 UUID, the form OneSignal's idempotency key takes. */
export function idempotencyKey(reminderId: string): string {
  const bytes = Buffer.from(reminderId, 'base64url');
  if (bytes.length !== 16) throw new Error('a reminder id holds 16 bytes');
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export type PushSenders = Partial<Record<PushKind, PushSender>>;

export type WebPushSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function outcomeOf(status: number): PushOutcome {
  if (status >= 200 && status < 300) return 'sent';
  // Too many requests and server faults pass; any other refusal will not change by asking again.
  // A redirect is never followed (it would carry the subscription elsewhere): a failed push.
  return status === 429 || status >= 500 ? 'retry' : 'dropped';
}

/** A Web Push key as the browser gives it: an uncompressed point on P-256. */
function isP256Point(key: Buffer): boolean {
  if (key.length !== 65 || key[0] !== 0x04) return false;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    ecdh.computeSecret(key);
    return true;
  } catch {
    return false;
  }
}

/** Whether a subscription endpoint points at an allowed push service (the server posts to it). */
export function isAllowedEndpoint(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return hosts.some((h) => {
    if (h.startsWith('http://') || h.startsWith('https://')) return url.origin === h.replace(/\/+$/, '');
    const host = h.toLowerCase();
    return url.protocol === 'https:' && (url.hostname === host || url.hostname.endsWith(`.${host}`));
  });
}

/** The Web Push subscription in a registration, or null when it is not one the server will post to. */
export function parseWebPushSubscription(text: string, hosts: readonly string[]): WebPushSubscription | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || endpoint.length > 1024 || !isAllowedEndpoint(endpoint, hosts)) return null;
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return null;
  if (!BASE64URL.test(p256dh) || !BASE64URL.test(auth) || p256dh.length > 200 || auth.length > 100) return null;
  if (!isP256Point(Buffer.from(p256dh, 'base64url'))) return null;
  // The browser's authentication secret is 16 bytes; web-push refuses a shorter one.
  if (Buffer.from(auth, 'base64url').length < 16) return null;
  return { endpoint, keys: { p256dh, auth } };
}

const HEX_UUID = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;

/**
 * The device a push id reaches, as the per-device limit counts it: a OneSignal subscription id
 * lower-cased in its dashed form; a Web Push subscription by its endpoint's origin and path
 * (its keys and any query can change while the device stays the same).
 */
export function deviceOf(kind: PushKind, pushId: string): string {
  if (kind === 'onesignal') {
    const id = pushId.toLowerCase();
    if (!HEX_UUID.test(id)) return `onesignal:${id}`;
    const hex = id.replace(/-/g, '');
    return `onesignal:${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
  const { endpoint } = JSON.parse(pushId) as WebPushSubscription;
  const url = new URL(endpoint);
  return `webpush:${url.origin}${url.pathname}`;
}

/** Sends through OneSignal's REST API to one subscription; the text arrives already in the rider's language. */
export function oneSignalSender(settings: ServerSettings, timeoutMs: number): PushSender {
  const url = `${settings.oneSignalApiBase.replace(/\/+$/, '')}/notifications`;
  return async (subscriptionId, message, reminderId) => {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Key ${settings.oneSignalApiKey}` },
        body: JSON.stringify({
          app_id: settings.oneSignalAppId,
          target_channel: 'push',
          include_subscription_ids: [subscriptionId],
          headings: { en: message.title },
          contents: { en: message.body },
          // OneSignal keeps the key for 30 days: a second create with it sends nothing more.
          idempotency_key: idempotencyKey(reminderId),
        }),
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      return 'retry';
    }
    const outcome = outcomeOf(response.status);
    if (outcome !== 'sent') return outcome;
    // OneSignal answers 200 with an empty id when the subscription no longer receives pushes.
    const answer = (await response.json().catch(() => null)) as { id?: unknown } | null;
    return typeof answer?.id === 'string' && answer.id !== '' ? 'sent' : 'dropped';
  };
}

/** Sends an encrypted Web Push message carrying the title and body as JSON, for the service worker to show. */
export function webPushSender(settings: ServerSettings, timeoutMs: number): PushSender {
  const vapidDetails = {
    subject: settings.vapidSubject,
    publicKey: settings.vapidPublicKey,
    privateKey: settings.vapidPrivateKey,
  };
  return async (subscriptionText, message, reminderId) => {
    const subscription = parseWebPushSubscription(subscriptionText, settings.webPushHosts);
    if (!subscription) return 'dropped';
    // The request is built by web-push and sent here, so a local push service over http works too.
    // The Topic (the reminder id, 22 base64url characters) makes the service replace a message
    // it still holds; the tag makes the browser replace a notification it already shows.
    const request = webpush.generateRequestDetails(subscription, JSON.stringify(message), {
      vapidDetails,
      TTL: 600,
      contentEncoding: 'aes128gcm',
      topic: reminderId,
    });
    try {
      const response = await fetch(request.endpoint, {
        method: 'POST',
        headers: request.headers as Record<string, string>,
        body: new Uint8Array(request.body),
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      return outcomeOf(response.status);
    } catch {
      return 'retry';
    }
  };
}

/** The senders the settings allow; a kind without one cannot be registered. */
export function pushSenders(settings: ServerSettings): PushSenders {
  const senders: PushSenders = {};
  const timeoutMs = settings.upstreamTimeoutMs;
  if (settings.oneSignalAppId && settings.oneSignalApiKey) senders.onesignal = oneSignalSender(settings, timeoutMs);
  if (settings.vapidPublicKey && settings.vapidPrivateKey) senders.webpush = webPushSender(settings, timeoutMs);
  return senders;
}
