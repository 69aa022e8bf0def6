import { createECDH, randomBytes, type ECDH } from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { PassThrough } from 'stream';

import webpush from 'web-push';

import { encrypt, open } from '../../../src/net/envelope';
import type { WireReminderSet, WireReminderState } from '../../../src/net/wire';
import { startServer, type LumoraServer } from '../app';
import { startFakePush, type FakePush } from '../../test/fakePush';
import { fixtureCatalogue, MONDAY_9AM } from '../../test/fixtures';
import { loadSettings, type ServerSettings } from '../settings';
import { VAPID_KEY_FILE, withWebPushKeys } from './vapidKeys';

const ece = require('http_ece') as {
  decrypt: (body: Buffer, params: { version: string; privateKey: ECDH; authSecret: string }) => Buffer;
};

const MINUTE = 60_000;
// Route 2000001 direction 1, stop 2 of the fixture: the first minibus is 4 minutes away at 09:01
// and 3 minutes away at 09:02 (ON_BOARD_ETA). Direction 2's stop 2 is 9 minutes away at 09:02.
const STOP = { routeId: 2000001, routeSeq: 1, stopSeq: 2 };
const OTHER_STOP = { routeId: 2000001, routeSeq: 2, stopSeq: 2 };
const FOUR_MIN_AWAY = MONDAY_9AM + MINUTE;
const THREE_MIN_AWAY = MONDAY_9AM + 2 * MINUTE;
const VAPID = webpush.generateVAPIDKeys();

let push: FakePush;
let clock = FOUR_MIN_AWAY;
type Running = LumoraServer & { url: string };
const servers: Running[] = [];

beforeAll(async () => {
  push = await startFakePush();
});
afterAll(() => push.close());
beforeEach(() => {
  push.calls.length = 0;
  clock = FOUR_MIN_AWAY;
});
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.app.close()));
});

