/*
 * Runs a real server over HTTP against a fake push service, with a clock that the tests set by
 * hand. A typical test registers a reminder through the encrypted API, moves `clock` to a minute
 * whose arrivals are known from the fixture, runs a watcher round with `runOnce`, and then looks
 * at the posts the fake service got and at the state the API reports. The clock, the fake service
 * and the list of running servers are shared by the tests, so the hooks reset or empty them around
 * each one. A few tests go straight to the SQLite store or the key file instead.
 */
import { createECDH, randomBytes, type ECDH } from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { PassThrough } from 'stream';

import Database from 'better-sqlite3';
import webpush from 'web-push';

import { encrypt, open } from '../../../src/net/envelope';
import type { WireReminderSet, WireReminderState } from '../../../src/net/wire';
import { startServer, type LumoraServer } from '../app';
import { startFakePush, type FakePush } from '../../test/fakePush';
import { fixtureCatalogue, fixtureIndex, MONDAY_9AM } from '../../test/fixtures';
import { loadSettings, type ServerSettings } from '../settings';
import type { ReminderOptions } from './index';
import { idempotencyKey, webPushSender } from './push';
import { SqliteReminderStore } from './store';
import { VAPID_KEY_FILE, withWebPushKeys } from './vapidKeys';

/**
 * Plays the browser's part: it opens a Web Push body with the subscriber's private key, so tests
 * can read what was really encrypted.
 */
const ece = require('http_ece') as {
  decrypt: (body: Buffer, params: { version: string; privateKey: ECDH; authSecret: string }) => Buffer;
};

const MINUTE = 60_000;
// Route 2000001 direction 1, stop 2 of the fixture: the first minibus is 4 minutes away at 09:01
// and 3 minutes away at 09:02 (ON_BOARD_ETA). Direction 2's stop 2 is 9 minutes away at 09:02.
const STOP = { routeId: 2000001, routeSeq: 1, stopSeq: 2 };
const OTHER_STOP = { routeId: 2000001, routeSeq: 2, stopSeq: 2 };
const FOUR_MIN_AWAY = MONDAY_9AM + MINUTE;
/**
 * Stop sequences count from 1 and the array from 0, so stop 2 is found at index 1.
 */
const { nameTc: STOP_NAME_TC, nameEn: STOP_NAME_EN } = fixtureIndex().variant(STOP.routeId, STOP.routeSeq)!.stops[
  STOP.stopSeq - 1
]!;
const THREE_MIN_AWAY = MONDAY_9AM + 2 * MINUTE;
const VAPID = webpush.generateVAPIDKeys();
/**
 * A real point on P-256 whose private half is dropped at once: it passes the check at
 * registration, but nothing encrypted to it can be read. Tests that decrypt use `subscriber`
 * instead.
 */
const VALID_KEY = (() => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return ecdh.getPublicKey().toString('base64url');
})();
const VALID_AUTH = randomBytes(16).toString('base64url');
// An allowed push service that is never posted to: for registrations refused or counted only.
const PARKED_ENDPOINT = 'https://push.example/push/1';

let push: FakePush;
/**
 * The servers read this variable through a function, so assigning to it moves time for a server
 * that is already running.
 */
let clock = FOUR_MIN_AWAY;
type Running = LumoraServer & { url: string };
const servers: Running[] = [];

beforeAll(async () => {
  push = await startFakePush();
});
afterAll(() => push.close());
// The call list is emptied in place because tests count posts from zero, while the fake service
// itself runs on for the whole file.
beforeEach(() => {
  push.calls.length = 0;
  clock = FOUR_MIN_AWAY;
});
afterEach(async () => {
  // `splice(0)` takes the servers out of the list as it returns them, so the next test's teardown
  // does not meet them again.
  await Promise.all(servers.splice(0).map((s) => s.app.close()));
});

async function server(
  settings: Partial<ServerSettings> = {},
  logStream?: NodeJS.WritableStream,
  reminders?: ReminderOptions,
) {
  // Starts with both push kinds configured, a free port and an in-memory database. The test's own
  // settings are spread last, so they win over these defaults, as when a test passes a file path
  // to keep data over a restart.
  const { server: s, url } = await startServer({
    port: 0,
    host: '127.0.0.1',
    catalogue: fixtureCatalogue(),
    now: () => clock,
    rateLimitPerMinute: 0,
    logger: logStream !== undefined,
    logStream,
    reminders,
    settings: {
      userDbPath: ':memory:',
      webDir: '',
      etaCacheMs: 0,
      reminderCheckMs: 0,
      oneSignalApiBase: push.base,
      oneSignalAppId: 'test-app',
      oneSignalApiKey: 'test-key',
      vapidPublicKey: VAPID.publicKey,
      vapidPrivateKey: VAPID.privateKey,
      webPushHosts: [push.base, 'https://push.example'],
      ...settings,
    },
  });
  const running = Object.assign(s, { url });
  servers.push(running);
  return running;
}

