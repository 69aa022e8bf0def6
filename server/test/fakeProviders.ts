/*
 * Imitates three sign-in providers on one local HTTP server, so token verification can be tested
 * offline. The fakes sign Google and Apple tokens with key pairs made at start and publish the
 * public halves, while Facebook tokens are plain strings looked up in a map. The returned settings
 * point a server at these addresses, and the token functions produce what a client would send.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'crypto';

import { startFakeUpstream, type FakeUpstream } from './fakeUpstream';

type Claims = Record<string, unknown>;

function b64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function keyPair(kid: string) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Only the public half goes into the published key; its kid is what lets a verifier match it to
  // a token's header.
  return { kid, privateKey, jwk: { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' } };
}

export function signJwt(claims: Claims, privateKey: KeyObject, kid: string): string {
  const head = b64url({ alg: 'RS256', kid, typ: 'JWT' });
  const body = b64url(claims);
  // The signature covers the encoded head and body joined by a dot, exactly as sent, so both must
  // be encoded before signing.
  return `${head}.${body}.${sign('RSA-SHA256', Buffer.from(`${head}.${body}`), privateKey).toString('base64url')}`;
}

export type FakeProviders = {
  /** Settings that point the server's verifiers at these fakes. */
  settings: {
    googleCertsUrl: string;
    appleKeysUrl: string;
    facebookGraphBase: string;
    googleClientIds: string[];
    appleAudiences: string[];
    facebookAppId: string;
    facebookAppSecret: string;
  };
  googleToken: (claims: Claims) => string;
  appleToken: (claims: Claims) => string;
  /** A token signed by a key that is not in any published set. */
  foreignToken: (claims: Claims) => string;
  /** Registers a Facebook access token the fake debug endpoint vouches for. */
  facebookToken: (token: string, data: Claims) => void;
  upstream: FakeUpstream;
  close: () => Promise<void>;
};

export const GOOGLE_CLIENT = 'test-web.apps.googleusercontent.com';
export const APPLE_AUDIENCE = 'org.lumora.test';
export const FACEBOOK_APP = '1234567890';
const FACEBOOK_SECRET = 'fake-app-secret';

/** Local fakes of Google's and Apple's published key sets and of the Graph API's debug endpoint. */
export async function startFakeProviders(): Promise<FakeProviders> {
  const google = keyPair('google-1');
  const apple = keyPair('apple-1');
  // Shares the kid of the real Google key on purpose: a verifier finds a published key for the
  // token, and only the signature check can reject it.
  const stranger = keyPair('google-1');
  // Filled by facebookToken after the server has started and read on each debug request.
  const fbTokens = new Map<string, Claims>();
  const upstream = await startFakeUpstream((url) => {
    // The request holds only a path and query, so URL needs some base; its host is not used.
    const u = new URL(url, 'http://x');
    if (u.pathname === '/google/certs') return { body: JSON.stringify({ keys: [google.jwk] }) };
    if (u.pathname === '/apple/keys') return { body: JSON.stringify({ keys: [apple.jwk] }) };
    if (u.pathname === '/graph/debug_token') {
      // The app's own token is its id and secret joined by a bar; anything else gets a 400.
      if (u.searchParams.get('access_token') !== `${FACEBOOK_APP}|${FACEBOOK_SECRET}`) {
        return { status: 400, body: JSON.stringify({ error: { message: 'bad app token' } }) };
      }
      // An unregistered token is not an HTTP error: the answer is 200 with is_valid false.
      const data = fbTokens.get(u.searchParams.get('input_token') ?? '');
      return { body: JSON.stringify({ data: data ?? { is_valid: false } }) };
    }
    return undefined;
  });
  // Taken once at start, so default tokens expire an hour after the fakes start, whenever they are
  // signed.
  const now = Math.floor(Date.now() / 1000);
  const base = (iss: string, aud: string): Claims => ({ iss, aud, iat: now, exp: now + 3600 });
  return {
    settings: {
      googleCertsUrl: `${upstream.base}/google/certs`,
      appleKeysUrl: `${upstream.base}/apple/keys`,
      facebookGraphBase: `${upstream.base}/graph`,
      googleClientIds: [GOOGLE_CLIENT],
      appleAudiences: [APPLE_AUDIENCE],
      facebookAppId: FACEBOOK_APP,
      facebookAppSecret: FACEBOOK_SECRET,
    },
    // The caller's claims are spread last, so a test can replace a default, for example exp with a
    // past time.
    googleToken: (claims) =>
      signJwt({ ...base('https://accounts.google.com', GOOGLE_CLIENT), ...claims }, google.privateKey, google.kid),
    appleToken: (claims) =>
      signJwt({ ...base('https://appleid.apple.com', APPLE_AUDIENCE), ...claims }, apple.privateKey, apple.kid),
    foreignToken: (claims) =>
      signJwt({ ...base('https://accounts.google.com', GOOGLE_CLIENT), ...claims }, stranger.privateKey, stranger.kid),
    facebookToken: (token, data) => fbTokens.set(token, { app_id: FACEBOOK_APP, is_valid: true, ...data }),
    upstream,
    close: () => upstream.close(),
  };
}
