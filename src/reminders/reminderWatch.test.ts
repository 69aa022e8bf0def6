/*
 * Runs whole reminder watches against fakes of the timer, the location and the notifications, with
 * the network calls mocked. A test queues the answers, starts a watch, settles its first check,
 * then ticks the background timer by hand for each further check and looks at what was posted,
 * whether the reminder was cleared and whether the timer still runs. Jest's fake clock is separate
 * from those ticks and moves the watch's own time limit. The language, the mocks and the list of
 * started watches are shared, so they are reset around each test.
 */
import type { Reminder } from '../core/types';
import { fetchGMBEta, type ArrivalRecord } from '../net/eta';
import { getRoutesWithIdAndSeq, type RouteWithShape } from '../net/routes';
import {
  getBackgroundTimerPeriod,
  isBackgroundTimerRunning,
  resetBackgroundTimer,
  tickBackgroundTimer,
} from '../platform/backgroundtimer/fake';
import { getPositionRequests, resetLocation, setPosition, setPositionError } from '../platform/location/fake';
import { getPostedNotifications, resetNotifications } from '../platform/notifications/fake';
import { CHECK_GIVE_UP_MS, startReminderWatch, type WatchEnvironment } from './reminderWatch';

// Route 2000001 direction 1, stop sequence 5 (the reminders below are on position 4).
const ON_BOARD_TAG = 'lumora-2000001-1-5-onboard';

// Jest hoists these calls above the imports, so the checks inside the watch get the same mocks as
// this file.
jest.mock('../net/eta', () => ({ fetchGMBEta: jest.fn() }));
// The rest of the module stays real because loadReminderShape also needs its shapeToCoordinates to
// turn a route's shape into points.
jest.mock('../net/routes', () => ({
  ...jest.requireActual('../net/routes'),
  getRoutesWithIdAndSeq: jest.fn(),
}));
const fetchEta = jest.mocked(fetchGMBEta);
const getRoute = jest.mocked(getRoutesWithIdAndSeq);

const STOP = { stopId: 20000186, nameTc: '旺角', nameEn: 'Mong Kok', lat: 22.3197, lng: 114.171 };

/**
 * stopIndex counts from 0, so 4 is asked for and tagged as stop sequence 5. There is no
 * previousStop, so the off-board tests get no warning one stop early.
 */
function reminder(type: Reminder['type']): Reminder {
  return {
    stopInfo: STOP,
    routeId: 2000001,
    routeSeq: 1,
    stopIndex: 4,
    currentLoc: { latitude: 22.3, longitude: 114.17 },
    offBoardOnly: false,
    type,
  };
}

const arrivals = (...diffs: number[]): ArrivalRecord => ({
  enabled: true,
  stop_id: STOP.stopId,
  eta: diffs.map((diff) => ({ diff, remarks_tc: null, remarks_en: null })),
  timestamp: '2026-12-23T10:00:00+08:00',
});

/** A route along the road through the stop: 100 m steps, about 1 km each side. */
const SHAPE: [number, number][] = Array.from({ length: 21 }, (_, k) => [STOP.lng, STOP.lat + (k - 10) * 0.0009]);
/**
 * Null coordinates give a null shape, the variant without a path. Pairs are longitude first, as
 * GeoJSON has them.
 */
const withShape = (coordinates: [number, number][] | null): RouteWithShape => ({
  shape: coordinates && { type: 'LineString', coordinates },
});

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  // The executor runs at once, so resolve is set before deferred returns.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let language = 'zh';
const clearReminder = jest.fn();
const env: WatchEnvironment = {
  // Read at each call, so a test can switch the language while a watch is running.
  language: () => language,
  t: (key) => (language === 'zh' ? key : ({ 上車提示: 'Get on Reminder', 落車提示: 'Get off Reminder' }[key] ?? key)),
  clearReminder,
};

let stops: (() => void)[] = [];
function watch(r: Reminder): () => void {
  const stop = startReminderWatch(r, env);
  // Remembered so that afterEach also stops watches whose reminder did not fire.
  stops.push(stop);
  return stop;
}

