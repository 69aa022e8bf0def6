/*
 * Checks how an arrival answer is put together, from the timetable search up to a running server.
 * The first two suites call nextDeparture and arrivalAnswer directly with fixture rows and
 * hand-made records. The last one starts a fake upstream and a live-mode server wired to it, then
 * moves a shared clock and a failure switch between requests. Its steps depend on their order: a
 * good answer must come first, or there would be nothing to fall back on.
 */
import type { WireTdEta } from '../../../src/net/wire';
import { startFakeUpstream, type FakeUpstream } from '../../test/fakeUpstream';
import { fixtureCatalogue, fixtureIndex } from '../../test/fixtures';
import { buildServer, type LumoraServer } from '../app';
import { arrivalAnswer, nextDeparture } from './answer';

/**
 * The explicit offset makes each text a Hong Kong time, whatever zone the machine running the
 * tests is set to.
 */
const at = (hk: string) => Date.parse(`${hk}+08:00`);
const index = fixtureIndex();
// Weekdays every 10 minutes 07:00–20:00; Saturdays, Sundays and holidays every 15, 08:00–18:00.
const kowloon1 = (index.variant(2000001, 1)!.route.schedule ?? []).filter((r) => r.routeSeq === 1);

/**
 * One arrival per entry of `diffs`, so an empty list gives a record without arrivals.
 * arrivalAnswer looks only at `enabled` and the length of `eta`, so the timestamp text need not be
 * a real time.
 */
const record = (enabled: boolean, diffs: number[]): WireTdEta => ({
  data: {
    enabled,
    stop_id: 20000001,
    eta: diffs.map((diff, i) => ({
      eta_seq: i + 1,
      diff,
      timestamp: 'x',
      remarks_tc: null,
      remarks_sc: null,
      remarks_en: null,
    })),
  },
  generated_timestamp: '2025-03-03T02:30:00.000+08:00',
});

describe('next departure by the timetable', () => {
  // At 20:00:01 the day's last departure is one second gone, so the search moves on to the next
  // day's first. Good Friday gives 08:00 because a holiday replaces the weekday flags instead of
  // adding to them.
  it.each([
    ['a weekday night, before the first departure', '2025-03-03T02:30:00', '07:00'],
    ['a weekday during service, between departures', '2025-03-03T09:05:00', '09:10'],
    ['a weekday, on a departure', '2025-03-03T09:10:00', '09:10'],
    ['a weekday after the last departure: the next morning', '2025-03-03T20:00:01', '07:00'],
    ['a Friday after the last departure: the Saturday timetable', '2025-03-07T21:00:00', '08:00'],
    ['a public holiday that falls on a weekday (Good Friday)', '2025-04-18T02:30:00', '08:00'],
    ['the evening before a holiday', '2025-04-17T21:00:00', '08:00'],
    ['a Sunday after the last departure: back to the weekday one', '2025-03-09T18:30:00', '07:00'],
  ])('on %s', (_when, time, expected) => {
    expect(nextDeparture(kowloon1, at(time))).toBe(expected);
  });

  it('is unknown without a timetable, or when it never applies', () => {
    expect(nextDeparture([], at('2025-03-03T02:30:00'))).toBeUndefined();
    // Copied rows leave the shared fixture as it was. With every flag off no day matches, and the
    // search gives up after its eighth day ahead.
    const never = kowloon1.map((r) => ({
      ...r,
      weekdays: [false, false, false, false, false, false, false] as typeof r.weekdays,
      publicHoliday: false,
    }));
    expect(nextDeparture(never, at('2025-03-03T02:30:00'))).toBeUndefined();
  });
});

describe('the arrival answer', () => {
  const received = at('2025-03-03T02:30:00');
  it.each([
    ['just received', 0, 0],
    ['received 59.9 s ago', 59_900, 59],
    ['received two minutes and one second ago', 121_000, 121],
    ['received by a clock that has since gone back', -5_000, 0],
  ])('gives its age in whole seconds, %s', (_when, sinceMs, age) => {
    // Ages round down, so 59.9 s gives 59; a clock set back by 5 s would give -5, which is raised
    // to 0.
    const answer = arrivalAnswer({ upstream: record(true, [3]), receivedAt: received }, kowloon1, received + sinceMs);
    expect(answer.age_seconds).toBe(age);
  });

  it.each([
    ['a disabled record', record(false, []), '07:00'],
    ['an enabled record with no arrivals', record(true, []), '07:00'],
    ['a record with arrivals', record(true, [3, 13]), undefined],
  ])('names the next departure only for %s', (_what, upstream, next) => {
    const answer = arrivalAnswer({ upstream, receivedAt: received }, kowloon1, received);
    expect(answer.next_departure).toBe(next);
    expect(answer.data).toEqual(upstream.data);
    expect(answer.generated_timestamp).toBe(upstream.generated_timestamp);
  });
});

describe('the last good answer while the open data fails', () => {
  let fake: FakeUpstream;
  let server: LumoraServer;
  // The server reads the clock and the fake reads the switch through closures at each call, so the
  // test can change both without a restart.
  let clock = at('2025-03-03T09:00:00');
  let failing = false;

  beforeAll(async () => {
    fake = await startFakeUpstream((url) =>
      url.startsWith('/eta/route-stop/2000001/1/2')
        ? failing
          ? { status: 503, body: 'down' }
          : { body: JSON.stringify({ ...record(true, [4]), type: 'ETARouteStop' }) }
        : undefined,
    );
    // The fake has to be listening first, because its base address goes into the settings.
    server = await buildServer({
      mode: 'live',
      catalogue: fixtureCatalogue(),
      rateLimitPerMinute: 0,
      now: () => clock,
      settings: {
        userDbPath: ':memory:',
        webDir: '',
        tdGmbBase: fake.base,
        etaCacheMs: 15_000,
        upstreamTimeoutMs: 1000,
      },
    });
  });
  afterAll(async () => {
    await server.app.close();
    await fake.close();
  });

  it('is kept, with its growing age, until it is ten minutes old, then dropped', async () => {
    // Stop indexes count from 0 and the fake's path from 1, so index 1 below goes with the path
    // ending in /2.
    const variant = server.sources.index.variant(2000001, 1)!;
    const start = clock;
    expect((await server.sources.eta(variant, 1)).payload).toMatchObject({ age_seconds: 0, data: { enabled: true } });
    failing = true;
    for (const [afterMs, age] of [
      [16_000, 16],
      [121_000, 121],
      [599_000, 599],
    ] as const) {
      // 16 s is already past the 15 s cache period. The age keeps counting from the first answer,
      // so a fallback must not be stamped with a new arrival time.
      clock = start + afterMs;
      const { payload } = await server.sources.eta(variant, 1);
      // `afterMs` stands on both sides so that a failed comparison shows which step it was.
      expect([afterMs, payload.age_seconds, payload.data.eta[0]?.diff]).toEqual([afterMs, age, 4]);
    }
    // The limit itself is excluded: 599 s is still answered, 600 s is not.
    clock = start + 600_000;
    await expect(server.sources.eta(variant, 1)).rejects.toThrow();
    failing = false;
    // After a failure the relay waits a while before it asks again, so the clock has to move on
    // first.
    clock += 5_000;
    expect((await server.sources.eta(variant, 1)).payload.age_seconds).toBe(0);
  });
});
