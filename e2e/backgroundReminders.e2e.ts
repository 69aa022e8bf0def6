/*
 * Follows one on-board reminder from the tap to the server and through its cancellation, with the
 * browser's push service replaced inside the page. API parameters and answers travel in encrypted
 * envelopes, which the test opens and seals itself, so it can read what the app sent and put its
 * own questions to the server. The app's set and delete calls are caught as their responses
 * arrive. The reminder's state is then asked of the server directly, so the result does not rest
 * on what the screen shows.
 */
import { createCipheriv, createDecipheriv, createECDH, createHash, randomBytes } from 'crypto';

import type { Page, Response } from 'playwright-core';

import { closeAll, openApp, serverUrl, shot } from './harness';

const { readSettings } = require('../config/env.js') as {
  readSettings: () => Record<string, string | undefined>;
};

afterAll(closeAll);

const LOAD_TIMEOUT = 60_000;
const ROUTE_1 = '/route/2000001/1';
const CENTRAL = { latitude: 22.285238, longitude: 114.157877 };
/**
 * Its origin is the one the global setup gives the server as a web push host.
 */
const FAKE_ENDPOINT = 'http://127.0.0.1:9/push/e2e-device';
const settings = readSettings();
const PASSPHRASE = settings.LUMORA_PASSPHRASE!;
const ACCESS_CODE = settings.LUMORA_ACCESS_CODE!;

// The OpenSSL passphrase envelope, with Node's own crypto.
function keyAndIv(salt: Buffer): { key: Buffer; iv: Buffer } {
  // MD5 yields 16 bytes a round, so 48 bytes take three rounds: the first two make the 32-byte key
  // and the third the 16-byte IV. Each round hashes the block before it with the passphrase and
  // salt; the first starts from an empty block.
  let derived = Buffer.alloc(0);
  let block = Buffer.alloc(0);
  while (derived.length < 48) {
    block = createHash('md5')
      .update(Buffer.concat([block, Buffer.from(PASSPHRASE), salt]))
      .digest();
    derived = Buffer.concat([derived, block]);
  }
  return { key: derived.subarray(0, 32), iv: derived.subarray(32, 48) };
}
/**
 * Bytes 0 to 7 hold the 'Salted__' marker, 8 to 15 the salt, and the ciphertext starts at 16. A
 * wrong passphrase normally shows up as a padding error thrown by final().
 */
function openEnvelope(envelope: string): string {
  const bytes = Buffer.from(envelope, 'base64');
  const { key, iv } = keyAndIv(bytes.subarray(8, 16));
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8');
}
/**
 * The salt is new for each call, so the same text seals differently every time; it travels in the
 * envelope for the reader to derive the same key.
 */
