/*
 * Checks the reminder rules by themselves, without a watch or a timer: when an arrival record or a
 * rider's position fires, when the warning one stop early is due, how notices are worded and which
 * walks are offered. Positions and shapes are built from one start point by distance and bearing,
 * so the tables can speak in metres. The off-board measure is tested alone first, then through
 * warningStop and offBoardStep, chained as checkOffBoard chains them.
 */
import { computeDestinationPoint } from 'geolib';

import type { Coordinate, ReminderStop } from '../core/types';
import { translate } from '../i18n';
import type { ArrivalRecord } from '../net/eta';
import {
  confirmationNotice,
  leaveWalk,
  measureOffBoard,
  nextStopNotice,
  offBoardNotice,
  offBoardStep,
  onBoardMinutes,
  onBoardNotice,
  stopCoordinate,
  warningStop,
} from './reminderRules';

const START: Coordinate = { latitude: 22.3, longitude: 114.17 };
const NORTH = 0;
const EAST = 90;
const SOUTH = 180;

function moved(from: Coordinate, metres: number, bearing: number): Coordinate {
  const { latitude, longitude } = computeDestinationPoint(from, metres, bearing);
  return { latitude, longitude };
}

/** Points every `stepM` (100 m unless told) from `from` along `bearing`, `from` included. */
function leg(from: Coordinate, metres: number, bearing: number, stepM = 100): Coordinate[] {
  const points: Coordinate[] = [];
  // Each point is computed from `from`, not from the point before it. A step that does not divide
  // the length stops short: 2600 m every 4.6 m ends at 2599 m.
  for (let m = 0; m <= metres; m += stepM) points.push(moved(from, m, bearing));
  return points;
}

/** A straight 6 km road north. */
const STRAIGHT = leg(START, 6000, NORTH);
/** Point k of the straight road is k × 100 m from its start. */
const along = (metres: number) => moved(START, metres, NORTH);

/** North for `legM`, 50 m east, back south for `legM`: the start and the end are 50 m apart. */
function hairpin(legM: number, stepM = 100): Coordinate[] {
  // The crossing starts at the last point drawn, so the legs stay level even when the step stops
  // short. The whole path is about 2 × legM + 50 m: 5250 m for 2600, 5650 m for 2800.
  const up = leg(START, legM, NORTH, stepM);
  const top = moved(up[up.length - 1]!, 50, EAST);
  return [...up, ...leg(top, legM, SOUTH, stepM)];
}

describe('the on-board check of an arrival record', () => {
  const record = (...diffs: number[]): ArrivalRecord => ({
    enabled: true,
    stop_id: 1,
    eta: diffs.map((diff) => ({ diff, remarks_tc: null, remarks_en: null })),
  });

  it.each([
    ['3 minutes away', 3, record(3, 12)],
    ['arriving now (0 minutes)', 0, record(0, 8)],
    ['4 minutes away', null, record(4, 10)],
    ['only a later minibus near (the first one counts)', null, record(9, 2)],
    ['no arrivals', null, record()],
    ['no record (the request failed)', null, undefined],
    ['a record whose list is not a list', null, { enabled: true, stop_id: 1, eta: 'x' } as unknown as ArrivalRecord],
  ])('%s gives %p', (_case, expected, answer) => {
    // toBe keeps 0 and null apart: 0 minutes must fire, while null means not yet.
    expect(onBoardMinutes(answer)).toBe(expected);
  });
});

