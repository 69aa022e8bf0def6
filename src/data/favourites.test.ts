/*
 * Checks the stored favourites, both search histories and the signed-in user through the exported
 * functions. These open the database themselves, so no test passes one in; the fake database and
 * key-value store are shared state that beforeEach resets. Tests mostly fill a list with the post
 * functions and read it back with the get functions, so the expected values show order and
 * rounding as a caller would see them.
 */
import { resetFakeDatabases } from '../platform/db/fake';
import { failKeyValue, resetKeyValue, setItem } from '../platform/keyvalue/fake';
import {
  convertToArray,
  deleteAllFavouriteList,
  deleteFavouriteList,
  deleteRouteSearchRecord,
  deleteSearchRecord,
  getFavouriteList,
  getRouteSearchRecords,
  getSearchRecords,
  getUserInfo,
  postFavouriteList,
  postRouteSearchRecord,
  postSearchRecord,
} from './favourites';
import type { SearchRecord } from './types';

/**
 * The latitude follows from n, so place(1) has 22.31. A second argument changes the latitude while
 * both names stay the same, which makes a duplicate with other coordinates.
 */
const place = (n: number, lat = 22.3 + n / 100): SearchRecord => ({ text_en: `Place ${n}`, text_zh: `地點${n}`, lat, lng: 114.17 });
const stored = (record: SearchRecord): SearchRecord => ({ ...record, lat: Math.fround(record.lat), lng: Math.fround(record.lng) });

