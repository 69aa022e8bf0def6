/*
 * Runs the database opener against real files in a temporary directory, through the Node driver
 * and an in-memory secure store. A test plays an app restart by closing one database and building
 * a second opener over the same directory: with the same store the old key is found again, with a
 * new store a different key meets the old file. The cases follow the path in database.ts: obtain
 * the key, open or replace the file, then bring its schema up to date.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { createNodeDriver } from '../platform/db/node';
import type { KeyChoice, SqlDatabase } from '../platform/db/types';
import { random } from '../platform/random';
import type { RandomSource } from '../platform/random/types';
import { createMemorySecureStore } from '../platform/securestore/memory';
import { createDatabaseOpener, DATABASE_NAME } from './database';
import { keyPassphrase } from './databaseKey';
import { insertRecords, listRecords } from './records';
import { FAVOURITE_LIST, RECORD_TYPES, ROUTE, ROUTE_SEARCH_RECORD, SEARCH_RECORD, STOP, schemaVersion, type RecordTypeSpec } from './schema';
import type { FavouriteList, RouteSearchRecord, SearchRecord, Stop } from './types';

/**
 * Exactly 64 characters, all with codes below 256, which isUsableKey demands. The length cases
 * below are derived from it: slice(1) leaves 63 and the added x makes 65.
 */
const SETTING_KEY = 'T^7-dXjVFmv9++Exxkz2s6VP#zZYz3pG8gErKhpjyqsXE6Esr5#ShyZyCSC72Mw5';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const STOP_RECORD: Stop = {
  stopId: 20000001,
  lat: 22.3193,
  lng: 114.1694,
  nameTc: '荃灣西站總站',
  nameSc: '',
  nameEn: 'Tsuen Wan West Station Terminus',
  lastUpdate: '2024-05-01T08:00:00.000Z',
};

let dir: string;
let warn: jest.SpyInstance;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-dbtest-'));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Setup = {
  keyChoice?: KeyChoice;
  store?: ReturnType<typeof createMemorySecureStore>;
  randomSource?: RandomSource;
  settingKey?: string;
  recordTypes?: readonly RecordTypeSpec[];
};

/**
 * Every call builds an opener with its own remembered promise, so using it twice in a test really
 * opens the file twice. The default store is also created per call: without an explicit store, the
 * second opening generates a different key.
 */
function opener({ keyChoice = 'stored', store = createMemorySecureStore(), randomSource = random, settingKey = SETTING_KEY, recordTypes }: Setup = {}) {
  return createDatabaseOpener({
    driver: createNodeDriver(dir, keyChoice),
    secureStore: store,
    random: randomSource,
    settingKey: () => settingKey,
    recordTypes,
  });
}

const stopsOf = (db: SqlDatabase) => listRecords<Stop>(db, STOP);
const dbFile = () => fs.readFileSync(path.join(dir, DATABASE_NAME));

