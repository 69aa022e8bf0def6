/*
 * Tests reminders first through whole servers that share PostgreSQL, Redis and a fake push
 * service, then through two stores on one database. Servers read the time from the module's clock,
 * so a test makes a reminder due by assigning it and then lets the timers or runOnce do a round.
 * What the fake push service recorded is compared with the states the API reports, which exposes
 * lost, repeated and falsely fired reminders. Databases outlive single tests, so leftover rows
 * matter when choosing stops and device numbers.
 */
import { encrypt, open } from '../../../src/net/envelope';
import type { WireReminderSet, WireReminderState } from '../../../src/net/wire';
import { buildServer, type LumoraServer } from '../../src/app';
import { MIGRATIONS } from '../../src/db/migrations';
import { Postgres } from '../../src/db/postgres';
import { PgReminderStore } from '../../src/reminders/pgStore';
import { idempotencyKey } from '../../src/reminders/push';
import type { ReminderRegistration } from '../../src/reminders/store';
import type { ServerSettings } from '../../src/settings';
import { startFakePush, type FakePush } from '../fakePush';
import { fixtureCatalogue, MONDAY_9AM } from '../fixtures';
import { enginesOrSkip, startPostgres, startRedis, type PostgresServer, type RedisServer } from './engines';

const CODE = 'test-access-code';
const PASS = 'test-passphrase-of-thirty-chars';
const MINUTE = 60_000;
const suite = enginesOrSkip({ redis: true, postgres: true }) ? describe : describe.skip;

jest.setTimeout(60_000);

// The fixture's route 2000001 direction 1, stop 2: the first minibus is 4 minutes away at 09:01
// and 3 minutes away (ON_BOARD_ETA) at 09:02. Direction 2's stop 2 is 9 minutes away at 09:02.
const STOP = { routeId: 2000001, routeSeq: 1, stopSeq: 2 };
/**
 * Registrations here stay undue at 09:02 and 09:03:01, the times of the delivery rounds, so
 * pending ones left behind by one test add no pushes to another test's exact counts.
 */
const FAR_STOP = { routeId: 2000001, routeSeq: 2, stopSeq: 2 };
const FOUR_MIN_AWAY = MONDAY_9AM + MINUTE;
const THREE_MIN_AWAY = MONDAY_9AM + 2 * MINUTE;

type Instance = { server: LumoraServer; base: string };
type Params = Record<string, string | number>;

let redis: RedisServer;
let pg: PostgresServer;
let push: FakePush;
/**
 * Shared by all instances through a closure: assigning it moves the time for every running server
 * at once.
 */
let clock = FOUR_MIN_AWAY;
/**
 * Holds instances not yet stopped, so afterAll can close those a failed test left open.
 */
const running: Instance[] = [];

/**
 * With a check period of 20 ms the instance's own timer runs rounds during the test; the tests
 * that pass 0 call runOnce where they need a round.
 */
async function startInstance(reminderCheckMs: number, extra: Partial<ServerSettings> = {}): Promise<Instance> {
  const server = await buildServer({
    catalogue: fixtureCatalogue(),
    now: () => clock,
    rateLimitPerMinute: 0,
    settings: {
      accessCode: CODE,
      passphrase: PASS,
      webDir: '',
      userDbPath: ':memory:',
      etaCacheMs: 0,
      reminderCheckMs,
      redisUrl: redis.url,
      databaseUrl: pg.url,
      oneSignalApiBase: push.base,
      oneSignalAppId: 'test-app',
      oneSignalApiKey: 'test-key',
      ...extra,
    },
  });
  // Port 0 makes the system pick a free port, so several instances can listen at once.
  const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const instance = { server, base };
  running.push(instance);
  return instance;
}

async function stopInstance(instance: Instance): Promise<void> {
  // Taken off the list before closing, so afterAll does not close it a second time. The instance
  // must still be listed: indexOf would otherwise give -1 and splice would drop the last entry.
  running.splice(running.indexOf(instance), 1);
  await instance.server.app.close();
}

/**
 * Sends the parameters as one encrypted query string and decrypts the result when there is one; a
 * reply without a result, such as an error, is returned as it came. Values are joined without URL
 * encoding, so they must not contain & or =.
 */
