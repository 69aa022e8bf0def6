/*
 * Exercises the hand-over of a nearby load that begins with the app: when it starts, which
 * position may claim it, and for how long. The route loader is a mock and the location platform is
 * a fake, so a test sets permission, position and answer itself. Tests call startNearbyEarly, wait
 * with settle until the load has been put in the hand-over, then take it. The started flag and the
 * hand-over live at module level, so they are reset before each test.
 */
import type { NearbyEntry } from '../net/nearby';
import { resetLocation, setLocationPermissions, setPosition, setPositionError } from '../platform/location/fake';
import { EARLY_NEARBY_KEEP_MS, resetEarlyNearby, startNearbyEarly, takeEarlyNearby, takeSettledEarlyNearby } from './earlyNearby';
import { loadNearbyRoutes } from './routeLoading';

jest.mock('./routeLoading', () => ({ loadNearbyRoutes: jest.fn() }));
const loadMock = jest.mocked(loadNearbyRoutes);

const HERE = { latitude: 22.2818, longitude: 114.1579 };
const ENTRIES = [{ routeId: 2000001, seq: 1, routeCode: '1', eta: 3 }] as unknown as NearbyEntry[];

let online: unknown;
/**
 * Kept so that afterEach can put the property back; undefined means the runtime had none of its
 * own, and the fake is then deleted.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/** Lets the start's permission check and position request settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetEarlyNearby();
  resetLocation();
  setPosition(HERE.latitude, HERE.longitude);
  loadMock.mockReset().mockResolvedValue(ENTRIES);
  online = true;
  // The getter reads `online` at each access, so a test can still change it after this hook has
  // run.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, get: () => ({ onLine: online }) });
});

afterEach(() => {
  jest.useRealTimers();
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('the nearby load started with the app', () => {
  it('is taken over once by the first load for the same position', async () => {
    startNearbyEarly();
    await settle();
    expect(loadMock).toHaveBeenCalledTimes(1);
    expect(loadMock).toHaveBeenCalledWith(expect.objectContaining(HERE));
    await expect(takeEarlyNearby(HERE)).resolves.toBe(ENTRIES);
    // A pull or a second screen asks the server itself.
    expect(takeEarlyNearby(HERE)).toBeUndefined();
  });

  it('is given at once, once, when it has already come; not before', async () => {
    let answer: (entries: NearbyEntry[]) => void = () => undefined;
    // The promise stays pending until the test calls `answer`, which is bound to it only once the
    // load has been requested, hence the settle before it.
    loadMock.mockReset().mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    startNearbyEarly();
    await settle();
    expect(takeSettledEarlyNearby(HERE)).toBeUndefined();
    answer(ENTRIES);
    await settle();
    // Asking for another position must not use up the answer: the next line still gets it.
    expect(takeSettledEarlyNearby({ latitude: 22.3, longitude: 114.17 })).toBeUndefined();
    expect(takeSettledEarlyNearby(HERE)).toBe(ENTRIES);
    expect(takeSettledEarlyNearby(HERE)).toBeUndefined();
    // Both ways of taking share one hand-over, so an answer taken by one is gone for the other.
    expect(takeEarlyNearby(HERE)).toBeUndefined();
  });

  it('starts once however often it is asked to', async () => {
    startNearbyEarly();
    startNearbyEarly();
    await settle();
    expect(loadMock).toHaveBeenCalledTimes(1);
  });

  it('does not answer for another position', async () => {
    startNearbyEarly();
    await settle();
    expect(takeEarlyNearby({ latitude: 22.3, longitude: 114.17 })).toBeUndefined();
  });

  it.each([
    ['the browser is offline', () => (online = false)],
    ['the browser does not say it is online', () => (online = undefined)],
    ['no location permission was given yet', () => setLocationPermissions({ locationAlways: false, locationWIU: false })],
    ['the position cannot be had', () => setPositionError('timeout')],
  ])('makes no request when %s', async (_, arrange) => {
    // Must come before the start, because the online check runs synchronously inside
    // startNearbyEarly.
    arrange();
    startNearbyEarly();
    await settle();
    expect(loadMock).not.toHaveBeenCalled();
    expect(takeEarlyNearby(HERE)).toBeUndefined();
  });

  it('is not shown once it is too old to count as the first answer', async () => {
    // Date is faked so the clock can be moved, while setTimeout stays real because settle waits on
    // it.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'] });
    jest.setSystemTime(new Date('2026-03-02T10:00:00+08:00'));
    startNearbyEarly();
    await settle();
    jest.setSystemTime(Date.now() + EARLY_NEARBY_KEEP_MS + 1);
    expect(takeEarlyNearby(HERE)).toBeUndefined();
  });

  it('hands a failed early load to whoever takes it', async () => {
    loadMock.mockReset().mockRejectedValue(new Error('network'));
    startNearbyEarly();
    await settle();
    // The load's promise is handed over without being awaited, so the catch in startNearbyEarly
    // does not swallow its rejection.
    await expect(takeEarlyNearby(HERE)).rejects.toThrow('network');
  });
});