describe('the key', () => {
  it('a first start stores a credential; a second start reuses it and reads the first start’s data', async () => {
    const store = createMemorySecureStore();
    const first = await opener({ store })();
    await first.transaction((tx) => insertRecords(tx, STOP, [STOP_RECORD]));
    await first.close();
    const credential = await store.getGenericCredential();
    expect(credential?.username).toMatch(UUID);
    expect(credential?.password).toHaveLength(64);

    const second = await opener({ store })();
    expect(await stopsOf(second)).toHaveLength(1);
    expect(await store.getGenericCredential()).toEqual(credential);
    await second.close();
  });

  it.each([
    ['the reset value "1"', '1'],
    ['any other text', 'not-a-uuid'],
  ])('a credential whose user name is %s is replaced by a fresh key', async (_, username) => {
    const store = createMemorySecureStore();
    // The password itself has a usable length, so the user name alone causes the replacement:
    // storedKeyText ignores the password when the name is not a UUID.
    await store.setGenericCredential(username, 'x'.repeat(64));
    const db = await opener({ store })();
    const credential = await store.getGenericCredential();
    expect(credential?.username).toMatch(UUID);
    expect(credential?.password).not.toBe('x'.repeat(64));
    await db.close();
  });

  it('a stored key of the wrong length is reset and made anew', async () => {
    const store = createMemorySecureStore();
    // The user name is a valid UUID, so the first attempt returns 'short' and isUsableKey refuses
    // it. obtainKeyText then writes the reset value '1', and its second attempt finds no UUID and
    // generates 64 characters.
    await store.setGenericCredential('8f14e45f-ceea-467a-9575-0c8d2f3b1a11', 'short');
    const db = await opener({ store })();
    expect((await store.getGenericCredential())?.password).toHaveLength(64);
    await db.close();
  });

  it('Android uses the key setting but still stores a generated credential', async () => {
    const store = createMemorySecureStore();
    // obtainKeyText reads or creates the stored credential before it chooses between that and the
    // setting, which is why a credential appears here although the setting is the key.
    const db = await opener({ store, keyChoice: 'setting' })();
    await db.transaction((tx) => insertRecords(tx, STOP, [STOP_RECORD]));
    await db.close();
    expect((await store.getGenericCredential())?.username).toMatch(UUID);

    // The credential changing does not matter there: the setting still opens the file.
    const other = createMemorySecureStore();
    const again = await opener({ store: other, keyChoice: 'setting' })();
    expect(await stopsOf(again)).toHaveLength(1);
    await again.close();
  });

  it.each([
    ['too short', SETTING_KEY.slice(1)],
    ['too long', `${SETTING_KEY}x`],
    ['empty', ''],
  ])('an Android key setting that is %s fails the opening instead of looping', async (_, settingKey) => {
    // A new credential cannot change the setting, so both attempts refuse the same text and the
    // loop ends with the error. This happens before the driver opens anything.
    await expect(opener({ keyChoice: 'setting', settingKey })()).rejects.toThrow('64 characters');
  });

  it('key bytes with NUL and quotes reach SQLCipher whole: keys that differ only after a NUL do not open each other’s file', async () => {
    // Bytes 0 to 2 are NUL, a single quote and a double quote; the rest are the letter A except
    // index 63. That is the last byte used: 128 bytes are requested but storedKeyText takes the
    // first 64, so a difference at index 64 or later would give equal keys.
    const crafted = (last: number): RandomSource => ({
      randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => (i === 0 ? 0 : i === 1 ? 0x27 : i === 2 ? 0x22 : i === 63 ? last : 0x41)),
      randomUUID: () => '8f14e45f-ceea-467a-9575-0c8d2f3b1a11',
    });
    // Each opener gets its own empty store, so the key comes from the crafted source. Were the key
    // cut at its leading NUL, both would be the same and the second opening would find the stop.
    const first = await opener({ randomSource: crafted(1) })();
    await first.transaction((tx) => insertRecords(tx, STOP, [STOP_RECORD]));
    await first.close();
    // Another key, same up to its last byte: the file cannot be read, so it is replaced.
    const second = await opener({ randomSource: crafted(2) })();
    expect(await stopsOf(second)).toEqual([]);
    await second.close();
  });

  it('hands SQLCipher the 64 key bytes as 128 hex digits', () => {
    // NUL becomes 00, the quotes 27 and 22, and the fourth character ff; the 60 padding letters
    // become 41 each. That is 8 + 120 = 128 digits, and the 00 shows that codes below 16 keep
    // their leading zero.
    expect(keyPassphrase('\u0000\'"\u00ff'.padEnd(64, 'A'))).toBe(`002722ff${'41'.repeat(60)}`);
  });
});