async function call(at: Instance, endpoint: string, params: Params) {
  const e = encrypt(
    Object.entries(params)
      .map(([k, v]) => `${k}=${v}`)
      .join('&'),
    PASS,
  );
  const reply = await fetch(`${at.base}/api/${endpoint}?code=${CODE}&e=${e}`);
  const body = (await reply.json()) as { result?: string };
  return {
    status: reply.status,
    retryAfter: reply.headers.get('retry-after'),
    payload: (body.result ? JSON.parse(open(body.result, PASS)) : body) as unknown,
  };
}

/**
 * The overrides are spread last, so passing FAR_STOP replaces all three fields of STOP.
 */
const registration = (pushId: string, over: Params = {}): Params => ({
  ...STOP,
  lang: 'en',
  pushKind: 'onesignal',
  pushId,
  ...over,
});

/**
 * Insists on status 200; a test that expects a refusal has to use call instead.
 */
async function register(at: Instance, pushId: string, over: Params = {}): Promise<string> {
  const { status, payload } = await call(at, 'setReminder', registration(pushId, over));
  expect(status).toBe(200);
  return (payload as WireReminderSet).reminderId;
}

const stateAt = async (at: Instance, reminderId: string) =>
  ((await call(at, 'getReminder', { reminderId })).payload as WireReminderState).state;

/**
 * Lists every push attempt in arrival order, refused and repeated ones included, so a double send
 * shows up as a double entry.
 */
const pushedTo = () =>
  push.calls
    .filter((c) => c.path === '/notifications')
    .map((c) => (JSON.parse(c.body.toString()) as { include_subscription_ids: string[] }).include_subscription_ids[0]);

/**
 * Pads the number to twelve digits, so device(9) ends in 000000000009. Tests use separate numbers
 * to keep one test's registrations from counting against another's device limit.
 */
const device = (n: number) => `dddddddd-0000-4000-8000-${String(n).padStart(12, '0')}`;

