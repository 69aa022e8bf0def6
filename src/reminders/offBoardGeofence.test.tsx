/*
 * Runs the reminder watcher hook together with the geofence handler on faked platform modules, and
 * checks that the two paths that can notice a stop, the system's geofence and the app's own timed
 * check, produce one notice between them. A test mounts the hook with a reminder, lets the set-up
 * settle, then enters a region or moves the position and ticks the background timer. The stored
 * reminder stop is what both paths compete for. The second group does the same for the warning one
 * stop early.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Reminder } from '../core/types';
import { translate } from '../i18n';
import { getRoutesWithIdAndSeq } from '../net/routes';
import { getOpenAlerts, pressAlertButton, resetAlerts } from '../platform/alerts/fake';
import { resetBackgroundTimer, tickBackgroundTimer } from '../platform/backgroundtimer/fake';
import {
  enterGeofence,
  getWatchedRegion,
  getWatchedRegionIds,
  resetGeofence,
  setGeofenceHandler,
  setGeofencingAvailable,
} from '../platform/geofence/fake';
import { resetKeyValue, setItem } from '../platform/keyvalue/fake';
import {
  getPermissionRequestCount,
  resetLocation,
  setLocationPermissions,
  setPosition,
} from '../platform/location/fake';
import { getPostedNotifications, resetNotifications } from '../platform/notifications/fake';
import { onGeofenceEntered } from './offBoardGeofence';
import { useReminderWatcher, type ReminderWatcherInput } from './useReminderWatcher';

// Replaces just the route request and keeps the rest of the module real. Jest hoists this call
// above the imports, so the watcher gets the mock as well.
jest.mock('../net/routes', () => ({
  ...jest.requireActual('../net/routes'),
  getRoutesWithIdAndSeq: jest.fn(),
}));
const getRoute = jest.mocked(getRoutesWithIdAndSeq);

const MONG_KOK = {
  stopId: 20000186,
  nameTc: '旺角 (西洋菜南街)',
  nameEn: 'Mong Kok (Sai Yeung Choi Street South)',
  lat: 22.319676,
  lng: 114.17097,
};
/**
 * Index 7 is the eighth stop, which is why the expected tags end in `2-8-offboard` for route
 * sequence 2.
 */
const offBoard: Reminder = {
  stopInfo: MONG_KOK,
  routeId: 2000186,
  routeSeq: 2,
  stopIndex: 7,
  currentLoc: { latitude: 22.31, longitude: 114.17 },
  offBoardOnly: false,
  type: 'offboard',
};
/**
 * About 3.3 km south of the stop, well outside the 300 m circle.
 */
const FAR = [22.29, 114.17] as const;
/**
 * 0.001 degrees of latitude is about 111 m, so this lies inside the 300 m circle.
 */
const NEAR = [MONG_KOK.lat - 0.001, MONG_KOK.lng] as const;
/**
 * `renotify` goes with the reused tag: the notice replaces the earlier one and still alerts the
 * rider.
 */
const OFF_BOARD_EN = {
  title: 'Get off Reminder',
  body: 'Minibus is arriving Mong Kok (Sai Yeung Choi Street South)',
  channelId: 'on_off_board_confirmation',
  tag: 'lumora-2000186-2-8-offboard',
  renotify: true,
};

const setCurrentReminder = jest.fn();
const input = (currentReminder: Reminder | null, language = 'en'): ReminderWatcherInput => ({
  currentReminder,
  setCurrentReminder,
  language,
  t: (key) => translate(language, key),
  userCoord: { latitude: 0, longitude: 0 },
});
const mount = (initial: ReminderWatcherInput) =>
  renderHook((props: ReminderWatcherInput) => useReminderWatcher(props), { initialProps: initial });