async function get(s: Running, pathAndQuery: string) {
  const res = await fetch(s.url + pathAndQuery);
  return { statusCode: res.status, json: (await res.json()) as unknown };
}

type Params = Record<string, string | number>;
/**
 * Values are joined without escaping, so one that holds `&` or `=` would be split or misread. Web
 * Push subscriptions fit because they are passed as unpadded base64url.
 */
const paramString = (p: Params) =>
  Object.entries(p)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');

/**
 * The access code travels as its own query parameter and the others inside the encrypted `e`. A
 * success is decrypted from `result`; a refusal has none, so `payload` is then the plain error
 * body.
 */
async function call(s: Running, endpoint: string, params: Params, code = s.settings.accessCode) {
  const url = `/api/${endpoint}?code=${encodeURIComponent(code)}&e=${encrypt(paramString(params), s.settings.passphrase)}`;
  const res = await get(s, url);
  const body = res.json as { result?: string; error?: string };
  const payload: unknown = body.result ? JSON.parse(open(body.result, s.settings.passphrase)) : body;
  return { status: res.statusCode, payload };
}

/**
 * The push id is fixed, so two registrations without an `over.pushId` belong to the same device
 * and count together towards its limit.
 */
const registration = (over: Params = {}): Params => ({
  ...STOP,
  lang: 'zh',
  pushKind: 'onesignal',
  pushId: 'aaaaaaaa-0000-4000-8000-000000000001',
  ...over,
});

/**
 * Fails the test on any answer but 200, so a bare `await register(...)` is itself a check that the
 * registration was accepted. Tests that expect a refusal use `call`.
 */
async function register(s: Running, over: Params = {}): Promise<string> {
  const { status, payload } = await call(s, 'setReminder', registration(over));
  expect(status).toBe(200);
  return (payload as WireReminderSet).reminderId;
}

/** A browser's subscription: a real P-256 key, so the server can encrypt to it. */
function subscriber(endpoint: string, auth = randomBytes(16).toString('base64url')) {
  const receiver = createECDH('prime256v1');
  receiver.generateKeys();
  const subscription = { endpoint, keys: { p256dh: receiver.getPublicKey().toString('base64url'), auth } };
  // `receiver` holds the private key that decrypting needs later. The API takes the subscription's
  // JSON as base64url, whereas the sender and the store work with the JSON text itself.
  return { receiver, auth, pushId: Buffer.from(JSON.stringify(subscription)).toString('base64url') };
}

const stateOf = async (s: Running, reminderId: string) =>
  ((await call(s, 'getReminder', { reminderId })).payload as WireReminderState).state;

/**
 * The text sits under `en` whatever the rider's language, because the sender passes on one
 * finished text; a Chinese notice is therefore also read from `headings.en`.
 */
type OneSignalBody = {
  app_id: string;
  idempotency_key: string;
  include_subscription_ids: string[];
  headings: { en: string };
  contents: { en: string };
};
function capturedLog() {
  const stream = new PassThrough();
  // An object rather than a plain string, so a caller that destructured the result still sees text
  // logged afterwards.
  const text = { value: '' };
  stream.on('data', (c: Buffer) => (text.value += c.toString()));
  return { stream, text };
}

/**
 * Web Push posts land in the same call list, so the path picks out the OneSignal ones.
 */
const oneSignalBodies = () =>
  push.calls.filter((c) => c.path === '/notifications').map((c) => JSON.parse(c.body.toString()) as OneSignalBody);

