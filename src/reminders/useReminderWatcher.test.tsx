/*
 * Covers the life of a watch as the hook's props change: starting, cancelling, replacing, running
 * in the background and firing. Arrivals and route shapes come from mocks, positions and the timer
 * from fakes, and a tick stands for one watch period passing. Tests queue the answers for
 * successive checks, drive the hook by re-rendering or ticking, and settle so that pending checks
 * finish before the results are read.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Reminder } from '../core/types';
import { translate } from '../i18n';
import { fetchGMBEta, type ArrivalRecord } from '../net/eta';
import { getRoutesWithIdAndSeq } from '../net/routes';
import { resetAppState, setAppState } from '../platform/appstate/fake';
import { isBackgroundTimerRunning, resetBackgroundTimer, tickBackgroundTimer } from '../platform/backgroundtimer/fake';
import { getPositionRequests, resetLocation, setPosition } from '../platform/location/fake';
import { getPostedNotifications, resetNotifications } from '../platform/notifications/fake';
import { useReminderWatcher, type ReminderWatcherInput } from './useReminderWatcher';

jest.mock('../net/eta', () => ({ fetchGMBEta: jest.fn() }));
jest.mock('../net/routes', () => ({
  ...jest.requireActual('../net/routes'),
  getRoutesWithIdAndSeq: jest.fn(),
}));
const fetchEta = jest.mocked(fetchGMBEta);
const getRoute = jest.mocked(getRoutesWithIdAndSeq);

const CENTRAL = {
  stopId: 20000001,
  nameTc: '中環 (香港站)',
  nameEn: 'Central (Hong Kong Station)',
  lat: 22.285238,
  lng: 114.157877,
};
const MONG_KOK = {
  stopId: 20000186,
  nameTc: '旺角 (西洋菜南街)',
  nameEn: 'Mong Kok (Sai Yeung Choi Street South)',
  lat: 22.319676,
  lng: 114.17097,
};

const onBoardAtCentral: Reminder = {
  stopInfo: CENTRAL,
  routeId: 2000001,
  routeSeq: 1,
  stopIndex: 0,
  currentLoc: null,
  offBoardOnly: false,
  type: 'onboard',
};
const offBoardAtMongKok: Reminder = {
  stopInfo: MONG_KOK,
  routeId: 2000186,
  routeSeq: 2,
  stopIndex: 7,
  currentLoc: { latitude: 22.31, longitude: 114.17 },
  offBoardOnly: true,
  type: 'offboard',
};

const arrivals = (diff: number): ArrivalRecord => ({
  enabled: true,
  stop_id: 1,
  eta: [{ diff, remarks_tc: null, remarks_en: null }],
});

const setCurrentReminder = jest.fn();
/**
 * Each call builds new `t` and props objects, but the hook's watch depends on the reminder object
 * alone. Passing the same reminder again therefore keeps the watch running.
 */
function input(currentReminder: Reminder | null, language = 'zh'): ReminderWatcherInput {
  return {
    currentReminder,
    setCurrentReminder,
    language,
    t: (key) => translate(language, key),
    userCoord: { latitude: 0, longitude: 0 },
  };
}

