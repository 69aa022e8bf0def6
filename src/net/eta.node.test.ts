/*
 * Runs `fetchGMBEta` over real HTTP against a local server, and `oneStopEtaParser` directly on
 * records built in the test. One server serves the whole file, and a test sets the shared `answer`
 * before it calls, since the handler reads that variable when the request arrives. The hooks
 * before each test renew the base address, the query log and the `console.warn` spy, so a test may
 * change the address without affecting the next one.
 */
import { setConfig } from '../core/config';
import {
  closedPortBase,
  sealedBody,
  startLocalServer,
  type Answer,
  type LocalServer,
} from '../data/testing/localServer';
import { open } from './envelope';
import { fetchGMBEta, oneStopEtaParser, type ArrivalRecord } from './eta';

let server: LocalServer;
let answer: Answer;
beforeAll(async () => {
  server = await startLocalServer((path) => (path === '/api/getTdEta' ? answer : undefined));
});
afterAll(() => server.close());

let warn: jest.SpyInstance;
beforeEach(() => {
  // `server.base` exists only once the server has started, so it cannot be set at module level.
  // Setting it per test also undoes the closed port used by the no-connection case.
  setConfig({ apiBase: server.base });
  // Emptied in place, so that index 0 is the first request of the current test.
  server.rawQueries.length = 0;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Without the restore, a second `spyOn` would return the same spy with its old calls, and the
// `not.toHaveBeenCalled` checks could fail because of an earlier test.
afterEach(() => warn.mockRestore());

/**
 * The inner `timestamp` differs from the `generated_timestamp` values used below, so a record that
 * kept it would fail the comparison.
 */
const DATA = {
  enabled: true,
  stop_id: 20000001,
  eta: [
    { eta_seq: 1, diff: 4, timestamp: '2024-05-01T08:04:00.000+08:00', remarks_tc: '', remarks_sc: '', remarks_en: '' },
  ],
  timestamp: 'stale, from inside data',
  description_en: 'kept as it came',
};

describe('fetchGMBEta', () => {
  it('asks /api/getTdEta with routeId, routeSeq and stopSeq sealed in that order', async () => {
    answer = { body: sealedBody({ data: DATA, generated_timestamp: 'T' }) };
    await fetchGMBEta(2000001, 2, 3);
    // `get` already undoes the percent-encoding, so `e` can go straight to `open`.
    const e = new URLSearchParams(server.rawQueries[0]).get('e')!;
    expect(open(e)).toBe('routeId=2000001&routeSeq=2&stopSeq=3');
  });

  it('gives a copy of data with timestamp set to generated_timestamp (replacing the one inside)', async () => {
    answer = { body: sealedBody({ data: DATA, generated_timestamp: '2024-05-01T08:00:05.123+08:00' }) };
    expect(await fetchGMBEta(1, 1, 1)).toEqual({ ...DATA, timestamp: '2024-05-01T08:00:05.123+08:00' });
  });

  it.each<[string, Record<string, unknown>, Partial<ArrivalRecord>]>([
    [
      'an age and a first departure',
      { age_seconds: 130, next_departure: '06:15' },
      { age_seconds: 130, next_departure: '06:15' },
    ],
    ['neither (an older server)', {}, {}],
    ['values of the wrong form', { age_seconds: '130', next_departure: '6.15' }, {}],
  ])("carries the answer's age and first departure onto the record: %s", async (_, extra, expected) => {
    // `data` carries its own age and departure, which the spread in `fetchGMBEta` copies and the
    // two deletes then remove. In the row with neither, a missing delete would show up as an age
    // of 5. In the last row "130" is a text and "6.15" has no colon, so both are left out.
    const data = { ...DATA, age_seconds: 5, next_departure: '23:59' };
    answer = { body: sealedBody({ data, generated_timestamp: 'T', ...extra }) };
    const record = await fetchGMBEta(1, 1, 1);
    expect(record).toEqual({ ...DATA, timestamp: 'T', ...expected });
  });

  it.each<[number, string]>([
    [400, '{"error":"x","message":"y"}'],
    [404, '{"error":"x","message":"y"}'],
    [500, '{"error":"x","message":"y"}'],
    [404, '<html>Not Found</html>'],
    [502, '<html>Bad gateway</html>'],
    [503, ''],
  ])('a status of %i gives the empty record, not nothing, whatever the body (%p)', async (status, body) => {
    // The HTML and empty bodies would make `JSON.parse` throw; they give the empty record only
    // because the status is tested first. That early return is also why no warning is expected.
    answer = { status, body };
    expect(await fetchGMBEta(1, 1, 1)).toEqual({ enabled: false, stop_id: -1, eta: [] });
    expect(warn).not.toHaveBeenCalled();
  });

  // These answers pass the status check and fail later: "<html>" in `JSON.parse`, and the payload
  // without `data` at the explicit record check, as its `data` reads as undefined.
  it.each<[string, Answer]>([
    ['a body that is not JSON', { body: '<html>' }],
    [
      'a result sealed with another passphrase',
      { body: sealedBody({ data: DATA, generated_timestamp: 'T' }, 'another passphrase, 30 chars!!') },
    ],
    ['no result', { body: '{}' }],
    ['a payload without data', { body: sealedBody({ generated_timestamp: 'T' }) }],
  ])('%s: nothing, with the warning "fetchEta err"', async (_, broken) => {
    answer = broken;
    expect(await fetchGMBEta(1, 1, 1)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('fetchEta err', expect.any(Error));
  });

  it('no connection: nothing, with the warning "fetchEta err"', async () => {
    setConfig({ apiBase: await closedPortBase() });
    expect(await fetchGMBEta(1, 1, 1)).toBeUndefined();
    // `anything` accepts whatever value the failed request throws except null and undefined, so
    // the kind of error is not fixed here.
    expect(warn).toHaveBeenCalledWith('fetchEta err', expect.anything());
  });
});

describe('oneStopEtaParser', () => {
  const arrival = (diff: number) => ({ diff, remarks_tc: '', remarks_en: '' });
  const record = (enabled: boolean, eta: ReturnType<typeof arrival>[]): ArrivalRecord => ({ enabled, stop_id: 1, eta });

  // The row with 0 guards the comparison with undefined in the parser: a truthiness test on the
  // minutes would turn an arrival due now into "-". The disabled row with an entry of 3 shows that
  // `enabled` is tested before the list.
  it.each<[string, ArrivalRecord | null | undefined, number | '-']>([
    ['the first arrival of an enabled record', record(true, [arrival(3), arrival(12)]), 3],
    ['an arrival due now', record(true, [arrival(0)]), 0],
    ['an empty list', record(true, []), '-'],
    ['a record not enabled, even with entries', record(false, [arrival(3)]), '-'],
    ['the empty record', { enabled: false, stop_id: -1, eta: [] }, '-'],
    ['nothing (a failed fetch)', undefined, '-'],
    ['null', null, '-'],
  ])('%s', (_, input, time) => {
    expect(oneStopEtaParser(input)).toEqual({ time });
  });

  it('an enabled record without a list gives nothing, with the warning "oneStopEtaParser err"', () => {
    // The cast is needed because `eta` is required by the type. Being enabled, the record passes
    // the first guard and reaches the list check, which throws and is caught inside the parser.
    expect(oneStopEtaParser({ enabled: true, stop_id: 1 } as unknown as ArrivalRecord)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('oneStopEtaParser err', expect.any(Error));
  });
});
