import webpush from 'web-push';

import type { PushKind } from '../../../src/net/wire';
import type { ServerSettings } from '../settings';

export type PushMessage = { title: string; body: string };

/** `retry`: worth another try at the next round; `dropped`: the device can no longer be reached. */
export type PushOutcome = 'sent' | 'retry' | 'dropped';

export type PushSender = (pushId: string, message: PushMessage) => Promise<PushOutcome>;

export type PushSenders = Partial<Record<PushKind, PushSender>>;

export type WebPushSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function outcomeOf(status: number): PushOutcome {
  if (status >= 200 && status < 300) return 'sent';
  // Too many requests and server faults pass; any other refusal will not change by asking again.
  return status === 429 || status >= 500 ? 'retry' : 'dropped';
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
  return { endpoint, keys: { p256dh, auth } };
}

/** Sends through OneSignal's REST API to one subscription; the text arrives already in the rider's language. */
export function oneSignalSender(settings: ServerSettings, timeoutMs: number): PushSender {
  const url = `${settings.oneSignalApiBase.replace(/\/+$/, '')}/notifications`;
  return async (subscriptionId, message) => {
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
        }),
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
  return async (subscriptionText, message) => {
    const subscription = parseWebPushSubscription(subscriptionText, settings.webPushHosts);
    if (!subscription) return 'dropped';
    // The request is built by web-push and sent here, so a local push service over http works too.
    const request = webpush.generateRequestDetails(subscription, JSON.stringify(message), {
      vapidDetails,
      TTL: 600,
      contentEncoding: 'aes128gcm',
    });
    try {
      const response = await fetch(request.endpoint, {
        method: 'POST',
        headers: request.headers as Record<string, string>,
        body: new Uint8Array(request.body),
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