describe('registering a reminder', () => {
  // The default keys are valid, so a case that changes the endpoint or one key is refused for that
  // change alone.
  const webPushId = (endpoint: string, keys = { p256dh: VALID_KEY, auth: VALID_AUTH }) =>
    Buffer.from(JSON.stringify({ endpoint, keys })).toString('base64url');
  // 65 bytes with the leading 4 of an uncompressed point, so it gets past the length and prefix
  // checks and fails when `isP256Point` tries to compute a secret with it.
  const notOnCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url');

  // Malformed input gives 400, and a well-formed request for a route or stop that the catalogue
  // lacks gives 404. Each row overrides part of an otherwise good registration.
  it.each<[string, Params, number]>([
    ['without a stop', { stopSeq: '' }, 400],
    ['with a stop sequence that is no number', { stopSeq: '2x' }, 400],
    ['in another language', { lang: 'fr' }, 400],
    ['for an unknown push service', { pushKind: 'sms' }, 400],
    ['without a push identifier', { pushId: '' }, 400],
    ['with a push identifier that is no subscription id', { pushId: 'a&b=c' }, 400],
    ['with a Web Push subscription that is not base64url JSON', { pushKind: 'webpush', pushId: '!!' }, 400],
    [
      'pointing Web Push at a host that is no push service',
      { pushKind: 'webpush', pushId: webPushId('https://169.254.169.254/x') },
      400,
    ],
    [
      'with a Web Push key that is too short to be a P-256 point',
      { pushKind: 'webpush', pushId: webPushId(PARKED_ENDPOINT, { p256dh: 'BAAA', auth: VALID_AUTH }) },
      400,
    ],
    [
      'with a Web Push key of the right length that is not a P-256 point',
      { pushKind: 'webpush', pushId: webPushId(PARKED_ENDPOINT, { p256dh: notOnCurve, auth: VALID_AUTH }) },
      400,
    ],
    [
      'with a Web Push authentication secret shorter than 16 bytes',
      { pushKind: 'webpush', pushId: webPushId(PARKED_ENDPOINT, { p256dh: VALID_KEY, auth: 'AAAA' }) },
      400,
    ],
    ['for a route the catalogue lacks', { routeId: 9999999 }, 404],
    ['for a stop past the end of the route', { stopSeq: 6 }, 404],
  ])('is refused %s', async (_name, over, status) => {
    const s = await server();
    expect((await call(s, 'setReminder', registration(over))).status).toBe(status);
  });

  it('is refused without the access code or with an envelope that does not open', async () => {
    const s = await server();
    expect((await call(s, 'setReminder', registration(), 'wrong')).status).toBe(401);
    // The access code is right this time, so the 400 comes from the envelope and not from the code
    // check, which answers 401.
    const res = await get(s, `/api/setReminder?code=${encodeURIComponent(s.settings.accessCode)}&e=AAAA`);
    expect(res.statusCode).toBe(400);
  });

  it('is refused with 503 for a push service this server has no keys for', async () => {
    // `pushSenders` makes a sender only when both credentials of its kind are set, so taking one
    // away from each kind is enough to turn both off.
    const s = await server({ oneSignalApiKey: '', vapidPrivateKey: '' });
    expect((await call(s, 'setReminder', registration())).status).toBe(503);
    expect(
      (await call(s, 'setReminder', registration({ pushKind: 'webpush', pushId: webPushId(`${push.base}/push/1`) })))
        .status,
    ).toBe(503);
    const key = await get(s, `/api/getPushKey?code=${encodeURIComponent(s.settings.accessCode)}`);
    expect(key.json).toEqual({ vapidPublicKey: '' });
  });

  it('keeps at most the per-device number pending, counted per device', async () => {
    const s = await server({ reminderMaxPerDevice: 2 });
    const first = await register(s);
    await register(s);
    // The device already has its two pending reminders, so the third is refused, while the other
    // device below starts from its own count.
    expect((await call(s, 'setReminder', registration())).status).toBe(409);
    await register(s, { pushId: 'bbbbbbbb-0000-4000-8000-000000000002' });
    // Deleting one brings the first device down from 2 to 1, so the last `register` has to
    // succeed.
    await call(s, 'deleteReminder', { reminderId: first });
    await register(s);
  });

  it.each<[string, string, (n: number) => Params]>([
    [
      'a OneSignal id',
      'in other cases and without dashes',
      (n) => ({
        pushId: [
          'aaaaaaaa-0000-4000-8000-00000000000a',
          'AAAAAAAA-0000-4000-8000-00000000000A',
          'aaaaaaaa000040008000 00000000000a'.replace(' ', ''),
        ][n % 3]!,
      }),
    ],
    [
      'a Web Push endpoint',
      'with a new authentication secret or an added query',
      (n) => ({
        pushKind: 'webpush',
        pushId: webPushId(`https://push.example/push/device-9${['', '?n=1', '?n=2'][n % 3]}`, {
          p256dh: VALID_KEY,
          auth: randomBytes(16).toString('base64url'),
        }),
      }),
    ],
  ])('counts %s against one device %s', async (_what, _how, variant) => {
    const s = await server({ reminderMaxPerDevice: 3 });
    // The limit is 3 and each spelling is registered once. If `deviceOf` told the spellings apart,
    // each would have a count of 1 and the second loop would get 200 instead of 409.
    for (let n = 0; n < 3; n++) await register(s, variant(n));
    for (let n = 0; n < 3; n++) expect((await call(s, 'setReminder', registration(variant(n)))).status).toBe(409);
  });

  it('rejects a malformed reminder id and answers gone for an unknown one', async () => {
    const s = await server();
    // An id of the wrong shape is an error, but a well-formed id that matches no row is an
    // ordinary answer: the reminder may have expired or been deleted.
    expect((await call(s, 'getReminder', { reminderId: 'x' })).status).toBe(400);
    expect(await stateOf(s, 'AAAAAAAAAAAAAAAAAAAAAA')).toBe('gone');
  });
});

