/*
 * Serves the HTTP side of push reminders: a client fetches the push key, then sets, queries or
 * deletes a reminder through GET routes. The three reminder routes take their fields packed in one
 * sealed `e` parameter and seal their answers with the same passphrase; the key route is plain.
 * Setting a reminder checks each field, then the route and stop against the catalogue, then that a
 * sender exists, and only then writes to the store. No push is sent from here: a stored
 * registration waits in the store for the watcher.
 */
import { randomBytes } from 'crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { seal } from '../../../src/net/envelope';
import type { PushKind, WirePushKey, WireReminderSet, WireReminderState, WireSealed } from '../../../src/net/wire';
import { badRequest, HttpError, notFound } from '../http/errors';
import { openPairs, openParams } from '../http/params';
import type { ServerSettings } from '../settings';
import type { Sources } from '../sources';
import { deviceOf, parseWebPushSubscription, type PushSenders } from './push';
import type { ReminderRegistration, ReminderStore } from './store';
import { LEAVE_MAX_WALK } from '../../../src/core/reminderConstants';

export type ReminderApiDeps = {
  settings: ServerSettings;
  /** Its catalogue is read at each request: a refresh replaces it. */
  sources: Pick<Sources, 'index'>;
  store: ReminderStore;
  senders: PushSenders;
  /**
   * Epoch milliseconds: expiry is computed by adding milliseconds to it and is turned into a
   * `Date`.
   */
  now: () => number;
};

/**
 * `e` is required here, so the handlers can read `request.query.e!` without a check of their own.
 */
const sealedQuery = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: 256 }, e: { type: 'string', minLength: 1, maxLength: 4096 } },
  required: ['e'],
} as const;
const plainQuery = { type: 'object', properties: { code: { type: 'string', maxLength: 256 } } } as const;

/**
 * Matches the ids made in setReminder: 16 random bytes are 128 bits, which at 6 bits a character
 * take 22 base64url characters without padding.
 */
const REMINDER_ID = /^[A-Za-z0-9_-]{22}$/;
const ONESIGNAL_ID = /^[A-Za-z0-9-]{8,64}$/;
const BASE64URL = /^[A-Za-z0-9_-]{1,1400}$/;

type Q = { Querystring: Record<string, string> };

const WALK_MINUTES = /^[0-9]{1,2}$/;

/** `reminderKind` (on-board unless given) and, for a leave-now reminder only, its walk in whole minutes. */
function readKind(pairs: Map<string, string>): Pick<ReminderRegistration, 'reminderKind' | 'walkMinutes'> {
  const kind = pairs.get('reminderKind') || 'onboard';
  const walk = pairs.get('walkMinutes');
  if (kind === 'onboard') {
    // Even an empty walkMinutes is refused here; only leaving it out passes.
    if (walk !== undefined) throw badRequest('walkMinutes is only for reminderKind leave');
    return { reminderKind: 'onboard', walkMinutes: null };
  }
  if (kind !== 'leave') throw badRequest('reminderKind must be onboard or leave');
  // The pattern runs before `Number`, which would also accept forms such as "1e1" or an empty
  // string. "07" passes and gives 7; "7.5" becomes NaN.
  const minutes = walk !== undefined && WALK_MINUTES.test(walk) ? Number(walk) : NaN;
  // Written as a negated range because each comparison with NaN is false, so a missing or
  // malformed walk is refused too.
  if (!(minutes >= 1 && minutes <= LEAVE_MAX_WALK)) {
    throw badRequest(`walkMinutes must be a whole number from 1 to ${LEAVE_MAX_WALK}`);
  }
  return { reminderKind: 'leave', walkMinutes: minutes };
}

function text(pairs: Map<string, string>, name: string): string {
  const value = pairs.get(name);
  if (value === undefined || value === '') throw badRequest(`${name} is required`);
  return value;
}

/** The push identifier in the form the senders use; the app sends a Web Push subscription as base64url JSON. */
function readPushId(kind: PushKind, raw: string, settings: ServerSettings): string {
  if (kind === 'onesignal') {
    if (!ONESIGNAL_ID.test(raw)) throw badRequest('pushId is not a subscription id');
    return raw;
  }
  // Checked before decoding, since `Buffer.from` skips characters outside the alphabet instead of
  // failing.
  if (!BASE64URL.test(raw)) throw badRequest('pushId is not a Web Push subscription');
  const json = Buffer.from(raw, 'base64url').toString('utf8');
  const subscription = parseWebPushSubscription(json, settings.webPushHosts);
  if (!subscription) throw badRequest('pushId is not a Web Push subscription this server sends to');
  // Serialised again from the parsed subscription, so this text, not the app's own JSON, is stored
  // and given to `deviceOf`.
  return JSON.stringify(subscription);
}