/**
 * Advancing by 0 ms lets pending promises run through a check's awaits without bringing the
 * give-up limit any nearer.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const titles = () => getPostedNotifications().map((n) => n.title);

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  language = 'zh';
  clearReminder.mockReset();
  // mockReset also drops answers queued with mockResolvedValueOnce; one left over would be served
  // to the next test's first check.
  fetchEta.mockReset();
  getRoute.mockReset();
  resetBackgroundTimer();
  resetLocation();
  resetNotifications();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Stopped while the fake clock is still in place, so timers made on it are cancelled on it.
  stops.forEach((stop) => stop());
  stops = [];
  warn.mockRestore();
  jest.useRealTimers();
});

describe('the on-board watch', () => {
  it.each([
    ['3 minutes', 3, '小巴於3分鐘後到達 旺角 ！'],
    ['0 minutes', 0, '小巴於0分鐘後到達 旺角 ！'],
  ])('a minibus %s away notifies and clears at once, with no timer left', async (_case, diff, body) => {
    fetchEta.mockResolvedValue(arrivals(diff, 15));
    watch(reminder('onboard'));
    await settle();
    expect(fetchEta).toHaveBeenCalledWith(2000001, 1, 5);
    // Comparing the whole list also proves a single notice. The check itself passes just the
    // title, body, tag and renotify; the channel is added further down.
    expect(getPostedNotifications()).toEqual([
      { title: '上車提示', body, channelId: 'on_off_board_confirmation', tag: ON_BOARD_TAG, renotify: true },
    ]);
    expect(clearReminder).toHaveBeenCalledTimes(1);
    expect(isBackgroundTimerRunning()).toBe(false);
  });

  it('a minibus 4 minutes away is watched every 5 s until it comes within 3 minutes', async () => {
    // One answer for the check made at the start and one for each of the two ticks; the third is
    // the first within the limit.
    fetchEta.mockResolvedValueOnce(arrivals(4)).mockResolvedValueOnce(arrivals(4)).mockResolvedValueOnce(arrivals(3));
    watch(reminder('onboard'));
    await settle();
    expect(getPostedNotifications()).toEqual([]);
    expect(getBackgroundTimerPeriod()).toBe(5000);
    tickBackgroundTimer();
    await settle();
    expect(getPostedNotifications()).toEqual([]);
    tickBackgroundTimer();
    await settle();
    expect(titles()).toEqual(['上車提示']);
    expect(clearReminder).toHaveBeenCalledTimes(1);
    expect(isBackgroundTimerRunning()).toBe(false);
  });

  it.each([
    ['a failed request', undefined],
    ['an answer without arrivals', arrivals()],
  ])('%s keeps the watch going', async (_case, answer) => {
    fetchEta.mockResolvedValue(answer);
    watch(reminder('onboard'));
    await settle();
    // Each tick is settled before the next, as a tick during a running check is skipped. With the
    // check at the start this makes the 4 requests expected below.
    for (let i = 0; i < 3; i++) {
      tickBackgroundTimer();
      await settle();
    }
    expect(fetchEta).toHaveBeenCalledTimes(4);
    expect(isBackgroundTimerRunning()).toBe(true);
    expect(clearReminder).not.toHaveBeenCalled();
  });

  it('stopping the watch (the reminder was cancelled) stops the timer', async () => {
    fetchEta.mockResolvedValue(arrivals(10));
    const stop = watch(reminder('onboard'));
    await settle();
    expect(isBackgroundTimerRunning()).toBe(true);
    stop();
    expect(isBackgroundTimerRunning()).toBe(false);
  });

  it('words the notification in the language of the moment it fires', async () => {
    fetchEta.mockResolvedValueOnce(arrivals(8)).mockResolvedValueOnce(arrivals(2));
    watch(reminder('onboard'));
    await settle();
    language = 'en';
    tickBackgroundTimer();
    await settle();
    expect(getPostedNotifications()).toEqual([
      {
        title: 'Get on Reminder',
        body: 'Minibus is arriving Mong Kok 2 mins after!',
        channelId: 'on_off_board_confirmation',
        tag: ON_BOARD_TAG,
        renotify: true,
      },
    ]);
  });
});

describe('the leave-now watch', () => {
  const leave = (walkMinutes: number): Reminder => ({ ...reminder('onboard'), type: 'leave', walkMinutes });

  it('waits while the first minibus is too close to catch and the next too far, then notifies once', async () => {
    // With a walk of 5, the 4 is skipped as too soon to catch and 14 is too far beyond the walk; 0
    // and 10 go the same way. 7 can be caught and is just 2 minutes more than the walk, so it
    // fires.
    fetchEta
      .mockResolvedValueOnce(arrivals(4, 14))
      .mockResolvedValueOnce(arrivals(0, 10))
      .mockResolvedValueOnce(arrivals(7, 17));
    watch(leave(5));
    await settle();
    tickBackgroundTimer();
    await settle();
    expect(getPostedNotifications()).toEqual([]);
    tickBackgroundTimer();
    await settle();
    expect(getPostedNotifications()).toEqual([
      {
        title: '出發提示',
        body: '小巴7分鐘後到達 旺角，步行約5分鐘，請出發！',
        channelId: 'on_off_board_confirmation',
        tag: 'lumora-2000001-1-5-leave',
        renotify: true,
      },
    ]);
    expect(clearReminder).toHaveBeenCalledTimes(1);
    expect(isBackgroundTimerRunning()).toBe(false);
  });

  it('words it in English when English is in use', async () => {
    language = 'en';
    // The 2 is less than the walk of 10 and is skipped, so the notice must name the second
    // minibus, at 12.
    fetchEta.mockResolvedValue(arrivals(2, 12));
    watch(leave(10));
    await settle();
    expect(getPostedNotifications().map((n) => n.body)).toEqual([
      "Minibus reaches Mong Kok in 12 mins; about 10 mins' walk: leave now!",
    ]);
  });
});

describe('overlapping and late checks', () => {
  it('does not start a check while the previous one is still running, so it notifies once', async () => {
    fetchEta.mockResolvedValueOnce(arrivals(6));
    watch(reminder('onboard'));
    await settle();
    const slow = deferred<ArrivalRecord | undefined>();
    // The tick's check gets the slow answer. An overlapping check would get 1 minute, fire by
    // itself and raise the request count above 2.
    fetchEta.mockReturnValueOnce(slow.promise).mockResolvedValue(arrivals(1));
    tickBackgroundTimer();
    // Long enough for two periods but within the give-up limit, so the slow check still counts
    // when it answers.
    await jest.advanceTimersByTimeAsync(12000);
    tickBackgroundTimer(2);
    await settle();
    expect(fetchEta).toHaveBeenCalledTimes(2);
    slow.resolve(arrivals(2));
    await settle();
    expect(titles()).toEqual(['上車提示']);
    expect(clearReminder).toHaveBeenCalledTimes(1);
  });

  it('a first check that ends after the watch was stopped neither notifies, clears nor starts the timer', async () => {
    const slow = deferred<ArrivalRecord | undefined>();
    fetchEta.mockReturnValueOnce(slow.promise);
    const stop = watch(reminder('onboard'));
    // Stopped while the request is pending. The answer of 1 minute would fire, but checkOnBoard
    // asks isLive after the await and returns false.
    stop();
    slow.resolve(arrivals(1));
    await settle();
    expect(getPostedNotifications()).toEqual([]);
    expect(clearReminder).not.toHaveBeenCalled();
    expect(isBackgroundTimerRunning()).toBe(false);
  });

  it('a tick check that ends after the watch was stopped does nothing', async () => {
    fetchEta.mockResolvedValueOnce(arrivals(9));
    const stop = watch(reminder('onboard'));
    await settle();
    const slow = deferred<ArrivalRecord | undefined>();
    fetchEta.mockReturnValueOnce(slow.promise);
    tickBackgroundTimer();
    // Here the timer was already running, so the check in flight comes from a tick; its answer of
    // 0 would fire in a live watch.
    stop();
    slow.resolve(arrivals(0));
    await settle();
    expect(getPostedNotifications()).toEqual([]);
    expect(clearReminder).not.toHaveBeenCalled();
  });

  it('gives up a check that hangs, drops its late answer and checks afresh', async () => {
    const hung = deferred<ArrivalRecord | undefined>();
    fetchEta.mockReturnValueOnce(hung.promise).mockResolvedValue(arrivals(7));
    watch(reminder('onboard'));
    await jest.advanceTimersByTimeAsync(CHECK_GIVE_UP_MS);
    // Giving up on the first check must still leave the timer running, or no later check would
    // come.
    expect(isBackgroundTimerRunning()).toBe(true);
    tickBackgroundTimer();
    await settle();
    expect(fetchEta).toHaveBeenCalledTimes(2);
    // The watch is still live here, so it is the given-up check that must be ignored: 1 minute
    // would otherwise notify and clear.
    hung.resolve(arrivals(1));
    await settle();
    expect(getPostedNotifications()).toEqual([]);
    expect(clearReminder).not.toHaveBeenCalled();
    fetchEta.mockResolvedValue(arrivals(3));
    tickBackgroundTimer();
    await settle();
    expect(titles()).toEqual(['上車提示']);
  });
});

describe('the off-board watch', () => {
  it('loads the shape once, asks for the position with a 20 s timeout and 1 m filter, and fires near the stop', async () => {
    getRoute.mockResolvedValue(withShape(SHAPE));
    // 0.009° of latitude is about 1 km, which puts the rider at the first point of the shape, well
    // outside 300 m.
    setPosition(STOP.lat - 0.009, STOP.lng);
    watch(reminder('offboard'));
    await settle();
    expect(getRoute).toHaveBeenCalledWith(2000001, 1);
    expect(getPositionRequests()).toEqual([{ timeoutMs: 20000, distanceFilterM: 1 }]);
    expect(getPostedNotifications()).toEqual([]);
    // About 200 m south and 50 m east of the stop, so some 206 m away: inside 300 m though off the
    // road.
    setPosition(STOP.lat - 0.0018, STOP.lng + 0.0005);
    tickBackgroundTimer();
    await settle();
    expect(getPostedNotifications()).toEqual([
      {
        title: '落車提示',
        body: '小巴即將到達 旺角 ！',
        channelId: 'on_off_board_confirmation',
        tag: 'lumora-2000001-1-5-offboard',
        renotify: true,
      },
    ]);
    // One request over two checks: the shape is kept once it has loaded.
    expect(getRoute).toHaveBeenCalledTimes(1);
    expect(clearReminder).toHaveBeenCalledTimes(1);
    expect(isBackgroundTimerRunning()).toBe(false);
  });

  it('clears the reminder silently when the variant has no shape', async () => {
    // An empty shape is final and clears the reminder, unlike a failed request, which gives null
    // and is tried again. checkOffBoard looks at the shape after the position has come.
    getRoute.mockResolvedValue(withShape(null));
    watch(reminder('offboard'));
    await settle();
    expect(getPostedNotifications()).toEqual([]);
    expect(clearReminder).toHaveBeenCalledTimes(1);
    expect(isBackgroundTimerRunning()).toBe(false);
  });

  it('when the shape request fails, still watches and loads the shape again at the next tick', async () => {
    getRoute.mockRejectedValueOnce(new Error()).mockResolvedValue(withShape(SHAPE));
    // The rider is at the stop from the start, so the missing shape is all that holds the first
    // check back.
    setPosition(STOP.lat, STOP.lng);
    watch(reminder('offboard'));
    await settle();
    expect(getPostedNotifications()).toEqual([]);
    expect(clearReminder).not.toHaveBeenCalled();
    expect(isBackgroundTimerRunning()).toBe(true);
    tickBackgroundTimer();
    await settle();
    expect(getRoute).toHaveBeenCalledTimes(2);
    expect(titles()).toEqual(['落車提示']);
  });

  it('a failed position request logs a warning and the watch goes on', async () => {
    getRoute.mockResolvedValue(withShape(SHAPE));
    setPositionError('timed out');
    watch(reminder('offboard'));
    await settle();
    // checkOffBoard catches the rejection and returns false, which the watch takes as not yet.
    expect(warn).toHaveBeenCalledWith('checkOffBoard err', expect.any(Error));
    expect(isBackgroundTimerRunning()).toBe(true);
    setPosition(STOP.lat, STOP.lng);
    tickBackgroundTimer();
    await settle();
    expect(titles()).toEqual(['落車提示']);
  });

  it('an empty shape that arrives after the watch was stopped clears nothing', async () => {
    const slow = deferred<RouteWithShape>();
    getRoute.mockReturnValueOnce(slow.promise);
    const stop = watch(reminder('offboard'));
    stop();
    // In a live watch this shape would clear the reminder. No position request may follow either,
    // so the stop must be noticed before checkOffBoard begins.
    slow.resolve(withShape(null));
    await settle();
    expect(clearReminder).not.toHaveBeenCalled();
    expect(getPositionRequests()).toEqual([]);
  });
});
