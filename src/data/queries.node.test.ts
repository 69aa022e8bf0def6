/*
 * Runs the catalogue queries against a real database that is filled once before the tests. The
 * helpers build full records, `insertRecords` stores them in array order, and the queries read
 * them back sorted by rowid, so an expectation can name a record by its index. The tests share
 * that one filled database and only read from it; a test that wrote to it would shift the results
 * of those after it. Stop coordinates are compared after 32-bit rounding, because that is how they
 * are stored.
 */
import { openDatabase } from './database';
import { findRoutes, findRoutesThroughStop, findStops, findStopsInOrder } from './queries';
import { insertRecords } from './records';
import { ROUTE, STOP } from './schema';
import type { Route, RouteCriteria, Stop, StopCriteria } from './types';

/**
 * `lastUpdate` is written in the exact form `toISOString` gives, UTC with milliseconds, so it
 * survives storage as a point in time and still compares equal. The optional descriptions are left
 * out, as a read leaves out empty ones.
 */
function route(routeCode: string, region: string, routeId: number, seq: number, stopList = [1, 2]): Route {
  return {
    routeId,
    seq,
    routeCode,
    region,
    origTc: '起',
    origSc: '',
    origEn: 'From',
    destTc: '迄',
    destSc: '',
    destEn: 'To',
    stopList,
    lastUpdate: '2024-05-01T00:00:00.000Z',
  };
}

/**
 * 22.3 and 114.1 have no exact 32-bit form, so what a read gives differs slightly from this object
 * and expectations must round both.
 */
function stop(stopId: number, nameTc: string, nameEn: string): Stop {
  return { stopId, lat: 22.3, lng: 114.1, nameTc, nameSc: '', nameEn, lastUpdate: '2024-05-01T00:00:00.000Z' };
}

// Stored in this order; the expectations name records by their place here.
const ROUTES = [route('1', 'KLN', 101, 1), route('1A', 'KLN', 102, 1), route('1A', 'KLN', 102, 2, [12, 21]), route('10', 'HKI', 103, 1, [2]), route('21', 'KLN', 104, 1, [3, 1, 112]), route('1A', 'NT', 105, 1, [11])];
/**
 * Places 1 and 3 hold the same English words in different letter case, which lets one keyword
 * search prove that case is ignored. The ids do not rise with the place, so sorting by id would
 * show up as a wrong order.
 */
const STOPS = [stop(20000001, '荃灣西站', 'Tsuen Wan West Station'), stop(2, '旺角東站', 'MONG KOK East'), stop(3, '中環碼頭', 'Central Pier'), stop(4, '旺角', 'mong kok')];

// Insertion order sets the rowids, and `listRecords` sorts by them; reordering either array
// changes what the index lists below mean.
beforeAll(async () => {
  const db = await openDatabase();
  await db.transaction(async (tx) => {
    await insertRecords(tx, ROUTE, ROUTES);
    await insertRecords(tx, STOP, STOPS);
  });
});