describe('opening', () => {
  it('encrypts the file: no SQLite header and no stop name in its bytes', async () => {
    const db = await opener()();
    await db.transaction((tx) => insertRecords(tx, STOP, [STOP_RECORD]));
    await db.close();
    const bytes = dbFile();
    expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    expect(bytes.includes(Buffer.from('Tsuen Wan West'))).toBe(false);
    expect(bytes.includes(Buffer.from('荃灣西站'))).toBe(false);
  });

  it('a file the key cannot open (the credential was reset) is replaced by an empty one that works', async () => {
    const first = await opener()();
    await first.transaction((tx) => insertRecords(tx, STOP, [STOP_RECORD]));
    await first.close();
    // A new store means a new key over the old file: the driver reports a DatabaseKeyError, and
    // openOnce warns, removes the file and opens again with the same new key.
    const db = await opener({ store: createMemorySecureStore() })();
    expect(await stopsOf(db)).toEqual([]);
    expect(warn).toHaveBeenCalledWith('openDatabase: unreadable file replaced', expect.any(Error));
    await db.transaction((tx) => insertRecords(tx, STOP, [STOP_RECORD]));
    expect(await stopsOf(db)).toHaveLength(1);
    await db.close();
  });

  it('gives every caller the same instance, also to calls made while the first opening runs', async () => {
    const openDatabase = opener();
    const [a, b] = await Promise.all([openDatabase(), openDatabase()]);
    expect(a).toBe(b);
    expect(await openDatabase()).toBe(a);
    await a.close();
  });

  it('passes a failed opening to the caller and tries again at the next call', async () => {
    const store = createMemorySecureStore();
    const failing = { ...store, getGenericCredential: jest.fn().mockRejectedValueOnce(new Error('keychain locked')).mockImplementation(store.getGenericCredential) };
    const openDatabase = createDatabaseOpener({ driver: createNodeDriver(dir), secureStore: failing, random, settingKey: () => SETTING_KEY });
    await expect(openDatabase()).rejects.toThrow('keychain locked');
    // The retry must go through the same openDatabase: its rejected promise was dropped from the
    // closure, so this call runs openOnce afresh.
    const db = await openDatabase();
    expect(await stopsOf(db)).toEqual([]);
    await db.close();
  });

  it('stores coordinates as 32-bit floats: 22.3193 reads back as the nearest 32-bit value', async () => {
    const db = await opener()();
    await db.transaction((tx) => insertRecords(tx, STOP, [STOP_RECORD]));
    const [stop] = await stopsOf(db);
    expect(stop?.lat).toBe(Math.fround(22.3193));
    expect(stop?.lat).not.toBe(22.3193);
    expect(stop).toEqual({ ...STOP_RECORD, lat: Math.fround(22.3193), lng: Math.fround(114.1694) });
    await db.close();
  });

  it('lists in insertion order, also after deletions', async () => {
    const db = await opener()();
    // The ids are unsorted so that an ordering by routeId would show. Removing 3 and 7 takes one
    // from the middle and the last one, leaving 5, 9, 1; the later 2 must land at the end.
    const favourites = [5, 3, 9, 1, 7].map((routeId) => ({ routeId, seq: 1 }));
    await db.transaction((tx) => insertRecords(tx, FAVOURITE_LIST, favourites));
    await db.run('DELETE FROM "FavouriteList" WHERE "routeId" IN (3, 7)');
    await db.transaction((tx) => insertRecords(tx, FAVOURITE_LIST, [{ routeId: 2, seq: 1 }]));
    expect((await listRecords<FavouriteList>(db, FAVOURITE_LIST)).map((f) => f.routeId)).toEqual([5, 9, 1, 2]);
    await db.close();
  });

  it('a write that fails part-way leaves nothing changed', async () => {
    const db = await opener()();
    await db.transaction((tx) => insertRecords(tx, STOP, [STOP_RECORD]));
    // With nameEn missing, insertRecords rejects and names the field. By then the delete has
    // already run, so the surviving stop 20000001 proves that the transaction was rolled back.
    const broken = { ...STOP_RECORD, stopId: 2, nameEn: undefined };
    await expect(
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM "Stop"');
        await insertRecords(tx, STOP, [{ ...STOP_RECORD, stopId: 1 }, broken]);
      }),
    ).rejects.toThrow('nameEn');
    expect((await stopsOf(db)).map((s) => s.stopId)).toEqual([20000001]);
    await db.close();
  });

  it('runs calls made during a transaction after it, never inside it', async () => {
    const db = await opener()();
    await db.transaction((tx) => insertRecords(tx, STOP, [STOP_RECORD]));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The transaction stops at held with the table emptied and not yet refilled. A read let in
    // here would return no stops, and the outside delete would find no stop 1 to remove.
    const replacing = db.transaction(async (tx) => {
      await tx.run('DELETE FROM "Stop"');
      await held;
      await insertRecords(tx, STOP, [{ ...STOP_RECORD, stopId: 1 }, { ...STOP_RECORD, stopId: 2 }]);
    });
    // Do not await this read or the delete after it before release(): they wait for the
    // transaction, which itself waits for held, so the test would hang.
    const reading = stopsOf(db);
    const outsideWrite = db.run('DELETE FROM "Stop" WHERE "stopId" = 1');
    release();
    await replacing;
    expect((await reading).map((s) => s.stopId)).toEqual([1, 2]);
    await outsideWrite;
    expect((await stopsOf(db)).map((s) => s.stopId)).toEqual([2]);
    await db.close();
  });
});