/** Registration of on-board and leave-now reminders that the server watches while the app is away. */
export function registerReminderApi(app: FastifyInstance, deps: ReminderApiDeps): void {
  const { settings, sources, store, senders, now } = deps;
  const sealed = (payload: unknown): WireSealed => ({ result: seal(JSON.stringify(payload), settings.passphrase) });
  const reminderIdOf = (request: FastifyRequest<Q>): string => {
    const id = text(openPairs(request.query.e!, settings.passphrase), 'reminderId');
    if (!REMINDER_ID.test(id)) throw badRequest('reminderId is malformed');
    return id;
  };

  app.get('/api/getPushKey', { schema: { querystring: plainQuery } }, async (): Promise<WirePushKey> => ({
    vapidPublicKey: senders.webpush ? settings.vapidPublicKey : '',
  }));

  app.get<Q>('/api/setReminder', { schema: { querystring: sealedQuery } }, async (request) => {
    const e = request.query.e!;
    // `e` is opened twice: here for the three route numbers, below for the text fields.
    const p = openParams(e, settings.passphrase, { routeId: 'id', routeSeq: 'seq', stopSeq: 'stopSeq' });
    const pairs = openPairs(e, settings.passphrase);
    const lang = text(pairs, 'lang');
    if (lang !== 'zh' && lang !== 'en') throw badRequest('lang must be zh or en');
    const kind = text(pairs, 'pushKind');
    if (kind !== 'onesignal' && kind !== 'webpush') throw badRequest('pushKind must be onesignal or webpush');
    const pushId = readPushId(kind, text(pairs, 'pushId'), settings);
    const reminderKind = readKind(pairs);
    const variant = sources.index.variant(p.routeId, p.routeSeq);
    if (!variant) throw notFound(`no route ${p.routeId} with sequence ${p.routeSeq}`);
    // Stops count from 1, and the watcher reads `stops[stopSeq - 1]`: on a route of 12 stops, 12
    // is the last one and 13 is not found.
    if (p.stopSeq > variant.stops.length) throw notFound(`route ${p.routeId} has no stop ${p.stopSeq}`);
    // Without this check the reminder would be stored, and once due the watcher would find no
    // sender and remove it unsent.
    if (!senders[kind]) throw new HttpError(503, 'unavailable', `this server sends no ${kind} pushes`);

    // One clock reading serves creation, expiry and the limit count. A lifetime of 120 minutes,
    // for instance, puts expiry 7,200,000 ms after it.
    const at = now();
    const registration = {
      id: randomBytes(16).toString('base64url'),
      pushKind: kind,
      pushId,
      device: deviceOf(kind, pushId),
      routeId: p.routeId,
      routeSeq: p.routeSeq,
      stopSeq: p.stopSeq,
      language: lang,
      ...reminderKind,
      createdAt: at,
      expiresAt: at + settings.reminderTtlMinutes * 60_000,
    } as const;
    // Counting and inserting are one atomic step in the store, so two simultaneous requests cannot
    // both take a device's last place. Fired and expired reminders do not count.
    const added = await store.add(registration, settings.reminderMaxPerDevice, at);
    if (added === 'limit') {
      throw new HttpError(409, 'too_many_reminders', `a device keeps at most ${settings.reminderMaxPerDevice}`);
    }
    const answer: WireReminderSet = {
      reminderId: registration.id,
      expiresAt: new Date(registration.expiresAt).toISOString(),
    };
    return sealed(answer);
  });

  // An unknown or expired id is a normal answer with state `gone`, not an HTTP error.
  app.get<Q>('/api/getReminder', { schema: { querystring: sealedQuery } }, async (request) => {
    const answer: WireReminderState = { state: await store.state(reminderIdOf(request), now()) };
    return sealed(answer);
  });

  // Answers with the state before deletion, so repeating the call gives `gone`. A push the watcher
  // has already claimed may still go out.
  app.get<Q>('/api/deleteReminder', { schema: { querystring: sealedQuery } }, async (request) => {
    const answer: WireReminderState = { state: await store.remove(reminderIdOf(request), now()) };
    return sealed(answer);
  });
}