describe('the off-board measure', () => {
  // The estimate is the path / 30, so 5250 m gives 175 and 5650 m about 188, one on each side of
  // the limit. The rider 1 km away passes that limit and fails the 300 m one. The row passed back
  // round the hairpin needs the indices put in shape order: unswapped, the slice would be empty,
  // its length 0, and the reminder would fire.
  it.each([
    ['200 m before the stop on the road', true, STRAIGHT, along(3800), along(4000)],
    ['200 m past the stop, still near it', true, STRAIGHT, along(4200), along(4000)],
    ['1 km before the stop: the path is short but the rider is far', false, STRAIGHT, along(3000), along(4000)],
    ['beside the stop, 299 m off the road', true, STRAIGHT, moved(along(4000), 299, EAST), along(4000)],
    ['beside the stop, exactly 300 m off the road', false, STRAIGHT, moved(along(4000), 300, EAST), along(4000)],
    ['beside the stop, 299.7 m off the road', true, STRAIGHT, moved(along(4000), 299.7, EAST), along(4000)],
    ['near in a straight line, 5250 m ahead round a hairpin', true, hairpin(2600), START, moved(START, 50, EAST)],
    ['near in a straight line, 5650 m ahead round a hairpin', false, hairpin(2800), START, moved(START, 50, EAST)],
    [
      'near in a straight line, passed 5650 m back round a hairpin',
      false,
      hairpin(2800),
      moved(START, 50, EAST),
      START,
    ],
    // Shapes drawn with points a few metres apart: every short step counts at its true length.
    ['round a hairpin drawn every 4.6 m, 5250 m ahead', true, hairpin(2600, 4.6), START, moved(START, 50, EAST)],
    ['round a hairpin drawn every 1.4 m, 5650 m ahead', false, hairpin(2800, 1.4), START, moved(START, 50, EAST)],
  ])('%s: fires %p', (_case, fires, shape, rider, stop) => {
    // Rounding steps to whole metres would break the finely drawn rows: 4.6 m would count as 5,
    // making 5250 m about 5700 (estimate 190, too far), and 1.4 m as 1, making 5650 m about 4050
    // (135, near enough). The 299.7 m row would likewise round to 300 and not fire.
    expect(measureOffBoard(shape, rider, stop).fires).toBe(fires);
  });

  it('measures the path between the two nearest points and the distance from the stop point to the rider', () => {
    // Being 40 m off the road leaves the path at about 200 m, since it runs from the nearest shape
    // point, but makes the straight distance about 204 m, the root of 200² + 40².
    const rider = moved(along(3800), 40, EAST);
    const measure = measureOffBoard(STRAIGHT, rider, along(4000));
    expect(measure.pathM).toBeGreaterThan(195);
    expect(measure.pathM).toBeLessThan(205);
    expect(measure.estimate).toBeCloseTo(measure.pathM / 30);
    expect(measure.distanceM).toBeGreaterThan(200);
    expect(measure.distanceM).toBeLessThan(210);
  });
});

describe('reminder notices', () => {
  const stop: ReminderStop = { stopId: 20000001, nameTc: '中環', nameEn: 'Central', lat: 22.28, lng: 114.15 };
  const t = (key: string) => ({ 上車提示: 'Get on Reminder', 落車提示: 'Get off Reminder' })[key] ?? key;

  // Just the exact code 'zh' selects the Chinese body, so 'fr' gets the English one; the title
  // depends on t alone.
  it.each([
    ['on-board, zh', onBoardNotice(2, stop, 'zh', (k) => k), { title: '上車提示', body: '小巴於2分鐘後到達 中環 ！' }],
    [
      'on-board, en',
      onBoardNotice(2, stop, 'en', t),
      { title: 'Get on Reminder', body: 'Minibus is arriving Central 2 mins after!' },
    ],
    ['off-board, zh', offBoardNotice(stop, 'zh', (k) => k), { title: '落車提示', body: '小巴即將到達 中環 ！' }],
    [
      'off-board, en',
      offBoardNotice(stop, 'en', t),
      { title: 'Get off Reminder', body: 'Minibus is arriving Central' },
    ],
    [
      'on-board set, zh',
      confirmationNotice('onboard', stop, 'zh', (k) => k),
      { title: '上車提示', body: '小巴到 中環 時會提醒你！' },
    ],
    [
      'off-board set, en',
      confirmationNotice('offboard', stop, 'en', t),
      { title: 'Get off Reminder', body: 'We will remind you when minibus arrives Central !' },
    ],
    [
      'off-board, any language but Chinese',
      offBoardNotice(stop, 'fr', t),
      { title: 'Get off Reminder', body: 'Minibus is arriving Central' },
    ],
  ])('%s', (_case, notice, expected) => {
    expect(notice).toEqual(expected);
  });
});