describe('a changed schema', () => {
  // Types are compared by identity, so just STOP gets the extra field while the others stay the
  // same objects. The changed field list gives another schemaVersion, which is what makes
  // prepareSchema rebuild the file.
  const changed = RECORD_TYPES.map((type) =>
    type === STOP ? { ...type, fields: [...type.fields, { name: 'nameHint', kind: 'string' as const, optional: true }] } : type,
  );

  async function fill(db: SqlDatabase) {
    await db.transaction(async (tx) => {
      await insertRecords(tx, ROUTE, [
        { routeId: 2000001, seq: 1, routeCode: '1A', region: 'KLN', origTc: '甲', origSc: '', origEn: 'A', destTc: '乙', destSc: '', destEn: 'B', stopList: [20000001], lastUpdate: '2024-05-01T08:00:00.000Z' },
      ]);
      await insertRecords(tx, STOP, [STOP_RECORD]);
      await insertRecords(tx, FAVOURITE_LIST, [{ routeId: 7, seq: 2 }, { routeId: 3, seq: 1 }]);
      await insertRecords(tx, SEARCH_RECORD, [
        { text_en: 'Mong Kok', text_zh: '旺角', lat: 22.3193, lng: 114.1694 },
        { text_en: 'Central', text_zh: '中環', lat: 22.28, lng: 114.15 },
      ]);
      await insertRecords(tx, ROUTE_SEARCH_RECORD, [{ routeId: 2000001, seq: 1, routeCode: '1A' }]);
    });
  }

  it('empties the catalogue at the next opening and carries favourites and both histories over, in order', async () => {
    const store = createMemorySecureStore();
    const before = await opener({ store })();
    await fill(before);
    await before.close();

    const after = await opener({ store, recordTypes: changed })();
    expect(await listRecords(after, ROUTE)).toEqual([]);
    expect(await stopsOf(after)).toEqual([]);
    expect(await listRecords<FavouriteList>(after, FAVOURITE_LIST)).toEqual([
      { routeId: 7, seq: 2 },
      { routeId: 3, seq: 1 },
    ]);
    expect(await listRecords<SearchRecord>(after, SEARCH_RECORD)).toEqual([
      { text_en: 'Mong Kok', text_zh: '旺角', lat: Math.fround(22.3193), lng: Math.fround(114.1694) },
      { text_en: 'Central', text_zh: '中環', lat: Math.fround(22.28), lng: Math.fround(114.15) },
    ]);
    expect(await listRecords<RouteSearchRecord>(after, ROUTE_SEARCH_RECORD)).toEqual([{ routeId: 2000001, seq: 1, routeCode: '1A' }]);
    const [{ user_version: version } = {}] = await after.getAll('PRAGMA user_version');
    expect(version).toBe(schemaVersion(changed));
    // The new field is there.
    await after.transaction((tx) => insertRecords(tx, changed[1]!, [{ ...STOP_RECORD, nameHint: 'x' }]));
    await after.close();
  });

  it('drops carried records that cannot fill a new required field', async () => {
    const store = createMemorySecureStore();
    const before = await opener({ store })();
    await fill(before);
    await before.close();
    // note is required, and the old favourites have no such column. carriedValue returns undefined
    // for it, so carriedRow gives up the entire row; the search records, whose type is unchanged,
    // are kept.
    const favouritesWithNote = RECORD_TYPES.map((type) => (type === FAVOURITE_LIST ? { ...type, fields: [...type.fields, { name: 'note', kind: 'string' as const }] } : type));
    const after = await opener({ store, recordTypes: favouritesWithNote })();
    expect(await listRecords(after, favouritesWithNote[4]!)).toEqual([]);
    expect(await listRecords(after, SEARCH_RECORD)).toHaveLength(2);
    await after.close();
  });

  it('leaves a file of the same schema as it is', async () => {
    const store = createMemorySecureStore();
    const before = await opener({ store })();
    await fill(before);
    await before.close();
    const after = await opener({ store })();
    // A rebuild would have emptied the catalogue, so the remaining stop shows that prepareSchema
    // returned early on the equal version.
    expect(await stopsOf(after)).toHaveLength(1);
    await after.close();
  });
});
