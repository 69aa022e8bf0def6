/*
 * Verifies RS256 JSON Web Tokens against a published set of RSA keys. verifyJwt splits the token,
 * asks the KeySet for the key its header names, checks the signature and only then reads the
 * claims. The KeySet carries its keys from call to call, so it should be shared between checks to
 * spare fetches. A token that fails a check throws TokenError, while an error from fetching the
 * keys passes through as it is.
 */
import { createPublicKey, verify, type JsonWebKey, type KeyObject } from 'crypto';

import { fetchJson, isRecord } from '../live/http';

export class TokenError extends Error {}

export type JwtClaims = Record<string, unknown> & {
  sub?: string;
  aud?: string | string[];
  iss?: string;
  exp?: number;
  nbf?: number;
  iat?: number;
};

const CLOCK_SKEW_S = 60;
const KEYS_TTL_MS = 3600_000;
/** A token signed with a key we have not seen makes us look again, but not more often than this. */
const KEYS_RELOAD_MIN_MS = 60_000;

function b64urlJson(part: string): Record<string, unknown> {
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
    if (!isRecord(value)) throw new Error('not an object');
    return value;
  } catch {
    throw new TokenError('token is not a JWT');
  }
}

/** A published key set (JWKS), fetched when needed and kept for an hour. */
export class KeySet {
  private keys = new Map<string, KeyObject>();
  /**
   * Zero makes the set look long expired, so the first lookup loads it.
   */
  private loadedAt = 0;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly url: string,
    private readonly timeoutMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private async load(): Promise<void> {
    const json = await fetchJson(this.url, this.timeoutMs);
    const list = isRecord(json) && Array.isArray(json.keys) ? json.keys : [];
    const keys = new Map<string, KeyObject>();
    for (const jwk of list) {
      if (!isRecord(jwk) || jwk.kty !== 'RSA' || typeof jwk.kid !== 'string') continue;
      try {
        keys.set(jwk.kid, createPublicKey({ key: jwk as JsonWebKey, format: 'jwk' }));
      } catch {
        // A key we cannot read is one nobody can sign with for us.
      }
    }
    // Swapped in only once the whole list is read: withdrawn keys disappear, and a failed fetch
    // leaves the old set.
    this.keys = keys;
    this.loadedAt = this.now();
  }

  async key(kid: string): Promise<KeyObject | undefined> {
    const age = this.now() - this.loadedAt;
    // Thirty seconds after a load an unknown kid gets undefined; after two minutes it causes a
    // reload, while a known one is served for the full hour.
    const stale = age > KEYS_TTL_MS || (!this.keys.has(kid) && age > KEYS_RELOAD_MIN_MS);
    if (stale) {
      // Callers arriving during a load wait for the same fetch.
      this.loading ??= this.load().finally(() => {
        this.loading = null;
      });
      await this.loading;
    }
    return this.keys.get(kid);
  }
}

/** Checks an RS256 JWT's signature against the key set, then its issuer, audience and expiry. */
export async function verifyJwt(
  token: string,
  keys: KeySet,
  expect: { issuers: readonly string[]; audiences: readonly string[]; nowS: number },
): Promise<JwtClaims> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenError('token is not a JWT');
  const [h, p, s] = parts as [string, string, string];
  const header = b64urlJson(h);
  if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw new TokenError('token is not signed with RS256');
  const key = await keys.key(header.kid);
  if (!key) throw new TokenError('token signed with an unknown key');
  // The signature covers the encoded text as received, so the parts must not be decoded and
  // encoded again.
  const ok = verify('RSA-SHA256', Buffer.from(`${h}.${p}`), key, Buffer.from(s, 'base64url'));
  if (!ok) throw new TokenError('token signature does not match');
  const claims = b64urlJson(p) as JwtClaims;
  if (typeof claims.iss !== 'string' || !expect.issuers.includes(claims.iss))
    throw new TokenError('token from another issuer');
  // A missing audience becomes [undefined], which the string test below refuses.
  const aud = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!aud.some((a) => typeof a === 'string' && expect.audiences.includes(a)))
    throw new TokenError('token for another audience');
  // With exp at 1000 the token passes up to second 1060 and fails at 1061.
  if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_S < expect.nowS)
    throw new TokenError('token has expired');
  // Both are optional, unlike exp; a value of 1000 is accepted from second 940.
  for (const name of ['nbf', 'iat'] as const) {
    const t = claims[name];
    if (t === undefined) continue;
    if (typeof t !== 'number' || t - CLOCK_SKEW_S > expect.nowS) throw new TokenError(`token ${name} is in the future`);
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') throw new TokenError('token without subject');
  return claims;
}
