/*
 * Pins down the arrival records worked out from the fixture timetables: the minutes ahead, the
 * scheduled mark, and when a stop counts as out of service. Each case passes a fixed clock to
 * simulateArrivals and reads the record it returns, so no server or timer is involved. Expected
 * values follow from the departures at the first stop plus the travel time to the stop asked for.
 */
import { fixtureIndex } from '../../test/fixtures';
import { simulateArrivals } from './simulate';

const index = fixtureIndex();
const at = (hk: string) => Date.parse(`${hk}+08:00`);
const kowloon1 = index.variant(2000001, 1)!;

describe('simulated arrivals', () => {
  // At 09:05 the first stop sees the 09:10, 09:20 and 09:30 departures. The last stop, 20 minutes
  // on, gets the same figures from the 08:50, 09:00 and 09:10 ones. Half a minute later 4.5
  // minutes rounds down to 4.
  it.each([
    ['a weekday at the first stop', kowloon1, 0, '2025-03-03T09:05:00', [5, 15, 25]],
    ['a weekday at the last stop, 20 minutes on', kowloon1, 4, '2025-03-03T09:05:00', [5, 15, 25]],
    ['a weekday, half a minute past', kowloon1, 0, '2025-03-03T09:05:30', [4, 14, 24]],
    ['a weekday just before the first departure', kowloon1, 0, '2025-03-03T06:50:00', [10, 20, 30]],
    ['a Saturday (every 15 minutes)', kowloon1, 0, '2025-03-08T09:05:00', [10, 25, 40]],
    ['Good Friday (the holiday timetable)', kowloon1, 0, '2025-04-18T09:05:00', [10, 25, 40]],
    ['an interval given as a range', index.variant(2000002, 1)!, 0, '2025-03-03T09:05:00', [5, 15, 25]],
  ])('on %s gives up to three arrivals in whole minutes', (_when, variant, stopIndex, time, diffs) => {
    const { data } = simulateArrivals(variant, stopIndex, at(time));
    expect(data.enabled).toBe(true);
    expect(data.eta.map((e) => e.diff)).toEqual(diffs);
    expect(data.eta.map((e) => e.eta_seq)).toEqual([1, 2, 3]);
  });

  it('marks arrivals of minibuses that have not left the first stop as scheduled', () => {
    const { data } = simulateArrivals(kowloon1, 4, at('2025-03-03T09:05:00'));
    // The third arrival, at 09:30, left the first stop at 09:10, still ahead of the 09:05 clock;
    // the other two left by 09:00.
    expect(data.eta.map((e) => e.remarks_en)).toEqual([null, null, 'Scheduled']);
    expect(data.eta[2]).toMatchObject({ remarks_tc: '預定班次', timestamp: '2025-03-03T09:30:00.000+08:00' });
  });

  // At 04:00 the first departure, 07:00, is three hours off, beyond the two-hour horizon, and the
  // day's span has not begun. A route without rows returns earlier, with its own description.
  it.each([
    ['before the day starts', kowloon1, '2025-03-03T04:00:00'],
    ['after the last minibus has passed', kowloon1, '2025-03-03T21:00:00'],
    ['on a route without a timetable', index.variant(2000003, 1)!, '2025-03-03T09:00:00'],
  ])('is not enabled %s', (_when, variant, time) => {
    const { data } = simulateArrivals(variant, 0, at(time));
    expect(data).toMatchObject({ enabled: false, eta: [] });
    expect(data.description_en).not.toBe('');
  });

  it('is not enabled in the night between a service that ran past midnight and the next morning', () => {
    // The end is earlier than the start, so it is read as 00:30 on the next day. The row still
    // belongs to the day on which it starts.
    const late = {
      ...kowloon1.route.schedule![0]!,
      headwaySeq: 9,
      startTime: '20:00:00',
      endTime: '00:30:00',
      frequency: 15,
    };
    // New objects at each level keep the added row out of the fixture that the other tests share.
    const overnight = { ...kowloon1, route: { ...kowloon1.route, schedule: [...kowloon1.route.schedule!, late] } };
    expect(simulateArrivals(overnight, 0, at('2025-03-04T00:20:00')).data.eta.map((e) => e.diff)).toEqual([10]);
    // At 02:30 Monday's span has ended and Tuesday's starts at 07:00. If both days were one list,
    // this time would lie between its first and last departures and count as in service.
    expect(simulateArrivals(overnight, 0, at('2025-03-04T02:30:00')).data).toMatchObject({
      enabled: false,
      description_tc: '非服務時間',
    });
  });

  it('gives the same record for the same clock and names the stop', () => {
    const now = at('2025-03-03T12:34:56');
    const a = simulateArrivals(kowloon1, 2, now);
    expect(simulateArrivals(kowloon1, 2, now)).toEqual(a);
    expect(a.generated_timestamp).toBe('2025-03-03T12:34:56.000+08:00');
    expect(a.data.stop_id).toBe(20000003);
  });
});