suite('reminders watched by several instances on one PostgreSQL', () => {
  beforeAll(async () => {
    [redis, pg, push] = await Promise.all([startRedis(), startPostgres(), startFakePush()]);
  });
  afterAll(async () => {
    await Promise.all(running.splice(0).map((i) => i.server.app.close()));
    await Promise.all([redis?.destroy(), pg?.destroy(), push?.close()]);
  });
  beforeEach(() => {
    clock = FOUR_MIN_AWAY;
    // Emptied in place because the fake keeps appending to this same array.
    push.calls.length = 0;
  });

  it('registers through one instance, cancels through the other, keeps registrations over a restart and pushes each once', async () => {
    const a = await startInstance(20);
    const b = await startInstance(20);
    const kept = await register(a, device(1));
    const cancelled = await register(a, device(2));
    const fromB = await register(b, device(3), { lang: 'zh' });
    expect(await stateAt(b, kept)).toBe('pending');
    // The reply to a deletion tells the state the reminder had until then; only the next query
    // finds it gone.
    expect((await call(b, 'deleteReminder', { reminderId: cancelled })).payload).toEqual({ state: 'pending' });
    expect(await stateAt(a, cancelled)).toBe('gone');

    // The new instance shares only the database and Redis with the stopped one, so finding the
    // reminder again shows that it was not kept in the process.
    await stopInstance(a);
    const restarted = await startInstance(20);
    expect(await stateAt(restarted, kept)).toBe('pending');

    // Moved only after the pending checks, since both timers are already running and would push as
    // soon as the minibus is three minutes away.
    clock = THREE_MIN_AWAY;
    // Both watches run on their own timers; these rounds make them meet on the same reminders too.
    for (let i = 0; i < 5; i++) await Promise.all([restarted.server.reminders.runOnce(), b.server.reminders.runOnce()]);
    // About ten more timer periods, time for a wrong second push to arrive.
    await new Promise((r) => setTimeout(r, 200));

    // The list keeps repeats, so this equality also rules out a second push to either device, and
    // the absence of device(2) shows that the cancellation held.
    expect(pushedTo().sort()).toEqual([device(1), device(3)]);
    expect(await stateAt(b, kept)).toBe('fired');
    expect(await stateAt(restarted, fromB)).toBe('fired');
    expect((await call(restarted, 'deleteReminder', { reminderId: kept })).payload).toEqual({ state: 'fired' });
    await Promise.all([stopInstance(restarted), stopInstance(b)]);
  });

  it('keeps the per-device limit when both instances register for one device at once', async () => {
    const instances = [await startInstance(0), await startInstance(0)];
    // Five requests go to each instance at once, so a limit counted per process would let through
    // up to six instead of three.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => call(instances[i % 2]!, 'setReminder', registration(device(9), FAR_STOP))),
    );
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([...Array(3).fill(200), ...Array(7).fill(409)]);
    await Promise.all(instances.map(stopInstance));
  });

  // In each row, calls is the number of push requests per reminder. A 503 needs a second send,
  // hence 2; an accepted push whose outcome could not be written needs only the write, hence 1. In
  // the last row the fake accepts at once but answers after 1,000 ms, past the 300 ms timeout, so
  // the server sends again and the repeat is merged by its idempotency key.
  it.each([
    // The push timeout outlasts the database's stop, so the first answers arrive in time but
    // cannot be written; the accepted ones are then recorded without being sent again.
    {
      name: 'fails (503) while PostgreSQL drops',
      first: { status: 503 },
      dropDatabase: true,
      timeoutMs: 10_000,
      calls: 2,
    },
    { name: 'accepts while PostgreSQL drops', first: {}, dropDatabase: true, timeoutMs: 10_000, calls: 1 },
    { name: 'answers after its timeout', first: { delayMs: 1_000 }, dropDatabase: false, timeoutMs: 300, calls: 2 },
  ])('delivers each of 300 reminders once, and marks none fired unsent, when the push service $name', async (c) => {
    const at = await startInstance(0, { upstreamTimeoutMs: c.timeoutMs });
    const ids: string[] = [];
    // Ten batches of 30 give device(1000) to device(1299), each with one reminder.
    for (let batch = 0; batch < 300; batch += 30) {
      const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => register(at, device(1000 + batch + i))));
      ids.push(...replies);
    }
    push.calls.length = 0;
    clock = THREE_MIN_AWAY;
    // One scripted answer for each first push; once these are used up, the fake accepts
    // everything.
    push.answerNext(...Array(300).fill(c.first));
    // Has to be in place before the round starts. Otherwise some answers could arrive, and their
    // outcomes be written, before the database stops.
    const release = push.hold();
    const round = at.server.reminders.runOnce();
    // No answer leaves the fake before release, so the round must send all 300 pushes without
    // having received a single reply.
    while (push.calls.length < 300) await new Promise((r) => setTimeout(r, 20));
    // The order makes the case: every push has arrived, the database goes away, and only then do
    // the answers come back.
    if (c.dropDatabase) await pg.stop();
    release();
    // The round has to finish without throwing even though it could not write. The database
    // returns only afterwards, so recording the outcomes is left to later rounds.
    await round;
    if (c.dropDatabase) await pg.start();

    // Later rounds, past the lease of any claim whose outcome could not be written.
    clock += 61_000;
    const states = async () => Promise.all(ids.map((id) => stateAt(at, id)));
    // Allows up to ten rounds and stops as soon as every reminder is fired.
    for (let i = 0; i < 10 && (await states()).some((s) => s !== 'fired'); i++) await at.server.reminders.runOnce();

    // A set with the single member fired means that no reminder is in another state.
    expect(new Set(await states())).toEqual(new Set(['fired']));
    const acceptedKeys = push.calls
      .filter((call) => call.accepted)
      .map((call) => (JSON.parse(call.body.toString()) as { idempotency_key: string }).idempotency_key);
    // Each reminder's key must be among the accepted pushes, so one marked fired without being
    // sent would be missing here.
    expect(new Set(acceptedKeys)).toEqual(new Set(ids.map(idempotencyKey)));
    // Counts repeats with the same key once: in the timeout case 600 accepted requests still make
    // 300 deliveries.
    expect(push.delivered()).toHaveLength(300);
    expect(push.calls).toHaveLength(300 * c.calls);
    await stopInstance(at);
  });

  it('answers 503 with Retry-After while PostgreSQL is down, and registers again once it is back', async () => {
    const at = await startInstance(0);
    const id = await register(at, device(20), FAR_STOP);
    await pg.stop();
    try {
      for (const [endpoint, params] of [
        ['setReminder', registration(device(21), FAR_STOP)],
        ['getReminder', { reminderId: id }],
        ['deleteReminder', { reminderId: id }],
      ] as const) {
        const reply = await call(at, endpoint, params);
        // The endpoint is part of the comparison so that a failure names it.
        expect([endpoint, reply.status, reply.retryAfter]).toEqual([endpoint, 503, '2']);
      }
    } finally {
      // Runs even if an assertion failed, so the database is up again before anything else uses
      // it.
      await pg.start();
    }
    // Asked of the same instance, which must reconnect by itself and find the registration from
    // before the stop.
    expect(await stateAt(at, id)).toBe('pending');
    await register(at, device(21), FAR_STOP);
    await stopInstance(at);
  });
});

