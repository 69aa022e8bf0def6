/*
 * Drives the user endpoints of a running server over HTTP, with fake sign-in providers issuing the
 * tokens, to pin down which identity is stored and which tokens are turned away. One server with
 * one in-memory database serves the whole run, so records made by earlier tests stay visible to
 * later ones. The last Apple test depends on this: it reads back the name and e-mail stored by the
 * first. Requests go through two small helpers that return the HTTP status beside the parsed JSON,
 * so a refusal is checked as an ordinary reply and not as a thrown error.
 */
import { startFakeProviders, type FakeProviders } from '../../test/fakeProviders';
import { fixtureCatalogue } from '../../test/fixtures';
import { buildServer, type LumoraServer } from '../app';

const CODE = 'test-access-code';
let providers: FakeProviders;
let server: LumoraServer;
let base: string;

beforeAll(async () => {
  // The fake providers must be up first, because their settings are spread into the server's own
  // when it is built.
  providers = await startFakeProviders();
  server = await buildServer({
    catalogue: fixtureCatalogue(),
    rateLimitPerMinute: 0,
    settings: {
      accessCode: CODE,
      passphrase: 'p',
      userDbPath: ':memory:',
      webDir: '',
      upstreamTimeoutMs: 2000,
      ...providers.settings,
    },
  });
  // Port 0 lets the operating system pick a free port, so test files running in parallel do not
  // collide.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  // The server goes down before the providers, so nothing still running in it can call one that
  // has gone.
  await server.app.close();
  await providers.close();
});

/**
 * Each pair begins with an ampersand because the access code is already the first parameter.
 * Values are percent-encoded, so "A & B + C" arrives as one value; keys are not, so they must be
 * plain names. An empty record gives an empty string.
 */
function query(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `&${k}=${encodeURIComponent(v)}`)
    .join('');
}
/**
 * The body is parsed whatever the status, so a refusal has to be JSON too or the helper itself
 * throws.
 */