describe('the warning one stop early', () => {
  const stopAt = (metres: number, nameTc: string): ReminderStop => {
    const { latitude, longitude } = along(metres);
    return { stopId: metres, nameTc, nameEn: nameTc, lat: latitude, lng: longitude };
  };

  // At 2750 m the rider is 250 m past the stop before and 350 m short of the one at 3100, so the
  // warning is due. At 2200 m the gap to 2500 is a full 300 m, already too far. At 2900 m both
  // stops are 100 m away and the arrival wins.
  it.each([
    // what happens, alighting stop's position in its route, rider, stop before and alighting stop (metres along the road), warned already, step
    ['passing the stop before', 5, 2500, 2500, 3000, false, 'nextStop'],
    ['just past the stop before, still within 300 m of it', 5, 2750, 2500, 3100, false, 'nextStop'],
    ['300 m short of the stop before', 5, 2200, 2500, 3000, false, 'none'],
    ['passing the stop before once the warning was given', 5, 2500, 2500, 3000, true, 'none'],
    ['within 300 m of both stops in one check', 5, 2900, 2800, 3000, false, 'arrived'],
    ['at the alighting stop', 5, 3000, 2500, 3000, false, 'arrived'],
    ['passing the first stop when alighting at the second', 1, 2500, 2500, 3000, false, 'none'],
    ['near the alighting stop when it is the second', 1, 3000, 2500, 3000, false, 'arrived'],
  ] as const)('%s', (_what, stopIndex, riderM, previousM, stopM, warned, step) => {
    const reminder = { stopIndex, previousStop: stopAt(previousM, '前一站') };
    // Null for stopIndex 1 although a stop is handed over, so a rider standing right at that stop
    // still gets 'none'.
    const previous = warningStop(reminder);
    expect(
      offBoardStep(
        STRAIGHT,
        along(riderM),
        stopCoordinate(stopAt(stopM, '落車站')),
        previous && stopCoordinate(previous),
        warned,
      ),
    ).toBe(step);
  });

  it('has no stop before without one handed over', () => {
    expect(warningStop({ stopIndex: 4, previousStop: null })).toBeNull();
    expect(warningStop({ stopIndex: 4 })).toBeNull();
  });

  it.each([
    ['zh', { title: '準備落車', body: '下一站：旺角' }],
    ['en', { title: 'Get ready to get off', body: 'Next stop: Mong Kok' }],
  ])('names the alighting stop in %s', (language, notice) => {
    const stop = { stopId: 1, nameTc: '旺角', nameEn: 'Mong Kok', lat: 22.3, lng: 114.17 };
    // Goes through the app's own translate, so a missing English entry for the title's key would
    // show here.
    expect(nextStopNotice(stop, language, (key) => translate(language, key))).toEqual(notice);
  });
});

describe('the walk a leave-now reminder is offered for', () => {
  // 64 m of straight line is 80 m on the streets, a minute's walk.
  it.each([
    ['standing at the stop', 0, 1],
    ['a minute away', 63, 1],
    ['just over a minute away', 65, 2],
    ['30 minutes away', 1915, 30],
    ['just over 30 minutes away', 1925, null],
  ])('%s', (_name, metres, walk) => {
    // 1915 m becomes about 2394 m on the streets, 29.9 minutes, rounded up to 30 and still
    // offered; 1925 m becomes about 2406 m, 30.1 minutes, which rounds up past the limit.
    expect(leaveWalk(START, stopCoordinateAt(moved(START, metres, EAST)))).toBe(walk);
  });

  it("is not offered without the rider's position", () => {
    expect(leaveWalk(null, stopCoordinateAt(START))).toBeNull();
  });
});

/**
 * The reverse of stopCoordinate; being a function declaration it is hoisted, so the tests above
 * can call it.
 */
function stopCoordinateAt({ latitude, longitude }: Coordinate) {
  return { lat: latitude, lng: longitude };
}