suite('the PostgreSQL reminder store', () => {
  // Two separate connections and stores act as two servers, so competing claims can only be
  // settled in the database.
  let db: Postgres[];
  let stores: PgReminderStore[];
  const reg = (id: string, over: Partial<ReminderRegistration> = {}): ReminderRegistration => ({
    id,
    pushKind: 'onesignal',
    pushId: device(30),
    device: `onesignal:${device(30)}`,
    ...STOP,
    language: 'en',
    reminderKind: 'onboard',
    walkMinutes: null,
    createdAt: MONDAY_9AM,
    expiresAt: MONDAY_9AM + 90 * MINUTE,
    ...over,
  });

  beforeAll(async () => {
    // Reuses the module's variable for a new server; the first suite has destroyed its own by
    // then.
    pg = await startPostgres();
    db = [new Postgres(pg.url), new Postgres(pg.url)];
    stores = db.map((d) => new PgReminderStore(d));
  });
  afterAll(async () => {
    await Promise.all(db.map((d) => d.close()));
    await pg?.destroy();
  });

  it('leases a reminder to exactly one of many claims at once, keeping its push id until it is marked fired', async () => {
    const at = MONDAY_9AM + MINUTE;
    await stores[0]!.add(reg('claim-once'), 3, MONDAY_9AM);
    const claims = await Promise.all(
      Array.from({ length: 20 }, (_, i) => stores[i % 2]!.claim('claim-once', at, MINUTE)),
    );
    // Nineteen of the twenty claims must yield null, and the winner gets the complete registration
    // back.
    expect(claims.filter((c) => c !== null)).toEqual([reg('claim-once')]);
    const row = async () =>
      (await db[0]!.query('SELECT push_id, route_id, fired_at FROM reminders WHERE id = $1', ['claim-once']))[0];
    // The lease leaves the row's delivery data in place, because a released or expired claim has
    // to be sendable again.
    expect(await row()).toEqual({ push_id: device(30), route_id: STOP.routeId, fired_at: null });
    // Leased: neither listed nor claimed again, but still pending to the app, until the lease runs out.
    expect(await stores[1]!.pending(at)).toEqual([]);
    expect(await stores[1]!.state('claim-once', at)).toBe('pending');
    // At exactly one minute after the claim the lease is over and the reminder is listed again.
    expect(await stores[1]!.pending(at + MINUTE)).toEqual([reg('claim-once')]);
    // Release ends the lease early: the reminder is pending at 09:01 again, although the lease
    // would have run to 09:02.
    await stores[1]!.release('claim-once');
    expect(await stores[0]!.pending(at)).toEqual([reg('claim-once')]);
    expect(await stores[0]!.claim('claim-once', at, MINUTE)).toEqual(reg('claim-once'));
    await stores[0]!.markFired('claim-once', at);
    // Firing blanks the push id and route but keeps the row, so the app can still be told fired.
    // The time comes back from the database as a string.
    expect(await row()).toEqual({ push_id: '', route_id: 0, fired_at: String(at) });
    expect(await stores[1]!.state('claim-once', at)).toBe('fired');
    // Two minutes on, the last lease would be over too, so it is the fired mark that refuses this
    // claim.
    expect(await stores[1]!.claim('claim-once', at + 2 * MINUTE, MINUTE)).toBeNull();
  });

  it("keeps a leave-now registration's kind and walk through a lease and its release, and forgets them once fired", async () => {
    const leave = reg('leave-now', { pushId: device(32), reminderKind: 'leave', walkMinutes: 7 });
    await stores[0]!.add(leave, 3, MONDAY_9AM);
    expect(await stores[1]!.claim('leave-now', MONDAY_9AM, MINUTE)).toEqual(leave);
    const kindOf = async () =>
      (await db[0]!.query('SELECT reminder_kind, walk_minutes FROM reminders WHERE id = $1', ['leave-now']))[0];
    expect(await kindOf()).toEqual({ reminder_kind: 'leave', walk_minutes: 7 });
    await stores[0]!.release('leave-now');
    expect(await stores[1]!.pending(MONDAY_9AM)).toContainEqual(leave);
    await stores[0]!.markFired('leave-now', MONDAY_9AM);
    // Firing puts both columns back to the values of a plain on-board reminder.
    expect(await kindOf()).toEqual({ reminder_kind: 'onboard', walk_minutes: null });
    await stores[0]!.remove('leave-now', MONDAY_9AM);
  });

  it('reads the registrations of a database made before leave-now reminders as on-board', async () => {
    // Opened only to create an empty schema in which the older table can be built beside the
    // current one.
    const old = new Postgres(pg.url, { migrations: MIGRATIONS.slice(0, 2) });
    await old.query('CREATE SCHEMA before_leave');
    await old.close();
    // The encoded option sets the search path for each connection, so unqualified table names
    // resolve inside before_leave.
    const url = `${pg.url}${pg.url.includes('?') ? '&' : '?'}options=-csearch_path%3Dbefore_leave`;
    const before = new Postgres(url, { migrations: MIGRATIONS.slice(0, 2) });
    await before.query(
      `INSERT INTO reminders (id, push_kind, push_id, route_id, route_seq, stop_seq, language, created_at, expires_at)
        VALUES ('old-one', 'onesignal', $1, $2, $3, $4, 'en', $5, $6)`,
      [device(33), STOP.routeId, STOP.routeSeq, STOP.stopSeq, MONDAY_9AM, MONDAY_9AM + 90 * MINUTE],
    );
    await before.close();
    // Opened without a migration list, so the remaining migrations run over the old row before it
    // is read.
    const after = new Postgres(url);
    try {
      expect(await new PgReminderStore(after).pending(MONDAY_9AM)).toEqual([
        reg('old-one', { pushId: device(33), device: device(33) }),
      ]);
    } finally {
      await after.close();
    }
  });

  it.each([
    // what happens, then the state and the pending list a minute before and after expiry
    ['stays pending until it expires', async () => undefined, 'pending', 'gone'],
    [
      'is fired after a claim and an accepted push until it expires',
      async (s: PgReminderStore) => {
        await s.claim('expiring', MONDAY_9AM, MINUTE);
        await s.markFired('expiring', MONDAY_9AM);
      },
      'fired',
      'gone',
    ],
  ] as const)('a registration %s, then is purged', async (_what, step, before, after) => {
    const expiresAt = MONDAY_9AM + 10 * MINUTE;
    await stores[0]!.add(reg('expiring', { pushId: device(31), device: device(31), expiresAt }), 3, MONDAY_9AM);
    await step(stores[1]!);
    expect(await stores[1]!.state('expiring', expiresAt - MINUTE)).toBe(before);
    // Expiry counts from the exact moment: with expiresAt at 09:10 the state still holds at 09:09
    // and is gone at 09:10.
    expect(await stores[1]!.state('expiring', expiresAt)).toBe(after);
    expect(await stores[0]!.pending(expiresAt)).not.toContainEqual(expect.objectContaining({ id: 'expiring' }));
    // An expired registration no longer counts against its device.
    expect(
      await stores[0]!.add(
        reg('after', { pushId: device(31), device: device(31), expiresAt: expiresAt + 1 }),
        1,
        expiresAt,
      ),
    ).toBe('added');
    // Both rows go: one expired a millisecond earlier, the other expires at exactly this time.
    // That also frees the ids for the next case.
    expect(await stores[0]!.purgeExpired(expiresAt + 1)).toBe(2);
    expect(await db[0]!.query('SELECT id FROM reminders WHERE push_id = $1', [device(31)])).toEqual([]);
  });
});