describe('the server watch', () => {
  it('pushes once, in the registered language, when the first arrival reaches ON_BOARD_ETA minutes', async () => {
    const s = await server();
    const zh = await register(s, { lang: 'zh' });
    const enId = await register(s, { lang: 'en', pushId: 'cccccccc-0000-4000-8000-000000000003' });
    await s.reminders.runOnce();
    // At 09:01 the minibus is 4 minutes away, one more than the notice needs, so the round leaves
    // both registrations pending.
    expect(push.calls).toHaveLength(0);
    expect(await stateOf(s, zh)).toBe('pending');

    clock = THREE_MIN_AWAY;
    await s.reminders.runOnce();
    // The second round at the same minute finds both already fired; two bodies in total means one
    // push for each registration.
    await s.reminders.runOnce();
    const bodies = oneSignalBodies();
    expect(bodies).toHaveLength(2);
    // Looked up by subscription id, so the test does not depend on which registration was pushed
    // first.
    const byId = new Map(bodies.map((b) => [b.include_subscription_ids[0], b]));
    const zhBody = byId.get('aaaaaaaa-0000-4000-8000-000000000001')!;
    const enBody = byId.get('cccccccc-0000-4000-8000-000000000003')!;
    expect(zhBody.headings.en).toBe('上車提示');
    expect(zhBody.contents.en).toMatch(/^小巴於3分鐘後到達 .+ ！$/);
    expect(enBody.headings.en).toBe('Get on Reminder');
    expect(enBody.contents.en).toMatch(/^Minibus is arriving .+ 3 mins after!$/);
    expect(zhBody.app_id).toBe('test-app');
    expect(push.calls[0]!.headers.authorization).toBe('Key test-key');

    expect(await stateOf(s, zh)).toBe('fired');
    expect(await stateOf(s, enId)).toBe('fired');
    // The app learns from deleting that the server has already notified.
    expect((await call(s, 'deleteReminder', { reminderId: zh })).payload).toEqual({ state: 'fired' });
    // Deleting took the row away, so the state is now gone, although the delete itself still
    // answered fired.
    expect(await stateOf(s, zh)).toBe('gone');
  });

  it('sends nothing for a reminder that was cancelled or replaced by one on another stop', async () => {
    const s = await server();
    const cancelled = await register(s);
    const replaced = await register(s, { pushId: 'dddddddd-0000-4000-8000-000000000004' });
    expect((await call(s, 'deleteReminder', { reminderId: cancelled })).payload).toEqual({ state: 'pending' });
    await call(s, 'deleteReminder', { reminderId: replaced });
    // Same device, but in direction 2, where the minibus is 9 minutes away at 09:02. The silence
    // shows that the old stop is no longer watched, and the new registration stays pending.
    const replacement = await register(s, { ...OTHER_STOP, pushId: 'dddddddd-0000-4000-8000-000000000004' });
    clock = THREE_MIN_AWAY;
    await s.reminders.runOnce();
    expect(push.calls).toHaveLength(0);
    expect(await stateOf(s, replacement)).toBe('pending');
  });

  it('keeps pending registrations over a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-reminders-'));
    const file = path.join(dir, 'server.db');
    try {
      const first = await server({ userDbPath: file });
      const id = await register(first);
      // Closing stops the watcher and then closes the store, so the second server opens a file
      // that nobody else is using.
      await first.app.close();
      clock = THREE_MIN_AWAY;
      const second = await server({ userDbPath: file });
      await second.reminders.runOnce();
      expect(oneSignalBodies()).toHaveLength(1);
      expect(await stateOf(second, id)).toBe('fired');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads a reminder file written before the device key and the lease, and pushes its pending registrations', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-reminders-old-'));
    const file = path.join(dir, 'server.db');
    try {
      const old = new Database(file);
      // This table has no device, lease, kind or walk column, and its `reminders_device` index
      // covers `push_id`. Opening the file has to bring it up to date before the row can be
      // claimed and pushed.
      old.exec(`CREATE TABLE reminders (id TEXT PRIMARY KEY, push_kind TEXT NOT NULL, push_id TEXT NOT NULL,
        route_id INTEGER NOT NULL, route_seq INTEGER NOT NULL, stop_seq INTEGER NOT NULL, language TEXT NOT NULL,
        created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, fired_at INTEGER);
        CREATE INDEX reminders_device ON reminders (push_id) WHERE fired_at IS NULL;`);
      old
        .prepare('INSERT INTO reminders VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)')
        .run(
          'BBBBBBBBBBBBBBBBBBBBBB',
          'onesignal',
          registration().pushId,
          STOP.routeId,
          STOP.routeSeq,
          STOP.stopSeq,
          'en',
          clock,
          clock + 90 * MINUTE,
        );
      old.close();
      const s = await server({ userDbPath: file });
      clock = THREE_MIN_AWAY;
      await s.reminders.runOnce();
      expect(oneSignalBodies().map((b) => b.idempotency_key)).toEqual([idempotencyKey('BBBBBBBBBBBBBBBBBBBBBB')]);
      expect(await stateOf(s, 'BBBBBBBBBBBBBBBBBBBBBB')).toBe('fired');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['still within', 89, 1, 'fired'],
    ['past', 91, 0, 'gone'],
  ] as const)('when the arrival comes %s the expiry, pushes %i', async (_name, minutesBefore, pushes, state) => {
    const s = await server({ reminderTtlMinutes: 90 });
    // With 90 minutes to live and the arrival checked at 09:02, registering 89 minutes earlier
    // gives an expiry of 09:03, so the push goes out. Registering 91 minutes earlier gives 09:01,
    // which has passed by the time of the round.
    clock = THREE_MIN_AWAY - minutesBefore * MINUTE;
    const id = await register(s);
    clock = THREE_MIN_AWAY;
    await s.reminders.runOnce();
    expect(oneSignalBodies()).toHaveLength(pushes);
    expect(await stateOf(s, id)).toBe(state);
  });

  it.each([
    ['a server fault is tried again at the next round', 503, 'pending', 2],
    ['a refused subscription is forgotten', 400, 'gone', 1],
  ] as const)('%s', async (_name, status, stateAfter, callsAfterNextRound) => {
    const log = new PassThrough();
    let logged = '';
    log.on('data', (c: Buffer) => (logged += c.toString()));
    const s = await server({}, log);
    const id = await register(s);
    clock = THREE_MIN_AWAY;
    // Only the next post fails. After a 503 the sender answers `retry`, so the second round posts
    // again; after a 400 it answers `dropped`, the registration is gone and the second round has
    // nothing to send.
    push.failNext(status);
    await s.reminders.runOnce();
    expect(await stateOf(s, id)).toBe(stateAfter);
    await s.reminders.runOnce();
    expect(push.calls).toHaveLength(callsAfterNextRound);
    expect(logged).toContain('reminder push not delivered');
    // The failure has to show in the log without the push id, which is the address of a rider's
    // device.
    expect(logged).not.toContain('aaaaaaaa-0000-4000-8000-000000000001');
  });

  it('sends a Web Push message that the subscriber can decrypt to the notice', async () => {
    const s = await server();
    const { receiver, auth, pushId } = subscriber(`${push.base}/push/device-1`);
    const key = await get(s, `/api/getPushKey?code=${encodeURIComponent(s.settings.accessCode)}`);
    expect(key.json).toEqual({ vapidPublicKey: VAPID.publicKey });
    const id = await register(s, { pushKind: 'webpush', pushId, lang: 'en' });
    clock = THREE_MIN_AWAY;
    await s.reminders.runOnce();
    expect(push.calls).toHaveLength(1);
    const [call0] = push.calls;
    expect(call0!.path).toBe('/push/device-1');
    expect(call0!.headers['content-encoding']).toBe('aes128gcm');
    expect(call0!.headers.authorization).toMatch(/^vapid t=.+, k=/);
    // Decrypting works only if the server encrypted to this subscription's public key and
    // authentication secret, so it checks the keys as well as the text.
    const message = JSON.parse(
      ece.decrypt(call0!.body, { version: 'aes128gcm', privateKey: receiver, authSecret: auth }).toString(),
    ) as { title: string; body: string; tag: string };
    expect(message.title).toBe('Get on Reminder');
    expect(message.body).toMatch(/^Minibus is arriving .+ 3 mins after!$/);
    expect(message.tag).toBe('lumora-2000001-1-2-onboard');
    // The Topic is the registration's own id, which stays the same when the push is tried again.
    expect(call0!.headers.topic).toBe(id);
  });

  describe('a push whose answer comes after the timeout', () => {
    it.each(['onesignal', 'webpush'] as const)(
      'is tried again as the same %s push, so it is delivered once',
      async (kind) => {
        const s = await server({ upstreamTimeoutMs: 150 });
        const device = subscriber(`${push.base}/push/late`);
        const over: Params = kind === 'webpush' ? { pushKind: kind, pushId: device.pushId } : {};
        const id = await register(s, over);
        clock = THREE_MIN_AWAY;
        // The server gives up after 150 ms and the answer comes after 600, so the service has
        // taken the push while the sender sees a failure and answers `retry`.
        push.answerNext({ delayMs: 600 });
        await s.reminders.runOnce();
        expect(push.calls).toHaveLength(1);
        expect(await stateOf(s, id)).toBe('pending');
        await s.reminders.runOnce();
        expect(await stateOf(s, id)).toBe('fired');

        expect(push.calls.map((c) => c.accepted)).toEqual([true, true]);
        // Both posts were accepted, yet one notice is delivered, because the second carries the
        // same idempotency key or Topic as the first.
        expect(push.delivered()).toHaveLength(1);
        if (kind === 'onesignal') {
          const keys = oneSignalBodies().map((b) => b.idempotency_key);
          expect(keys).toEqual([idempotencyKey(id), idempotencyKey(id)]);
          // The registration's 16 id bytes, as a version-4 UUID.
          expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
          // Just the first 12 hex digits, or 6 bytes, are compared: the 13th digit is where
          // `idempotencyKey` writes the UUID version over the original bits.
          expect(keys[0]!.replace(/-/g, '').slice(0, 12)).toBe(
            Buffer.from(id, 'base64url').toString('hex').slice(0, 12),
          );
        } else {
          expect(push.calls.map((c) => c.headers.topic)).toEqual([id, id]);
          // Each Web Push body is encrypted afresh, so two tries differ byte for byte; their tags
          // can be compared only after decrypting.
          const tags = push.calls.map(
            (c) =>
              (
                JSON.parse(
                  ece
                    .decrypt(c.body, { version: 'aes128gcm', privateKey: device.receiver, authSecret: device.auth })
                    .toString(),
                ) as { tag: string }
              ).tag,
          );
          expect(tags).toEqual(['lumora-2000001-1-2-onboard', 'lumora-2000001-1-2-onboard']);
        }
      },
    );
  });

  it('reads pending while the push is under way and fired only once the service accepted it', async () => {
    const s = await server();
    const id = await register(s);
    clock = THREE_MIN_AWAY;
    push.answerNext({ delayMs: 300 });
    // Left without `await` so that the state can be read in the middle of the round. The loop
    // below waits until the post has reached the fake service, whose answer takes another 300 ms.
    const round = s.reminders.runOnce();
    while (push.calls.length === 0) await new Promise((r) => setTimeout(r, 10));
    expect(await stateOf(s, id)).toBe('pending');
    await round;
    expect(await stateOf(s, id)).toBe('fired');
  });

  it('sends a registration claimed by a watcher that then died, once its lease has run out', async () => {
    const store = new SqliteReminderStore(':memory:');
    const s = await server({}, undefined, { store });
    const id = await register(s);
    clock = THREE_MIN_AWAY;
    // Claims straight from the store and neither releases nor marks the row, which is what a
    // watcher that stops halfway leaves behind.
    expect(await store.claim(id, clock, 60_000)).toMatchObject({ id, pushId: registration().pushId });
    await s.reminders.runOnce();
    expect(push.calls).toHaveLength(0);
    expect(await stateOf(s, id)).toBe('pending');
    // The lease taken at 09:02 ends at 09:03, and the clock is now one second past that, so the
    // round may claim the row again. The reminder still reads pending until then.
    clock += 61_000;
    await s.reminders.runOnce();
    expect(oneSignalBodies().map((b) => b.idempotency_key)).toEqual([idempotencyKey(id)]);
    expect(await stateOf(s, id)).toBe('fired');
  });

  it('keeps a failure after the claim to its own registration and never marks it fired', async () => {
    const store = new SqliteReminderStore(':memory:');
    // A Web Push registration stored before keys were checked at registration.
    const badKey = JSON.stringify({ endpoint: `${push.base}/push/old`, keys: { p256dh: 'BAAA', auth: 'AAAA' } });
    // Added through the store because the API would refuse this key. The real Web Push sender
    // checks the subscription again, answers `dropped` and posts nothing, hence the empty call
    // list below.
    await store.add(
      {
        id: 'AAAAAAAAAAAAAAAAAAAAAA',
        pushKind: 'webpush',
        pushId: badKey,
        device: badKey,
        ...STOP,
        language: 'en',
        reminderKind: 'onboard',
        walkMinutes: null,
        createdAt: FOUR_MIN_AWAY,
        expiresAt: FOUR_MIN_AWAY + 90 * MINUTE,
      },
      3,
      FOUR_MIN_AWAY,
    );
    const throwing = 'eeeeeeee-0000-4000-8000-00000000000e';
    const sent: string[] = [];
    const log = capturedLog();
    const s = await server({}, log.stream, {
      store,
      senders: {
        onesignal: async (pushId) => {
          // Throws instead of returning an outcome, to show that one registration's fault does not
          // stop the round for the others.
          if (pushId === throwing) throw new Error('sender fault');
          sent.push(pushId);
          return 'sent';
        },
        webpush: webPushSender(
          {
            ...loadSettings(),
            vapidPublicKey: VAPID.publicKey,
            vapidPrivateKey: VAPID.privateKey,
            webPushHosts: [push.base],
          },
          1000,
        ),
      },
    });
    const failing = await register(s, { pushId: throwing });
    const fine = await register(s);
    clock = THREE_MIN_AWAY;
    await s.reminders.runOnce();
    expect(sent).toEqual([registration().pushId]);
    expect(push.calls).toHaveLength(0);
    expect(await stateOf(s, fine)).toBe('fired');
    // The registration whose sender threw is gone, neither fired nor left pending, so it is not
    // tried at the next round.
    expect(await stateOf(s, failing)).toBe('gone');
    expect(await stateOf(s, 'AAAAAAAAAAAAAAAAAAAAAA')).toBe('gone');
    expect(log.text.value).toContain('reminder push failed');
    // This message would mean that the error had escaped to the round as a whole instead of
    // staying with its own registration.
    expect(log.text.value).not.toContain('reminder round failed');
    expect(log.text.value).not.toContain(throwing);
  });

  it.each([
    ['onesignal', '/notifications'],
    ['webpush', '/push/elsewhere'],
  ] as const)('follows no redirect of a %s push, and counts it as failed', async (kind, elsewhere) => {
    const other = await startFakePush();
    try {
      const s = await server();
      const over: Params =
        kind === 'webpush' ? { pushKind: kind, pushId: subscriber(`${push.base}/push/moved`).pushId } : {};
      const id = await register(s, over);
      clock = THREE_MIN_AWAY;
      // A 307 asks for the same method and body at the new address, so following it would hand the
      // subscription and message to `other`. `outcomeOf` counts it as `dropped`, so the
      // registration goes too.
      push.answerNext({ status: 307, headers: { location: `${other.base}${elsewhere}` } });
      await s.reminders.runOnce();
      expect(push.calls).toHaveLength(1);
      expect(other.calls).toHaveLength(0);
      expect(await stateOf(s, id)).toBe('gone');
    } finally {
      await other.close();
    }
  });
});

