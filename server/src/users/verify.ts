/*
 * Turns a provider's sign-in token into an identity with a stable subject, or throws. Google and
 * Apple tokens are verified as JWTs against the provider's keys, issuers and audiences, while a
 * Facebook token is checked by asking the Graph API about it. Checks that fail here throw
 * TokenError, and a provider without settings throws ProviderUnavailable, so a caller can tell a
 * bad token from a missing configuration.
 */
import type { AuthMethod } from '../../../src/net/wire';
import { fetchJson, isRecord, joinUrl } from '../live/http';
import { KeySet, TokenError, verifyJwt, type JwtClaims } from './jwt';

/** What a provider vouches for once its token has been checked. */
export type VerifiedIdentity = { method: AuthMethod; subject: string; email?: string; name?: string; picture?: string };

/**
 * An empty client id list, an empty audience list, or an empty Facebook app id or secret switches
 * that provider off.
 */
export type VerifierSettings = {
  googleClientIds: string[];
  googleCertsUrl: string;
  facebookGraphBase: string;
  facebookAppId: string;
  facebookAppSecret: string;
  appleKeysUrl: string;
  appleAudiences: string[];
  upstreamTimeoutMs: number;
};

export class ProviderUnavailable extends Error {}

/** Apple writes the flag as a Boolean or as the text "true"; a missing flag vouches for nothing. */
function verifiedEmail(c: JwtClaims): string | undefined {
  // Compared with both exact values, because the text "false" would pass a plain truth test.
  return typeof c.email === 'string' && (c.email_verified === true || c.email_verified === 'true')
    ? c.email
    : undefined;
}

/**
 * Google's ID tokens may name the issuer with or without the scheme.
 */
const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const APPLE_ISSUERS = ['https://appleid.apple.com'];

export class Verifiers {
  private readonly googleKeys: KeySet;
  private readonly appleKeys: KeySet;

  /**
   * The same clock feeds the key sets and the expiry checks, so a test can move both together.
   */
  constructor(
    private readonly s: VerifierSettings,
    private readonly nowMs: () => number = Date.now,
  ) {
    this.googleKeys = new KeySet(s.googleCertsUrl, s.upstreamTimeoutMs, nowMs);
    this.appleKeys = new KeySet(s.appleKeysUrl, s.upstreamTimeoutMs, nowMs);
  }

  /**
   * JWT times and Facebook's expires_at count whole seconds: 1999 ms gives 1.
   */
  private get nowS(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  /** A Google ID token: signed by Google's published keys, for one of our client ids. */
  async google(idToken: string): Promise<VerifiedIdentity> {
    if (this.s.googleClientIds.length === 0) throw new ProviderUnavailable('Google sign-in is not configured');
    const c = await verifyJwt(idToken, this.googleKeys, {
      issuers: GOOGLE_ISSUERS,
      audiences: this.s.googleClientIds,
      nowS: this.nowS,
    });
    // The subject is taken as present once verifyJwt has returned; name and picture are copied
    // just when they are strings.
    return {
      method: 'Google',
      subject: c.sub!,
      email: verifiedEmail(c),
      name: typeof c.name === 'string' ? c.name : undefined,
      picture: typeof c.picture === 'string' ? c.picture : undefined,
    };
  }

  /** A Facebook access token, checked through the Graph API's debug endpoint with our app's credentials. */
  async facebook(accessToken: string): Promise<VerifiedIdentity> {
    const { facebookAppId, facebookAppSecret, facebookGraphBase, upstreamTimeoutMs } = this.s;
    if (!facebookAppId || !facebookAppSecret) throw new ProviderUnavailable('Facebook sign-in is not configured');
    // The app id and secret joined by a bar form the app's own access token. Both values are
    // encoded, so an ampersand in the token cannot start another parameter.
    const url = joinUrl(
      facebookGraphBase,
      `/debug_token?input_token=${encodeURIComponent(accessToken)}&access_token=${encodeURIComponent(`${facebookAppId}|${facebookAppSecret}`)}`,
    );
    // Nothing is caught here, so a failed request reaches the caller as fetchJson threw it.
    const json = await fetchJson(url, upstreamTimeoutMs);
    const data = isRecord(json) && isRecord(json.data) ? json.data : null;
    if (!data || data.is_valid !== true) throw new TokenError('Facebook token is not valid');
    // A token can be valid and still belong to another app. String() lets a numeric id match the
    // setting, which is text.
    if (String(data.app_id) !== facebookAppId) throw new TokenError('Facebook token for another app');
    // Zero marks a token that does not expire, and a missing time is passed over. With the clock
    // at 1000, a value of 999 is refused and 1000 still passes.
    if (typeof data.expires_at === 'number' && data.expires_at !== 0 && data.expires_at < this.nowS) {
      throw new TokenError('Facebook token has expired');
    }
    // A numeric id such as 42 becomes "42"; a missing one becomes empty and is refused on the next
    // line.
    const subject = typeof data.user_id === 'string' || typeof data.user_id === 'number' ? String(data.user_id) : '';
    if (!subject) throw new TokenError('Facebook token without user');
    return { method: 'Facebook', subject };
  }

  /** An Apple identity token whose subject is the user identifier the app sent. */
  async apple(identityToken: string, userIdentifier: string): Promise<VerifiedIdentity> {
    if (this.s.appleAudiences.length === 0) throw new ProviderUnavailable('Apple sign-in is not configured');
    const c = await verifyJwt(identityToken, this.appleKeys, {
      issuers: APPLE_ISSUERS,
      audiences: this.s.appleAudiences,
      nowS: this.nowS,
    });
    // Without this comparison, a valid token of one rider would vouch for the identifier of
    // another.
    if (c.sub !== userIdentifier) throw new TokenError('Apple token for another user');
    return { method: 'Apple', subject: c.sub, email: verifiedEmail(c) };
  }
}

export { TokenError };