async function createUser(fields: Record<string, string>) {
  const reply = await fetch(`${base}/api/createUser?code=${CODE}${query(fields)}`);
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}
async function userByToken(fields: Record<string, string>) {
  const reply = await fetch(`${base}/api/getUserByToken?code=${CODE}${query(fields)}`);
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('registration checks the provider token first', () => {
  it('stores a Google rider under the subject of the ID token, with its verified e-mail', async () => {
    const token = providers.googleToken({
      sub: 'g-100',
      email: 'amy@example.org',
      email_verified: true,
      name: 'Amy Chan',
    });
    // The e-mail and name sent here differ from those in the token on purpose: the stored record
    // must follow the token.
    const { status, body } = await createUser({
      email: 'someone-else@example.org',
      fullName: 'A & B + C',
      authMethod: 'Google',
      authToken: token,
      pictureUrl: 'https://photos.example.org/a b.png',
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      email: 'amy@example.org',
      fullName: 'Amy Chan',
      authMethod: 'Google',
      authToken: 'g-100',
    });
    // The raw token must not turn up in any field of the reply, not merely be missing from
    // authToken.
    expect(JSON.stringify(body)).not.toContain(token);
  });

  // Tokens are made by functions called inside the test, because this table is built before
  // beforeAll has assigned the providers. Token times are in seconds, and the bad ones are a full
  // hour (3600) off, too far for a small clock tolerance to hide.
  it.each([
    ['signed by a key Google does not publish', () => providers.foreignToken({ sub: 'g-1' })],
    ['for another app', () => providers.googleToken({ sub: 'g-1', aud: 'someone-else.apps.googleusercontent.com' })],
    ['from another issuer', () => providers.googleToken({ sub: 'g-1', iss: 'https://evil.example.org' })],
    ['expired', () => providers.googleToken({ sub: 'g-1', exp: Math.floor(Date.now() / 1000) - 3600 })],
    ['not valid yet', () => providers.googleToken({ sub: 'g-1', nbf: Math.floor(Date.now() / 1000) + 3600 })],
    ['issued in the future', () => providers.googleToken({ sub: 'g-1', iat: Math.floor(Date.now() / 1000) + 3600 })],
    ['not a token at all', () => 'not-a-jwt'],
    [
      'with a forged payload',
      () => {
        // Header and signature come from a properly signed token while the payload between them is
        // swapped, so the signature no longer fits the text. The forged subject g-100 is the rider
        // stored by the test above.
        const [h, , s] = providers.googleToken({ sub: 'g-1' }).split('.');
        return `${h}.${Buffer.from(JSON.stringify({ sub: 'g-100', iss: 'https://accounts.google.com' })).toString('base64url')}.${s}`;
      },
    ],
  ])('refuses a Google token %s with 401', async (_what, token) => {
    const { status, body } = await createUser({
      email: 'x@example.org',
      fullName: 'X',
      authMethod: 'Google',
      authToken: token(),
    });
    expect(status).toBe(401);
    expect(body).toMatchObject({ error: 'unauthorized' });
  });

  it('keeps riders apart by provider account, so nobody takes over a record by naming its e-mail', async () => {
    // Two provider accounts, fb-1 and fb-2, will register with the same e-mail.
    providers.facebookToken('fb-token-ann', { user_id: 'fb-1' });
    providers.facebookToken('fb-token-ben', { user_id: 'fb-2' });
    const ann = await createUser({
      email: 'ann@example.org',
      fullName: 'Ann',
      authMethod: 'Facebook',
      authToken: 'fb-token-ann',
    });
    const ben = await createUser({
      email: 'ann@example.org',
      fullName: 'Ben',
      authMethod: 'Facebook',
      authToken: 'fb-token-ben',
    });
    expect(ben.body.userId).not.toBe(ann.body.userId);
    // Signing in again with Ann's token must lead back to her first record, and her unchanged name
    // shows that Ben's registration did not overwrite it.
    const again = await createUser({
      email: 'ann@example.org',
      fullName: 'Ann',
      authMethod: 'Facebook',
      authToken: 'fb-token-ann',
    });
    expect(again.body).toMatchObject({ userId: ann.body.userId, fullName: 'Ann' });
  });

  it.each([
    ['the debug endpoint calls invalid', 'fb-unknown', null],
    ['issued to another app', 'fb-other-app', { user_id: 'fb-3', app_id: '999' }],
  ])('refuses a Facebook token %s', async (_what, token, vouch) => {
    // A null row leaves the token unknown to the fake provider; the other row makes it known, but
    // under app id 999.
    if (vouch) providers.facebookToken(token, vouch);
    expect((await createUser({ email: 'a@b.c', fullName: 'A', authMethod: 'Facebook', authToken: token })).status).toBe(
      401,
    );
  });
});

describe('the stored e-mail is one the provider vouches for', () => {
  // The request claims an address in each row, so an empty result shows that neither the claim nor
  // an unverified address was kept. The comma expression registers the Facebook token first and
  // then yields its text.
  it.each([
    [
      'Google marks unverified',
      'Google',
      () => providers.googleToken({ sub: 'ev-1', email: 'g@example.org', email_verified: false }),
    ],
    ['Google gives without a flag', 'Google', () => providers.googleToken({ sub: 'ev-2', email: 'g@example.org' })],
    [
      'the app sends for a Facebook account',
      'Facebook',
      () => (providers.facebookToken('fb-ev', { user_id: 'fb-ev' }), 'fb-ev'),
    ],
  ])('stores none that %s', async (_what, authMethod, token) => {
    const { status, body } = await createUser({
      email: 'claimed@example.org',
      fullName: 'E',
      authMethod,
      authToken: token(),
    });
    // The sign-in itself still succeeds; just the e-mail is dropped, and it is stored as an empty
    // string.
    expect(status).toBe(200);
    expect(body.email).toBe('');
  });

  it('stores none that Apple marks unverified', async () => {
    // The flag is the text "false", which is truthy in JavaScript, so a plain truth test would
    // wrongly accept the address.
    const identityToken = providers.appleToken({ sub: 'ev-apple', email: 'a@example.org', email_verified: 'false' });
    const { body } = await createUser({
      email: 'claimed@example.org',
      authMethod: 'Apple',
      authToken: 'ev-apple',
      identityToken,
    });
    expect(body.email).toBe('');
  });
});

describe('Apple sign-in', () => {
  const userIdentifier = '001234.abcdef.0001';

  it('registers a first sign-in and finds the rider again by the identifier', async () => {
    const identityToken = providers.appleToken({
      sub: userIdentifier,
      email: 'relay@privaterelay.appleid.com',
      email_verified: 'true',
    });
    const created = await createUser({
      email: 'relay@privaterelay.appleid.com',
      fullName: 'Cat Wong',
      authMethod: 'Apple',
      authToken: userIdentifier,
      identityToken,
    });
    expect(created.body).toMatchObject({ authToken: userIdentifier, fullName: 'Cat Wong' });
    // This token carries no e-mail, so full equality with the created record shows that the
    // look-up returns what was stored.
    const later = providers.appleToken({ sub: userIdentifier });
    expect((await userByToken({ authToken: userIdentifier, identityToken: later })).body).toEqual({
      data: created.body,
    });
  });

  it('answers null data for an Apple rider it does not know', async () => {
    const identityToken = providers.appleToken({ sub: 'new-rider' });
    // A valid token for an unknown rider gives null data, which differs from a refusal, where the
    // data property is absent altogether.
    expect((await userByToken({ authToken: 'new-rider', identityToken })).body).toEqual({ data: null });
  });

  it.each([
    ['an identity token of another Apple user', true],
    ['no identity token', false],
  ])('refuses a look-up with %s', async (_what, withToken) => {
    const fields: Record<string, string> = { authToken: userIdentifier };
    if (withToken) fields.identityToken = providers.appleToken({ sub: 'someone-else' });
    const reply = await userByToken(fields);
    // Any 4xx status will do for both cases; what matters is that no data comes back.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body).not.toHaveProperty('data');
  });

  it('keeps the stored name when a later sign-in brings none', async () => {
    // Neither the request nor this token brings a name or an e-mail, so the values expected below
    // can come just from the record stored by the first test of this group.
    const identityToken = providers.appleToken({ sub: userIdentifier });
    const { body } = await createUser({
      email: '',
      fullName: '',
      authMethod: 'Apple',
      authToken: userIdentifier,
      identityToken,
    });
    expect(body).toMatchObject({ fullName: 'Cat Wong', email: 'relay@privaterelay.appleid.com' });
  });
});