describe('leave-now reminders', () => {
  const at = (minutesPast9: number) => MONDAY_9AM + minutesPast9 * MINUTE;
  // `walkMinutes` may be a string so that the refusal cases can send an empty or malformed walk.
  const leave = (walkMinutes: number | string, over: Params = {}): Params =>
    registration({ reminderKind: 'leave', walkMinutes, ...over });

  // A walk belongs to the leave kind and has to be a whole number; 0 and 31 lie just outside the
  // accepted range. A registration without a kind is an on-board one, so a walk is refused there
  // as well.
  it.each<[string, Params]>([
    ['of an unknown kind', registration({ reminderKind: 'walk' })],
    ['without a walk', registration({ reminderKind: 'leave' })],
    ['with an empty walk', leave('')],
    ['with a walk of no minutes', leave(0)],
    ['with a walk over 30 minutes', leave(31)],
    ['with a walk that is no whole number', leave('5.5')],
    ['with a walk that is no number', leave('5x')],
    ['on-board with a walk', registration({ reminderKind: 'onboard', walkMinutes: 5 })],
    ['with a walk and no kind', registration({ walkMinutes: 5 })],
  ])('is refused %s', async (_name, params) => {
    const s = await server();
    expect((await call(s, 'setReminder', params)).status).toBe(400);
  });

  // The fixture's stop: minibuses every 10 minutes, the first 5 minutes away at 09:00.
  it.each([
    ['the first minibus is too close to catch and the next too far', 1, 5, null],
    ['the first minibus is just far enough to walk to', 1, 4, 4],
    ['the first one is too close and the next is within the slack', 1, 12, 14],
    ['the first one to catch is the walk plus 3 minutes away', 7, 5, null],
    ['the first one to catch is the walk plus 2 minutes away', 8, 5, 7],
    ['no minibus listed is as far as the walk', 10, 30, null],
  ])('when %s (%i min past 9, walk %i min) pushes for %p minutes', async (_name, minute, walk, minutes) => {
    const s = await server();
    clock = at(minute);
    // The push goes out when the first minibus at least as far away as the walk is no more than 2
    // minutes beyond it. At 09:01 arrivals are 4 and 14 minutes away: a walk of 5 skips the 4 and
    // finds 14 too far, a walk of 4 takes the 4, and a walk of 12 takes the 14. At 09:07 the next
    // is 8 away, 3 over a walk of 5; at 09:08 it is 7 away and fits.
    await register(s, leave(walk, { lang: 'en' }));
    await s.reminders.runOnce();
    expect(oneSignalBodies().map((b) => b.contents.en)).toEqual(
      minutes === null
        ? []
        : [`Minibus reaches ${STOP_NAME_EN} in ${minutes} mins; about ${walk} mins' walk: leave now!`],
    );
  });

  it('pushes once, in the registered language, when it is time to leave, and not before', async () => {
    const s = await server();
    clock = at(1);
    const zh = await register(s, leave(5, { lang: 'zh' }));
    const enId = await register(s, leave(5, { lang: 'en', pushId: 'cccccccc-0000-4000-8000-000000000003' }));
    // With a walk of 5, the first minibus that can still be caught is 14, 11 and 8 minutes away at
    // these times, each beyond the 7 that would trigger the push.
    for (const minute of [1, 4, 7]) {
      clock = at(minute);
      await s.reminders.runOnce();
    }
    expect(push.calls).toHaveLength(0);
    expect(await stateOf(s, zh)).toBe('pending');

    // At 09:08 it is 7 minutes away and the push is due. The repeated 8 and the 9, when it is 6
    // away and still in range, show that no second push follows.
    for (const minute of [8, 8, 9]) {
      clock = at(minute);
      await s.reminders.runOnce();
    }
    const byId = new Map(oneSignalBodies().map((b) => [b.include_subscription_ids[0], b]));
    expect(byId.size).toBe(2);
    // The map alone would hide a repeat, since a second body for one device replaces the first, so
    // the list's length is checked too.
    expect(oneSignalBodies()).toHaveLength(2);
    const zhBody = byId.get('aaaaaaaa-0000-4000-8000-000000000001')!;
    const enBody = byId.get('cccccccc-0000-4000-8000-000000000003')!;
    expect([zhBody.headings.en, zhBody.contents.en]).toEqual([
      '出發提示',
      `小巴7分鐘後到達 ${STOP_NAME_TC}，步行約5分鐘，請出發！`,
    ]);
    expect([enBody.headings.en, enBody.contents.en]).toEqual([
      'Time to leave',
      `Minibus reaches ${STOP_NAME_EN} in 7 mins; about 5 mins' walk: leave now!`,
    ]);
    expect(await stateOf(s, zh)).toBe('fired');
    expect(await stateOf(s, enId)).toBe('fired');
  });

  it('sends nothing once cancelled', async () => {
    const s = await server();
    clock = at(1);
    const id = await register(s, leave(5));
    expect((await call(s, 'deleteReminder', { reminderId: id })).payload).toEqual({ state: 'pending' });
    // The minute at which the same walk does trigger a push in the tests above, so the silence
    // comes from the cancellation.
    clock = at(8);
    await s.reminders.runOnce();
    expect(push.calls).toHaveLength(0);
  });

  it('keeps its kind and walk when a push that failed is tried again', async () => {
    const s = await server();
    clock = at(8);
    await register(s, leave(5, { lang: 'en' }));
    push.failNext(503);
    await s.reminders.runOnce();
    // The second round builds its notice from the stored row again, so the matching title shows
    // that the kind and walk outlived the failed try.
    await s.reminders.runOnce();
    expect(oneSignalBodies().map((b) => b.headings.en)).toEqual(['Time to leave', 'Time to leave']);
  });

  it('opens a database file made before leave-now reminders, reading its registrations as on-board', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-reminders-'));
    const file = path.join(dir, 'server.db');
    try {
      const old = new Database(file);
      old.exec(`CREATE TABLE reminders (id TEXT PRIMARY KEY, push_kind TEXT NOT NULL, push_id TEXT NOT NULL,
        route_id INTEGER NOT NULL, route_seq INTEGER NOT NULL, stop_seq INTEGER NOT NULL, language TEXT NOT NULL,
        created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, fired_at INTEGER)`);
      old
        .prepare('INSERT INTO reminders VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)')
        .run('old-one', 'onesignal', 'aaaaaaaa-0000-4000-8000-000000000001', 2000001, 1, 2, 'en', at(0), at(90));
      old.close();
      const store = new SqliteReminderStore(file);
      // Lists the rows without pushing them. That matters for this id, which does not hold 16
      // bytes and would make `idempotencyKey` throw.
      expect(await store.pending(at(1))).toEqual([
        expect.objectContaining({ id: 'old-one', reminderKind: 'onboard', walkMinutes: null }),
      ]);
      await store.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the Web Push key pair of the embedded default', () => {
  const pushKey = async (s: Running) =>
    (
      (await get(s, `/api/getPushKey?code=${encodeURIComponent(s.settings.accessCode)}`)).json as {
        vapidPublicKey: string;
      }
    ).vapidPublicKey;

  it('is made once in the data folder, readable by the server only, and only its public half is served', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-vapid-'));
    // The database path lies in the temporary folder, and the key file is expected beside it.
    const noKeys = { userDbPath: path.join(dir, 'users.db'), vapidPublicKey: '', vapidPrivateKey: '' };
    try {
      const log = new PassThrough();
      let logged = '';
      log.on('data', (chunk: Buffer) => (logged += chunk.toString()));
      const first = await server(noKeys, log);
      const served = await pushKey(first);
      const file = path.join(dir, VAPID_KEY_FILE);
      const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string };
      expect(served).toBe(stored.publicKey);
      // The mask drops the file-type bits; 0o600 lets the owner read and write and gives others
      // nothing.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      await first.app.close();
      // Checked once the server has closed, so the lines logged at shutdown are covered as well.
      expect(logged).not.toContain(stored.privateKey);

      // A browser's subscription is bound to the public key it was made with, so a new pair at
      // each start would cut off the devices already registered.
      const second = await server(noKeys);
      expect(await pushKey(second)).toBe(served);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['keys set in the settings', { vapidPublicKey: VAPID.publicKey, vapidPrivateKey: VAPID.privateKey }],
    ['a cluster, which sets its own', { vapidPublicKey: '', vapidPrivateKey: '', databaseUrl: 'postgres://x' }],
    ['databases kept in memory', { vapidPublicKey: '', vapidPrivateKey: '', userDbPath: ':memory:' }],
  ])('is not made for %s', (_name, over) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-vapid-'));
    try {
      // `over` is spread last, so the in-memory case replaces the folder path set just before it,
      // while the other two keep it.
      const settings = { ...loadSettings(), userDbPath: path.join(dir, 'users.db'), ...over };
      // Called directly with no server started, so the cluster case needs no database behind its
      // URL.
      const result = withWebPushKeys(settings);
      expect([result.vapidPublicKey, result.vapidPrivateKey]).toEqual([over.vapidPublicKey, over.vapidPrivateKey]);
      expect(fs.existsSync(path.join(dir, VAPID_KEY_FILE))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