let warn: jest.SpyInstance;
beforeEach(() => {
  resetFakeDatabases();
  resetKeyValue();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('favourites', () => {
  it('stores a favourite once, however often it is added', async () => {
    await postFavouriteList({ routeId: 1, seq: 1 });
    await postFavouriteList({ routeId: 1, seq: 1 });
    await postFavouriteList({ routeId: 1, seq: 2 });
    expect(await getFavouriteList()).toEqual([
      { routeId: 1, seq: 1 },
      { routeId: 1, seq: 2 },
    ]);
  });

  it('deletes by routeId and seq; deleting all empties the list', async () => {
    // Two of these share routeId 1, so a delete that ignored seq would remove both.
    for (const [routeId, seq] of [[1, 1], [1, 2], [2, 1]] as const) await postFavouriteList({ routeId, seq });
    await deleteFavouriteList({ routeId: 1, seq: 2 });
    expect(await getFavouriteList()).toEqual([
      { routeId: 1, seq: 1 },
      { routeId: 2, seq: 1 },
    ]);
    await deleteAllFavouriteList();
    expect(await getFavouriteList()).toEqual([]);
  });

  it('gives detached copies', async () => {
    await postFavouriteList({ routeId: 1, seq: 1 });
    const list = await getFavouriteList();
    list[0]!.seq = 9;
    await deleteAllFavouriteList();
    expect(list).toEqual([{ routeId: 1, seq: 9 }]);
    expect(await getFavouriteList()).toEqual([]);
  });
});

describe('place-search history', () => {
  it('keeps at most 10: an eleventh new place deletes the oldest', async () => {
    // The eleventh post finds 10 records, so it deletes the one with the lowest rowid, Place 1,
    // before inserting; Place 2 to Place 11 remain.
    for (let n = 1; n <= 11; n++) await postSearchRecord(place(n));
    const records = await getSearchRecords();
    expect(records.map((r) => r.text_en)).toEqual(Array.from({ length: 10 }, (_, i) => `Place ${i + 2}`));
  });

  it('a place with the same two names changes nothing, even with other coordinates, and keeps its place', async () => {
    for (let n = 1; n <= 10; n++) await postSearchRecord(place(n));
    // The history is full here. postSearchRecord looks for the same names before it looks at the
    // cap; in the other order this repeat would push out Place 1.
    await postSearchRecord(place(1, 22.9));
    const records = await getSearchRecords();
    expect(records).toHaveLength(10);
    expect(records[0]).toEqual(stored(place(1)));
  });

  // An unescaped underscore in LIKE matches any one character and would return all three places,
  // so the '_' case depends on escapeLike.
  it.each([
    ['English, any case', 'place 1', ['Place 1', 'Place 10']],
    ['Chinese, any part', '點2', ['Place 2']],
    ['a wildcard character is plain text', '_', []],
    ['no keyword', '', ['Place 1', 'Place 2', 'Place 10']],
  ])('filters by keyword: %s', async (_, keyword, names) => {
    for (const n of [1, 2, 10]) await postSearchRecord(place(n));
    expect((await getSearchRecords({ keyword })).map((r) => r.text_en)).toEqual(names);
  });

  it('deletes only a record equal on all four fields', async () => {
    await postSearchRecord(place(1));
    await deleteSearchRecord({ ...place(1), lng: 114.2 });
    expect(await getSearchRecords()).toHaveLength(1);
    const [record] = await getSearchRecords();
    await deleteSearchRecord(record!);
    expect(await getSearchRecords()).toEqual([]);
  });

  it('deletes with the coordinates as first given (they match once stored as 32-bit values)', async () => {
    await postSearchRecord(place(1));
    // The stored latitude is Math.fround(22.31), not 22.31, so the delete finds the row because
    // deleteSearchRecord rounds its arguments first.
    await deleteSearchRecord(place(1));
    expect(await getSearchRecords()).toEqual([]);
  });
});

describe('route-search history', () => {
  it('another direction of a stored route adds nothing; deleting direction 1 leaves the route out', async () => {
    await postRouteSearchRecord({ routeId: 7, seq: 1, routeCode: '2' });
    await postRouteSearchRecord({ routeId: 7, seq: 2, routeCode: '2' });
    expect(await getRouteSearchRecords()).toEqual([{ routeId: 7, seq: 1, routeCode: '2' }]);
    // Adding compares routeId alone, but deleting needs routeId and seq. Seq 1 was stored first,
    // so this call matches no row.
    await deleteRouteSearchRecord({ routeId: 7, seq: 2 });
    expect(await getRouteSearchRecords()).toHaveLength(1);
    await deleteRouteSearchRecord({ routeId: 7, seq: 1 });
    expect(await getRouteSearchRecords()).toEqual([]);
  });

  it('keeps at most 10, the oldest going first', async () => {
    for (let n = 1; n <= 12; n++) await postRouteSearchRecord({ routeId: n, seq: 1, routeCode: `${n}` });
    expect((await getRouteSearchRecords()).map((r) => r.routeId)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('keyword 2 lists the routes whose numbers begin with 2, in the order first searched', async () => {
    for (const [routeId, routeCode] of [[1, '22'], [2, '12'], [3, '2'], [4, '2A'], [5, '20']] as const) await postRouteSearchRecord({ routeId, seq: 1, routeCode });
    // Repeating route 1 neither adds a row nor moves it to the end, so 22 stays first. Code 12
    // contains a 2 but does not begin with it, so the pattern 2% leaves it out.
    await postRouteSearchRecord({ routeId: 1, seq: 2, routeCode: '22' });
    expect((await getRouteSearchRecords({ keyword: '2' })).map((r) => r.routeCode)).toEqual(['22', '2', '2A', '20']);
    expect((await getRouteSearchRecords({ keyword: '2a' })).map((r) => r.routeCode)).toEqual(['2A']);
  });
});

describe('getUserInfo', () => {
  it('gives null with no one signed in', async () => {
    expect(await getUserInfo()).toBeNull();
  });

  it('gives the stored user', async () => {
    await setItem('@userInfo', JSON.stringify({ fullName: '陳大文', email: 'a@b.hk', userId: 3 }));
    expect(await getUserInfo()).toEqual({ fullName: '陳大文', email: 'a@b.hk', userId: 3 });
  });

  // Two failures reach the same catch: JSON.parse throws on the cut-off text, and the read itself
  // rejects. The result is undefined, kept apart from the null that means nobody is signed in.
  it.each([
    ['text that is not JSON', async () => setItem('@userInfo', '{"fullName":')],
    ['a failed read', async () => failKeyValue('getItem')],
  ])('gives nothing and writes a warning on %s', async (_, arrange) => {
    await arrange();
    expect(await getUserInfo()).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('getUserInfo err', expect.any(Error));
  });
});

describe('convertToArray', () => {
  it('copies records so neither side changes the other', () => {
    const records = [{ routeId: 1, seq: 1, stopList: [1, 2] }];
    const copies = convertToArray(records);
    // One change on each side: a shallow copy would share stopList, and the pushed 3 would also
    // appear in the original record.
    copies[0]!.stopList.push(3);
    records[0]!.seq = 2;
    expect(copies).toEqual([{ routeId: 1, seq: 1, stopList: [1, 2, 3] }]);
    expect(records).toEqual([{ routeId: 1, seq: 2, stopList: [1, 2] }]);
  });
});