function seal(text: string): string {
  const salt = randomBytes(8);
  const { key, iv } = keyAndIv(salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([Buffer.from('Salted__'), salt, cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

async function serverState(reminderId: string): Promise<string> {
  // Base64 may contain +, which a query string reads as a space, so the envelope has to be
  // escaped.
  const url = `${serverUrl()}/api/getReminder?code=${ACCESS_CODE}&e=${encodeURIComponent(seal(`reminderId=${reminderId}`))}`;
  const body = (await (await fetch(url)).json()) as { result: string };
  return (JSON.parse(openEnvelope(body.result)) as { state: string }).state;
}

type Seen = { params: URLSearchParams; answer: Record<string, unknown> };
/**
 * The parameters are sealed as one query string inside e, hence the second parse after decryption.
 */
async function seen(response: Response): Promise<Seen> {
  const e = new URL(response.url()).searchParams.get('e')!;
  const params = new URLSearchParams(openEnvelope(e));
  const body = (await response.json()) as { result: string };
  return { params, answer: JSON.parse(openEnvelope(body.result)) as Record<string, unknown> };
}
/**
 * Call this before the click that sends the request: it sees only responses that arrive after it
 * starts waiting.
 */
const api = (page: Page, path: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === path, { timeout: 20_000 });

// Headless Chromium reaches no push service: the page gets a service worker registration whose
// push manager hands out a subscription to a local endpoint, as a browser's would.
function fakePushBoundary(keys: { p256dh: string; auth: string; endpoint: string }): void {
  // This function is sent to the page as source text, so it can use its argument and browser
  // globals but nothing else from this module.
  const subscription = {
    endpoint: keys.endpoint,
    toJSON: () => ({ endpoint: keys.endpoint, expirationTime: null, keys: { p256dh: keys.p256dh, auth: keys.auth } }),
  };
  const registration = {
    pushManager: {
      // Null reports that no subscription exists yet, which leaves the app to call subscribe.
      getSubscription: async () => null,
      subscribe: async (options: { applicationServerKey: Uint8Array }) => {
        // The key's length is left on window, where the test reads it back with evaluate.
        (window as unknown as { __serverKeyBytes: number }).__serverKeyBytes = options.applicationServerKey.length;
        return subscription;
      },
    },
  };
  // navigator.serviceWorker is a read-only accessor, so a plain assignment would not replace it.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.resolve(registration), register: async () => registration },
  });
}

describe('on-board reminders watched by the server through Web Push', () => {
  it('setting an on-board reminder registers it with the server, and cancelling removes it', async () => {
    const receiver = createECDH('prime256v1');
    receiver.generateKeys();
    const keys = {
      p256dh: receiver.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
      endpoint: FAKE_ENDPOINT,
    };
    const { page, context } = await openApp({ locale: 'en-US', geolocation: CENTRAL, permissions: ['notifications'] });
    // Init scripts run on later navigations only. openApp has already loaded the page, so the goto
    // below is what puts the fake in place.
    await context.addInitScript(fakePushBoundary, keys);
    await page.goto(serverUrl() + ROUTE_1);
    await page.getByTestId('routedetail-arrival-0').waitFor({ timeout: LOAD_TIMEOUT });
    // Stop 2, Central (Chater Garden): its first minibus is 5 minutes away on the demo clock.
    await page.getByTestId('routedetail-stop-row-1').click();
    await page.getByTestId('routedetail-stop-row-1').getByTestId('routedetail-bell').waitFor();

    const registering = api(page, '/api/setReminder');
    await page.getByTestId('routedetail-bell').click();
    await page.getByTestId('onoffboard-onboard').click();
    const registered = await seen(await registering);
    // The comparison is exact, so an additional parameter would fail it too.
    expect(Object.fromEntries(registered.params)).toEqual({
      routeId: '2000001',
      routeSeq: '1',
      stopSeq: '2',
      lang: 'en',
      pushKind: 'webpush',
      pushId: expect.any(String),
    });
    // pushId is the subscription as base64url JSON, without the expirationTime that the fake's
    // toJSON also returns.
    expect(JSON.parse(Buffer.from(registered.params.get('pushId')!, 'base64url').toString())).toEqual({
      endpoint: FAKE_ENDPOINT,
      keys: { p256dh: keys.p256dh, auth: keys.auth },
    });
    // The server's public key, as the 65 bytes of an uncompressed P-256 point.
    expect(await page.evaluate(() => (window as unknown as { __serverKeyBytes: number }).__serverKeyBytes)).toBe(65);
    const reminderId = registered.answer.reminderId as string;
    expect(await serverState(reminderId)).toBe('pending');
    await shot(page, 'background-reminder-registered-en');

    const removing = api(page, '/api/deleteReminder');
    await page.getByTestId('routedetail-bell').click();
    await page.getByTestId('alert-button-1').click();
    const removed = await seen(await removing);
    expect(removed.params.get('reminderId')).toBe(reminderId);
    // The answer to the delete still reads pending; the query after it reads gone.
    expect(removed.answer).toEqual({ state: 'pending' });
    expect(await serverState(reminderId)).toBe('gone');
  });
});