describe('findRoutes', () => {
  // The rows follow the precedence in `routeFilter`: code with region, then `routeId` with `seq`,
  // then `routeId`, then a code prefix. With `routeId` 104 and code "1", the id rule is met first,
  // so only place 4 comes back and not the five codes starting with 1.
  const cases: [string, RouteCriteria, number[]][] = [
    ['code and region: exact code, case-sensitive', { routeCode: '1A', region: 'KLN' }, [1, 2]],
    ['code and region: 1a does not find 1A', { routeCode: '1a', region: 'KLN' }, []],
    ['code and region: a prefix is not enough', { routeCode: '1', region: 'HKI' }, []],
    ['routeId and seq', { routeId: 102, seq: 2 }, [2]],
    ['routeId with an empty seq: both directions', { routeId: 102, seq: '' }, [1, 2]],
    ['routeId as text', { routeId: '102', seq: '1' }, [1]],
    ['routeId outweighs a lone route code', { routeId: 104, routeCode: '1' }, [4]],
    ['code and region outweigh routeId', { routeCode: '10', region: 'HKI', routeId: 104 }, [3]],
    ['code alone: prefix, any case (1 finds 1, 1A, 10)', { routeCode: '1' }, [0, 1, 2, 3, 5]],
    ['code alone: 1a finds 1A', { routeCode: '1a' }, [1, 2, 5]],
    ['region alone is not a criterion', { region: 'NT' }, [0, 1, 2, 3, 4, 5]],
    ['seq alone is not a criterion', { seq: 2 }, [0, 1, 2, 3, 4, 5]],
    ['empty texts count as not given', { routeCode: '', region: '', routeId: '' }, [0, 1, 2, 3, 4, 5]],
    ['nothing: every route', {}, [0, 1, 2, 3, 4, 5]],
    ['no match', { routeId: 999 }, []],
  ];
  it.each(cases)('%s', async (_, criteria, places) => {
    expect(await findRoutes(criteria)).toEqual(places.map((i) => ROUTES[i]));
  });

  it('gives detached copies: changing one does not change the next read', async () => {
    const [first] = await findRoutes({ routeId: 101 });
    // The list is changed in place, so a list shared between reads would carry the 99 into the
    // next result.
    first!.stopList.push(99);
    first!.routeCode = 'X';
    expect(await findRoutes({ routeId: 101 })).toEqual([ROUTES[0]]);
  });
});

describe('findStops', () => {
  const cases: [string, StopCriteria, number[]][] = [
    ['stopId: the sentinel stop', { stopId: 20000001 }, [0]],
    ['stopId outweighs a keyword', { stopId: 3, keyword: '旺角' }, [2]],
    ['keyword: English name in any letter case', { keyword: 'mong KOK' }, [1, 3]],
    ['keyword: any part of a Chinese name', { keyword: '角東' }, [1]],
    ['keyword: every stop whose Chinese name holds it', { keyword: '站' }, [0, 1]],
    ['keyword: no match', { keyword: 'Sha Tin' }, []],
    ['nothing: every stop', {}, [0, 1, 2, 3]],
    ['empty keyword counts as not given', { keyword: '' }, [0, 1, 2, 3]],
  ];
  it.each(cases)('%s', async (_, criteria, places) => {
    expect(await findStops(criteria)).toEqual(places.map((i) => ({ ...STOPS[i], lat: Math.fround(22.3), lng: Math.fround(114.1) })));
  });
});

describe('findStopsInOrder', () => {
  // `map` also passes an index and the array, but this takes one parameter, so it can be handed to
  // `places.map` directly.
  const stored = (i: number) => ({ ...STOPS[i], lat: Math.fround(22.3), lng: Math.fround(114.1) });
  it.each([
    ['the list order, not the stored order', [4, 2, 20000001], [3, 1, 0]],
    ['an id twice gives its stop twice (a loop route)', [3, 2, 3], [2, 1, 2]],
    ['ids without a stop are left out', [99, 2, 98], [1]],
    ['an empty list', [], []],
  ] as const)('%s', async (_, ids, places) => {
    expect(await findStopsInOrder(ids)).toEqual(places.map(stored));
  });

  it('gives a loop route detached copies of its repeated stop', async () => {
    // The skipped middle element is stop 2; the two kept are both stop 3, built from a single
    // stored row.
    const [first, , again] = await findStopsInOrder([3, 2, 3]);
    first!.nameEn = 'changed';
    expect(again!.nameEn).toBe('Central Pier');
  });
});

describe('findRoutesThroughStop', () => {
  // For stop 1, the list [3,1,112] becomes ",3,1,112," and contains ",1,", while ",12,21," and
  // ",11," do not. That is why places 2 and 5 are missing from the first row.
  it.each([
    ['first, last and only ids of a list, never a longer id that holds the digits', 1, [0, 1, 4]],
    ['an id alone in its list', 2, [0, 1, 3]],
    ['an id in the middle', 12, [2]],
    ['no variant', 99, []],
  ] as const)('%s', async (_, stopId, places) => {
    expect(await findRoutesThroughStop(stopId)).toEqual(places.map((i) => ROUTES[i]));
  });
});