/**
 * Arming the geofence is a chain of awaited steps. Advancing the fake clock by 0 ms lets those
 * promises run on, inside `act`, without letting time pass.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

// Registered once for the file, as an app would at start-up; the resets before each test must
// leave it in place.
beforeAll(() => setGeofenceHandler(onGeofenceEntered));
beforeEach(async () => {
  jest.useFakeTimers();
  setCurrentReminder.mockReset();
  // A straight road from about 2.2 km south up to the stop. Each point is longitude first, the
  // reverse of `setPosition`.
  getRoute.mockReset().mockResolvedValue({
    shape: {
      type: 'LineString',
      coordinates: [
        [MONG_KOK.lng, MONG_KOK.lat - 0.02],
        [MONG_KOK.lng, MONG_KOK.lat],
      ],
    },
  });
  resetBackgroundTimer();
  resetNotifications();
  resetLocation();
  resetGeofence();
  resetAlerts();
  resetKeyValue();
  // Has to follow `resetKeyValue`, which would otherwise wipe the language again.
  await setItem('@language', 'en');
  // Starts each test away from the stop, so the in-app check does not fire on mounting.
  setPosition(...FAR);
});
afterEach(() => jest.useRealTimers());

describe('the off-board geofence', () => {
  it('watches 300 m around the alighting stop while the reminder is set, and stops when it is cancelled', async () => {
    const hook = await mount(input(offBoard));
    await settle();
    expect(getWatchedRegion()).toEqual({ latitude: MONG_KOK.lat, longitude: MONG_KOK.lng, radiusM: 300 });
    await hook.rerender(input(null));
    await settle();
    expect(getWatchedRegion()).toBeNull();
  });

  it('replacing it with an off-board reminder on another stop leaves only the new stop watched', async () => {
    const peak = { stopId: 20000009, nameTc: '山頂', nameEn: 'The Peak', lat: 22.2711, lng: 114.1497 };
    const hook = await mount(input(offBoard));
    // Replaced before the first set-up has finished.
    await hook.rerender(input({ ...offBoard, stopInfo: peak, stopIndex: 3 }));
    // Both set-ups and the release of the first finish here, in whatever order they overlap. The
    // first release carries an older arming number, so it cannot take the stop stored for the
    // second reminder.
    await settle();
    expect(getWatchedRegion()).toEqual({ latitude: peak.lat, longitude: peak.lng, radiusM: 300 });
    await act(() => enterGeofence());
    expect(getPostedNotifications()).toEqual([
      { ...OFF_BOARD_EN, body: 'Minibus is arriving The Peak', tag: 'lumora-2000186-2-4-offboard' },
    ]);
  });

  it('entering the region posts the off-board notice once and clears the reminder', async () => {
    await mount(input(offBoard));
    await settle();
    await act(() => enterGeofence());
    // Calls the handler directly, like a late event from the system: the first entry took the
    // stored stop, so this one finds nothing to announce.
    await act(() => onGeofenceEntered());
    expect(getPostedNotifications()).toEqual([OFF_BOARD_EN]);
    expect(setCurrentReminder).toHaveBeenCalledWith(null);
    expect(getWatchedRegion()).toBeNull();
  });

  it('a woken app without the reminder in memory words the notice in the stored language', async () => {
    // Overrides the 'en' stored before each test. The handler looks the language up when the
    // region is entered, not when the reminder is set.
    await setItem('@language', 'zh');
    await mount(input(offBoard, 'zh'));
    await settle();
    await act(() => enterGeofence());
    expect(getPostedNotifications()).toEqual([
      { ...OFF_BOARD_EN, title: '落車提示', body: '小巴即將到達 旺角 (西洋菜南街) ！' },
    ]);
  });

  it('the in-app check that sees the stop after the geofence fired posts nothing more', async () => {
    await mount(input(offBoard));
    await settle();
    // The geofence takes the stored stop. `setCurrentReminder` is a mock, so the hook still holds
    // the reminder afterwards, and only the failed claim keeps the in-app check silent.
    await act(() => enterGeofence());
    setPosition(...NEAR);
    tickBackgroundTimer();
    await settle();
    expect(getPostedNotifications()).toEqual([OFF_BOARD_EN]);
  });

  it('a geofence event after the in-app check fired posts nothing more', async () => {
    // Set before mounting, so the in-app check fires without a timer tick; its claim removes the
    // stored stop and ends the system's watch.
    setPosition(...NEAR);
    await mount(input(offBoard));
    await settle();
    expect(getPostedNotifications()).toEqual([OFF_BOARD_EN]);
    expect(getWatchedRegion()).toBeNull();
    await act(() => onGeofenceEntered());
    expect(getPostedNotifications()).toHaveLength(1);
  });

  it('without the "always" permission explains why with the existing text, then asks', async () => {
    setLocationPermissions({ locationAlways: false });
    await mount(input(offBoard, 'zh'));
    await settle();
    expect(getOpenAlerts().map((a) => a.message)).toEqual([
      'Lumora會收集位置資料，以便在應用程式關閉時或未使用時，也可支援上落車提示功能。',
    ]);
    // The system prompt must wait for the rider to answer the explanation.
    expect(getPermissionRequestCount()).toBe(0);
    // Plays the rider granting the permission: the request that follows the button press will now
    // report it.
    setLocationPermissions({ locationAlways: true });
    pressAlertButton('好');
    await settle();
    expect(getPermissionRequestCount()).toBe(1);
    expect(getWatchedRegion()).not.toBeNull();
  });

  // The last column is the number of explanations to answer. A phone that cannot geofence is ruled
  // out before the permission is looked at, so it shows none.
  it.each([
    ['the phone cannot geofence', () => setGeofencingAvailable(false), 0],
    ['the rider refuses the "always" permission', () => setLocationPermissions({ locationAlways: false }), 1],
  ])('when %s the in-app watch alone notifies', async (_name, arrange, alerts) => {
    arrange();
    await mount(input(offBoard));
    await settle();
    // The in-app check waits for the set-up to end before it notifies, so an unanswered
    // explanation would hold its notice back.
    if (alerts > 0) pressAlertButton('OK');
    await settle();
    expect(getWatchedRegion()).toBeNull();
    setPosition(...NEAR);
    tickBackgroundTimer();
    await settle();
    expect(getPostedNotifications()).toEqual([OFF_BOARD_EN]);
  });
});

describe('the warning one stop early', () => {
  // The stop before lies 1.1 km south of the alighting stop, on a road drawn every 110 m.
  const BEFORE = {
    stopId: 20000185,
    nameTc: '旺角 (花園街)',
    nameEn: 'Mong Kok (Fa Yuen Street)',
    lat: MONG_KOK.lat - 0.01,
    lng: MONG_KOK.lng,
  };
  // 0.01 degrees, about 1.1 km, from the alighting stop: near enough for the warning, too far for
  // the arrival.
  const AT_BEFORE = [BEFORE.lat, BEFORE.lng] as const;
  const withBefore: Reminder = { ...offBoard, previousStop: BEFORE };
  const WARNING_EN = {
    title: 'Get ready to get off',
    body: 'Next stop: Mong Kok (Sai Yeung Choi Street South)',
    channelId: 'on_off_board_confirmation',
    // The same tag as the arrival's notice, which replaces it.
    tag: 'lumora-2000186-2-8-offboard',
    renotify: true,
  };
  beforeEach(() => {
    // Overrides the two-point road with 21 points: point 10 falls on the stop before (-0.02 + 10 ×
    // 0.001 = -0.01) and point 20 on the alighting stop.
    getRoute.mockResolvedValue({
      shape: {
        type: 'LineString',
        coordinates: Array.from({ length: 21 }, (_, i) => [MONG_KOK.lng, MONG_KOK.lat - 0.02 + i * 0.001]),
      },
    });
  });

  it('watches a second circle, around the stop before, only when the alighting stop is past the second', async () => {
    const hook = await mount(input(withBefore));
    await settle();
    expect(getWatchedRegionIds()).toEqual(['reminder-stop', 'previous-stop']);
    expect(getWatchedRegion('previous-stop')).toEqual({ latitude: BEFORE.lat, longitude: BEFORE.lng, radiusM: 300 });
    // Index 1 is the second stop of the route, where no early warning is given, so the circle for
    // the stop before goes away.
    await hook.rerender(input({ ...withBefore, stopIndex: 1 }));
    await settle();
    expect(getWatchedRegionIds()).toEqual(['reminder-stop']);
  });

  it.each([
    [
      'the geofence sees the stop before first',
      async () => {
        await act(() => enterGeofence('previous-stop'));
        setPosition(...AT_BEFORE);
        tickBackgroundTimer();
        await settle();
      },
    ],
    [
      'the in-app check sees it first',
      async () => {
        setPosition(...AT_BEFORE);
        tickBackgroundTimer();
        await settle();
        // A second tick at the same place: the in-app check must not repeat its own warning
        // either.
        tickBackgroundTimer();
        await settle();
        await act(() => enterGeofence('previous-stop'));
      },
    ],
  ])('comes once when %s, and the arrival still follows', async (_name, passTheStopBefore) => {
    await mount(input(withBefore));
    await settle();
    await passTheStopBefore();
    expect(getPostedNotifications()).toEqual([WARNING_EN]);
    // The warning leaves the reminder set and the stop stored, now marked as warned, so the
    // arrival can still be claimed.
    expect(setCurrentReminder).not.toHaveBeenCalled();

    setPosition(...NEAR);
    tickBackgroundTimer();
    await settle();
    // The fake lists what was posted in order, so both notices appear here although they share a
    // tag.
    expect(getPostedNotifications()).toEqual([WARNING_EN, OFF_BOARD_EN]);
    expect(setCurrentReminder).toHaveBeenCalledWith(null);
  });
});