function mount(initialProps: ReminderWatcherInput) {
  return renderHook((props: ReminderWatcherInput) => useReminderWatcher(props), { initialProps });
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

// The two network mocks are left without a default answer, so a test whose reminder is watched
// must supply its own.
beforeEach(() => {
  jest.useFakeTimers();
  setCurrentReminder.mockReset();
  fetchEta.mockReset();
  getRoute.mockReset();
  resetBackgroundTimer();
  resetLocation();
  resetNotifications();
});
afterEach(() => {
  jest.useRealTimers();
  // One test leaves the app in the background; resetting here keeps that state from reaching the
  // next test.
  resetAppState();
});

describe('the reminder watcher of the root view', () => {
  it('watches nothing without a reminder', async () => {
    await mount(input(null));
    await settle();
    expect(fetchEta).not.toHaveBeenCalled();
    expect(isBackgroundTimerRunning()).toBe(false);
  });

  it('cancelling the reminder stops the timer', async () => {
    fetchEta.mockResolvedValue(arrivals(12));
    const hook = await mount(input(onBoardAtCentral));
    await settle();
    expect(isBackgroundTimerRunning()).toBe(true);
    // No settling is needed before the next expectation: the effect's cleanup stops the timer
    // synchronously during the re-render.
    await hook.rerender(input(null));
    expect(isBackgroundTimerRunning()).toBe(false);
  });

  it('replacing an on-board reminder with an off-board one swaps the watches', async () => {
    fetchEta.mockResolvedValue(arrivals(12));
    // GeoJSON order is longitude first. The line runs due north for 0.01 degrees of latitude,
    // about 1.1 km, and ends at the stop.
    getRoute.mockResolvedValue({
      shape: {
        type: 'LineString',
        coordinates: [
          [MONG_KOK.lng, MONG_KOK.lat - 0.01],
          [MONG_KOK.lng, MONG_KOK.lat],
        ],
      },
    });
    // Roughly 0.12 degrees of latitude south of the stop, some 13 km, so the off-board checks do
    // not fire and the watch goes on.
    setPosition(22.2, 114.1);
    const hook = await mount(input(onBoardAtCentral));
    await settle();
    await hook.rerender(input(offBoardAtMongKok));
    await settle();
    expect(getRoute).toHaveBeenCalledWith(2000186, 2);
    tickBackgroundTimer();
    await settle();
    // The single arrival request is the on-board watch's first check. A second one would mean its
    // timer had survived the swap.
    expect(fetchEta).toHaveBeenCalledTimes(1);
    // One position for the off-board watch's first check and one for the tick.
    expect(getPositionRequests()).toHaveLength(2);
    expect(setCurrentReminder).not.toHaveBeenCalled();
  });

  it('a check of the replaced reminder that ends late neither notifies nor clears the new reminder', async () => {
    let answer!: (record: ArrivalRecord) => void;
    // The first check hangs until `answer` is called; requests after it get 30 minutes, too far
    // off to fire.
    fetchEta.mockReturnValueOnce(new Promise((resolve) => (answer = resolve))).mockResolvedValue(arrivals(30));
    const hook = await mount(input(onBoardAtCentral));
    // The spread makes a new reminder object, which ends the old watch while its check is still
    // waiting.
    await hook.rerender(input({ ...onBoardAtCentral, stopIndex: 3 }));
    await settle();
    // One minute would normally fire, but the old watch is no longer alive, so its result is
    // dropped.
    answer(arrivals(1));
    await settle();
    expect(getPostedNotifications()).toEqual([]);
    expect(setCurrentReminder).not.toHaveBeenCalled();
    // This is the new watch's timer; the late answer must not stop it.
    expect(isBackgroundTimerRunning()).toBe(true);
  });

  it('keeps watching while the app is in the background (the arrival polling of the screens stops)', async () => {
    // Five minutes keeps the first check from firing, so it is the check made in the background,
    // at 2 minutes, that notifies.
    fetchEta.mockResolvedValueOnce(arrivals(5)).mockResolvedValue(arrivals(2));
    await mount(input(onBoardAtCentral));
    await settle();
    await act(async () => setAppState('background'));
    expect(isBackgroundTimerRunning()).toBe(true);
    tickBackgroundTimer();
    await settle();
    expect(fetchEta).toHaveBeenCalledTimes(2);
    expect(getPostedNotifications()).toHaveLength(1);
  });

  it('clears the reminder once it fired, in the language in use at that moment', async () => {
    fetchEta.mockResolvedValueOnce(arrivals(5)).mockResolvedValue(arrivals(3));
    const hook = await mount(input(onBoardAtCentral, 'zh'));
    await settle();
    // Same reminder object, new language: the watch is not restarted and reads the language
    // through the hook's ref at its next check.
    await hook.rerender(input(onBoardAtCentral, 'en'));
    tickBackgroundTimer();
    await settle();
    // English title, stop name and wording show that the language was taken at the tick, although
    // the watch began in Chinese. The 3 in the body is the arrival's `diff`.
    expect(getPostedNotifications()).toEqual([
      {
        title: 'Get on Reminder',
        body: 'Minibus is arriving Central (Hong Kong Station) 3 mins after!',
        tag: 'lumora-2000001-1-1-onboard',
        renotify: true,
        channelId: 'on_off_board_confirmation',
      },
    ]);
    expect(setCurrentReminder).toHaveBeenCalledWith(null);
  });
});