async function server(settings: Partial<ServerSettings> = {}, logStream?: NodeJS.WritableStream) {
  const { server: s, url } = await startServer({
    port: 0,
    host: '127.0.0.1',
    catalogue: fixtureCatalogue(),
    now: () => clock,
    rateLimitPerMinute: 0,
    logger: logStream !== undefined,
    logStream,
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
      webPushHosts: [push.base],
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
const paramString = (p: Params) =>
  Object.entries(p)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');

async function call(s: Running, endpoint: string, params: Params, code = s.settings.accessCode) {
  const url = `/api/${endpoint}?code=${encodeURIComponent(code)}&e=${encrypt(paramString(params), s.settings.passphrase)}`;
  const res = await get(s, url);
  const body = res.json as { result?: string; error?: string };
  const payload: unknown = body.result ? JSON.parse(open(body.result, s.settings.passphrase)) : body;
  return { status: res.statusCode, payload };
}

const registration = (over: Params = {}): Params => ({
  ...STOP,
  lang: 'zh',
  pushKind: 'onesignal',
  pushId: 'aaaaaaaa-0000-4000-8000-000000000001',
  ...over,
});

async function register(s: Running, over: Params = {}): Promise<string> {
  const { status, payload } = await call(s, 'setReminder', registration(over));
  expect(status).toBe(200);
  return (payload as WireReminderSet).reminderId;
}

const stateOf = async (s: Running, reminderId: string) =>
  ((await call(s, 'getReminder', { reminderId })).payload as WireReminderState).state;

type OneSignalBody = {
  app_id: string;
  include_subscription_ids: string[];
  headings: { en: string };
  contents: { en: string };
};
const oneSignalBodies = () =>
  push.calls.filter((c) => c.path === '/notifications').map((c) => JSON.parse(c.body.toString()) as OneSignalBody);

describe('registering a reminder', () => {
  const webPushId = (endpoint: string) =>
    Buffer.from(JSON.stringify({ endpoint, keys: { p256dh: 'BAAA', auth: 'AAAA' } })).toString('base64url');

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
    ['for a route the catalogue lacks', { routeId: 9999999 }, 404],
    ['for a stop past the end of the route', { stopSeq: 6 }, 404],
  ])('is refused %s', async (_name, over, status) => {
    const s = await server();
    expect((await call(s, 'setReminder', registration(over))).status).toBe(status);
  });

  it('is refused without the access code or with an envelope that does not open', async () => {
    const s = await server();
    expect((await call(s, 'setReminder', registration(), 'wrong')).status).toBe(401);
    const res = await get(s, `/api/setReminder?code=${encodeURIComponent(s.settings.accessCode)}&e=AAAA`);
    expect(res.statusCode).toBe(400);
  });

  it('is refused with 503 for a push service this server has no keys for', async () => {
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
    expect((await call(s, 'setReminder', registration())).status).toBe(409);
    await register(s, { pushId: 'bbbbbbbb-0000-4000-8000-000000000002' });
    await call(s, 'deleteReminder', { reminderId: first });
    await register(s);
  });

  it('rejects a malformed reminder id and answers gone for an unknown one', async () => {
    const s = await server();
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
    expect(push.calls).toHaveLength(0);
    expect(await stateOf(s, zh)).toBe('pending');

    clock = THREE_MIN_AWAY;
    await s.reminders.runOnce();
    await s.reminders.runOnce();
    const bodies = oneSignalBodies();
    expect(bodies).toHaveLength(2);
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
    expect(await stateOf(s, zh)).toBe('gone');
  });

  it('sends nothing for a reminder that was cancelled or replaced by one on another stop', async () => {
    const s = await server();
    const cancelled = await register(s);
    const replaced = await register(s, { pushId: 'dddddddd-0000-4000-8000-000000000004' });
    expect((await call(s, 'deleteReminder', { reminderId: cancelled })).payload).toEqual({ state: 'pending' });
    await call(s, 'deleteReminder', { reminderId: replaced });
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

  it.each([
    ['still within', 89, 1, 'fired'],
    ['past', 91, 0, 'gone'],
  ] as const)('when the arrival comes %s the expiry, pushes %i', async (_name, minutesBefore, pushes, state) => {
    const s = await server({ reminderTtlMinutes: 90 });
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
    push.failNext(status);
    await s.reminders.runOnce();
    expect(await stateOf(s, id)).toBe(stateAfter);
    await s.reminders.runOnce();
    expect(push.calls).toHaveLength(callsAfterNextRound);
    expect(logged).toContain('reminder push not delivered');
    expect(logged).not.toContain('aaaaaaaa-0000-4000-8000-000000000001');
  });

  it('sends a Web Push message that the subscriber can decrypt to the notice', async () => {
    const s = await server();
    const receiver = createECDH('prime256v1');
    receiver.generateKeys();
    const auth = randomBytes(16).toString('base64url');
    const subscription = {
      endpoint: `${push.base}/push/device-1`,
      keys: { p256dh: receiver.getPublicKey().toString('base64url'), auth },
    };
    const pushId = Buffer.from(JSON.stringify(subscription)).toString('base64url');
    const key = await get(s, `/api/getPushKey?code=${encodeURIComponent(s.settings.accessCode)}`);
    expect(key.json).toEqual({ vapidPublicKey: VAPID.publicKey });
    await register(s, { pushKind: 'webpush', pushId, lang: 'en' });
    clock = THREE_MIN_AWAY;
    await s.reminders.runOnce();
    expect(push.calls).toHaveLength(1);
    const [call0] = push.calls;
    expect(call0!.path).toBe('/push/device-1');
    expect(call0!.headers['content-encoding']).toBe('aes128gcm');
    expect(call0!.headers.authorization).toMatch(/^vapid t=.+, k=/);
    const message = JSON.parse(
      ece.decrypt(call0!.body, { version: 'aes128gcm', privateKey: receiver, authSecret: auth }).toString(),
    ) as { title: string; body: string };
    expect(message.title).toBe('Get on Reminder');
    expect(message.body).toMatch(/^Minibus is arriving .+ 3 mins after!$/);
  });
});

describe('the Web Push key pair of the embedded default', () => {
  const pushKey = async (s: Running) =>
    ((await get(s, `/api/getPushKey?code=${encodeURIComponent(s.settings.accessCode)}`)).json as {
      vapidPublicKey: string;
    }).vapidPublicKey;

  it('is made once in the data folder, readable by the server only, and only its public half is served', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-vapid-'));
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
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      await first.app.close();
      expect(logged).not.toContain(stored.privateKey);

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
      const settings = { ...loadSettings(), userDbPath: path.join(dir, 'users.db'), ...over };
      const result = withWebPushKeys(settings);
      expect([result.vapidPublicKey, result.vapidPrivateKey]).toEqual([over.vapidPublicKey, over.vapidPrivateKey]);
      expect(fs.existsSync(path.join(dir, VAPID_KEY_FILE))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
