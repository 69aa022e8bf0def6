/*
 * Renders the route detail screen inside a real navigation stack and checks what a rider sees and
 * hears named: stops, map, fares, notices, favourite star, walking path and shade advice. Network
 * and storage reads are replaced by mocks, while location, map and analytics run on in-memory
 * fakes. Before each test those shared pieces go back to one default route with two directions,
 * and a test then overrides the answers it cares about before calling `open`. Opening renders the
 * tree and lets the answered reads through; tests about timing hold an answer back, press
 * something, and release it later. Queries go through `screen`, which follows the latest render.
 */
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { forwardRef, useImperativeHandle } from 'react';
import type { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContext, DEFAULT_APP_CONTEXT } from '../core/AppContext';
import type { HomeStackParamList, RouteDetailParams } from '../core/navigation';
import { deleteFavouriteList, getFavouriteList, postFavouriteList } from '../data/favourites';
import { findRoutes, findStops, findStopsInOrder } from '../data/queries';
import { forgetKeptLoads } from './useRouteDetail';
import type { Route, Stop } from '../data/types';
import { setLanguage } from '../i18n';
import { fetchGMBEta, type ArrivalRecord } from '../net/eta';
import { fetchFareTable, type FareTable } from '../net/fare';
import { fetchRouteNotice, type RouteNoticeItem } from '../net/notice';
import { getRoutesWithIdAndSeq } from '../net/routes';
import { fetchGmbSchedule } from '../net/schedule';
import { fetchOSRMRoute } from '../net/walkingPath';
import { getLoggedEvents, resetAnalytics } from '../platform/analytics/fake';
import { resetLocation, setLocationPermissions, setPosition } from '../platform/location/fake';
import { resetMap } from '../platform/map/fake';
import { RouteDetail } from './RouteDetail';
import { RouteNotice } from './RouteNotice';

// The web's own panel, which the tests draw in place of the phones' kit.
jest.mock('../ui/sheet', () => jest.requireActual('../ui/sheet/LightSheet'));
// Jest lifts these calls above the imports, so the screen and its hook receive the mocks when they
// first load. Each factory lists its functions by hand: another name imported from a module mocked
// this way would be undefined.
jest.mock('../data/queries', () => ({ findRoutes: jest.fn(), findStops: jest.fn(), findStopsInOrder: jest.fn() }));
jest.mock('../data/favourites', () => ({
  getFavouriteList: jest.fn(),
  postFavouriteList: jest.fn(),
  deleteFavouriteList: jest.fn(),
}));
jest.mock('../net/eta', () => ({ fetchGMBEta: jest.fn() }));
// Spreading the real module keeps its other exports working and swaps just the one that would go
// to the network.
jest.mock('../net/fare', () => ({ ...jest.requireActual('../net/fare'), fetchFareTable: jest.fn() }));
jest.mock('../net/notice', () => ({ fetchRouteNotice: jest.fn() }));
jest.mock('../net/routes', () => ({ ...jest.requireActual('../net/routes'), getRoutesWithIdAndSeq: jest.fn() }));
jest.mock('../net/schedule', () => ({ fetchGmbSchedule: jest.fn() }));
jest.mock('../net/walkingPath', () => ({ fetchOSRMRoute: jest.fn() }));
// The factory is lifted above the imports, so it has to load React and React Native itself; the
// imports of `forwardRef`, `useImperativeHandle` and `View` at the top give types and nothing at
// run time.
jest.mock('./BellAnimation', () => {
  const react = jest.requireActual('react') as {
    forwardRef: typeof forwardRef;
    useImperativeHandle: typeof useImperativeHandle;
  };
  const { View: Plain } = jest.requireActual('react-native') as { View: typeof View };
  return {
    BellAnimation: react.forwardRef(function FakeBell(_props, r) {
      react.useImperativeHandle(r, () => ({ play: () => undefined }));
      return <Plain />;
    }),
  };
});

/**
 * Ids 11 to 13 differ from both the row index (0 to 2) and the stop sequence (1 to 3), so mixing
 * up any two of them shows as a failed test.
 */
const STOPS: Stop[] = [
  { stopId: 11, lat: 22.2852, lng: 114.1578, nameTc: '中環', nameSc: '', nameEn: 'Central', lastUpdate: '' },
  { stopId: 12, lat: 22.2786, lng: 114.1596, nameTc: '花園道', nameSc: '', nameEn: 'Garden Road', lastUpdate: '' },
  { stopId: 13, lat: 22.2709, lng: 114.15, nameTc: '山頂', nameSc: '', nameEn: 'The Peak', lastUpdate: '' },
];

/**
 * Sequence 1 runs from Central to The Peak; any other sequence swaps the two ends. `over` is
 * spread last, so it wins over the defaults.
 */
function variant(seq: number, stopList: number[], over: Partial<Route> = {}): Route {
  const outbound = seq === 1;
  return {
    routeId: 2000001,
    seq,
    routeCode: '1',
    region: 'HKI',
    origTc: outbound ? '中環' : '山頂',
    origSc: '',
    origEn: outbound ? 'Central' : 'The Peak',
    destTc: outbound ? '山頂' : '中環',
    destSc: '',
    destEn: outbound ? 'The Peak' : 'Central',
    stopList,
    lastUpdate: '',
    ...over,
  };
}

/**
 * Both directions share one route id and differ in `seq`, ends and stop order. Their place in the
 * catalogue answer is one less than `seq`, so `routedetail-direction-item-1` picks the direction
 * with sequence 2.
 */
const OUTBOUND = variant(1, [11, 12, 13]);
const INBOUND = variant(2, [13, 12, 11]);
/**
 * A single fare, from the first outbound stop to the last, is enough for the fare-to-end line that
 * several tests look for.
 */
const FARES: FareTable = {
  sections: [{ from_stop_id: 11, from_stop_seq: 1, to: [{ stop_id: 13, stop_seq: 3, fare: 11.2 }] }],
};
/**
 * Points are longitude first, the other way round from the `latitude`/`longitude` objects used
 * elsewhere. The cast is needed because the literal would otherwise be typed as `number[][]`, not
 * as pairs.
 */
const SHAPE = {
  shape: {
    type: 'LineString',
    coordinates: [
      [114.1578, 22.2852],
      [114.15, 22.2709],
    ] as [number, number][],
  },
};
/**
 * The start is 16:00 UTC on 31 May, which is midnight on 1 June in Hong Kong, so the notices
 * screen has to show 2026-06-01.
 */
const NOTICE: RouteNoticeItem = {
  titleTc: '改道',
  titleEn: 'Diversion',
  startDate: '2026-05-31T16:00:00Z',
  endDate: '',
  url: 'https://x/tc/a',
};

/**
 * `jest.mocked` returns the same function with mock types. Keeping them in one object lets
 * `beforeEach` reset the lot; a mock left out would carry its answers and calls into the next
 * test.
 */
const mocks = {
  findRoutes: jest.mocked(findRoutes),
  findStops: jest.mocked(findStops),
  findStopsInOrder: jest.mocked(findStopsInOrder),
  getFavouriteList: jest.mocked(getFavouriteList),
  postFavouriteList: jest.mocked(postFavouriteList),
  deleteFavouriteList: jest.mocked(deleteFavouriteList),
  fetchGMBEta: jest.mocked(fetchGMBEta),
  fetchFareTable: jest.mocked(fetchFareTable),
  fetchRouteNotice: jest.mocked(fetchRouteNotice),
  getRoutesWithIdAndSeq: jest.mocked(getRoutesWithIdAndSeq),
  fetchGmbSchedule: jest.mocked(fetchGmbSchedule),
  fetchOSRMRoute: jest.mocked(fetchOSRMRoute),
};

const Stack = createStackNavigator<HomeStackParamList>();
/**
 * With metrics given up front the provider draws its children straight away, not after a native
 * measurement that never comes in tests.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const PARAMS: RouteDetailParams = { routeCode: '1', region: 'HKI', routeId: 2000001, seq: 1, prevScreen: 'Home' };

/**
 * `locationWIU` and `userCoord` feed the app context, while `setLocationPermissions` and
 * `setPosition` feed the location fake. The two are separate, so a test without permission has to
 * set both. A second call in one test mounts a new tree, but loads kept by the hook's module
 * survive between the two.
 */
async function open(params: RouteDetailParams = PARAMS, locationWIU = true, userCoord = DEFAULT_APP_CONTEXT.userCoord) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppContext.Provider value={{ ...DEFAULT_APP_CONTEXT, locationWIU, userCoord }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ animation: 'none' }}>
            <Stack.Screen name="RouteDetail" component={RouteDetail} initialParams={params} />
            <Stack.Screen name="RouteNotice" component={RouteNotice} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppContext.Provider>
    </SafeAreaProvider>,
  );
  await settle();
}

/**
 * An empty async `act` lets reads that already have an answer finish and React apply the results.
 * It does not wait out a timer with a real delay; tests that need one use `finishTransition`, a
 * `findBy` query or fake timers.
 */
const settle = () => act(async () => undefined);
// The stack moves to a new screen over animation frames, which run as timers in tests.
const finishTransition = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

beforeEach(() => {
  // Loads are kept at module level, so without this a test would show the stops read by an earlier
  // one and never call its own mocks.
  forgetKeptLoads();
  // `mockReset` drops answers and queued one-time answers as well as recorded calls, so it has to
  // run before the defaults below are set.
  Object.values(mocks).forEach((m) => m.mockReset());
  mocks.findRoutes.mockResolvedValue([OUTBOUND, INBOUND]);
  mocks.findStops.mockImplementation(async (c) => STOPS.filter((s) => s.stopId === c?.stopId));
  // Answers in the order of the ids asked for, as [13, 12, 11] must give The Peak first, and
  // leaves out an id it does not know.
  mocks.findStopsInOrder.mockImplementation(async (ids) => ids.flatMap((id) => STOPS.filter((s) => s.stopId === id)));
  mocks.getFavouriteList.mockResolvedValue([]);
  mocks.postFavouriteList.mockResolvedValue();
  mocks.deleteFavouriteList.mockResolvedValue();
  // Every stop gets an immediate answer with no arrivals, so by default no row is left waiting for
  // its minutes.
  mocks.fetchGMBEta.mockResolvedValue({ enabled: true, stop_id: 1, eta: [], timestamp: '' });
  mocks.fetchFareTable.mockResolvedValue(FARES);
  mocks.fetchRouteNotice.mockResolvedValue([NOTICE]);
  mocks.getRoutesWithIdAndSeq.mockResolvedValue(SHAPE);
  mocks.fetchGmbSchedule.mockResolvedValue([]);
  resetLocation();
  resetMap();
  resetAnalytics();
  // The language is shared by the whole module and some tests switch to English, so it is set back
  // here.
  setLanguage('zh');
});

describe('opening', () => {
  it('loads the variant, draws its stops and shape and selects the stop nearest the rider', async () => {
    // This is 0.0001° from Garden Road on each axis, against 0.0065° of latitude from Central and
    // 0.0078° from The Peak, so index 1 is the nearest stop.
    setPosition(22.2787, 114.1597);
    await open();
    expect(screen.getByText('1: 中環 往 山頂')).toBeTruthy();
    expect(screen.getByTestId('map-polyline-route')).toBeTruthy();
    // The map fake writes size, opacity and stacking order into this text. The selected stop is
    // larger, opaque and on top; the others are smaller, at 0.75 and below it.
    expect(screen.getByTestId('map-marker-1').props.accessibilityValue.text).toBe('35x40 opacity 1 z 1');
    expect(screen.getByTestId('map-marker-0').props.accessibilityValue.text).toBe('30x35 opacity 0.75 z 0');
    expect(screen.getByTestId('routedetail-go')).toBeTruthy();
    expect(within(screen.getByTestId('routedetail-stop-row-1')).getByText('花園道')).toBeTruthy();
    // Comparing the whole list also catches an opening that is logged twice.
    expect(getLoggedEvents()).toEqual([{ name: 'routeDetail', params: { routeCode: '1', routeId: 2000001, seq: 1 } }]);
  });

  it('asks for the minutes of the stop it opens on once, ahead of its row', async () => {
    setPosition(22.2787, 114.1597);
    await open(PARAMS, true, { latitude: 22.2787, longitude: 114.1597 });
    const calls = mocks.fetchGMBEta.mock.calls;
    // The arguments are route id, route sequence and stop sequence. Stop sequences count from 1,
    // so the stop at index 1 is asked for as 2.
    expect(calls[0]).toEqual([2000001, 1, 2]);
    // The early request and the row's own need for the same minutes must share one call; two would
    // mean the row asked again.
    expect(calls.filter(([, , stopSeq]) => stopSeq === 2)).toHaveLength(1);
    // The default sort compares numbers as text, which is good enough for single digits.
    expect(calls.map(([, , stopSeq]) => stopSeq).sort()).toEqual([1, 2, 3]);
  });

  it('reads the stops one by one when the one read fails, leaving out a stop whose read fails', async () => {
    // Failing the combined read sends the loader to `findStops`, one call for each stop, where
    // stop 12 fails as well.
    mocks.findStopsInOrder.mockRejectedValue(new Error('busy'));
    mocks.findStops.mockImplementation(async (c) => {
      if (c?.stopId === 12) throw new Error('gone');
      return STOPS.filter((s) => s.stopId === c?.stopId);
    });
    await open();
    expect(within(screen.getByTestId('routedetail-stop-row-0')).getByText('中環')).toBeTruthy();
    // Rows close up when a stop is left out: The Peak moves from index 2 to index 1, and there is
    // no row 2.
    expect(within(screen.getByTestId('routedetail-stop-row-1')).getByText('山頂')).toBeTruthy();
    expect(screen.queryByTestId('routedetail-stop-row-2')).toBeNull();
  });

  describe('draws the list and the selected stop\'s minutes first, the map after them', () => {
    // Restoring in `afterEach` also covers a test that fails halfway, so fake timers cannot leak
    // into the next one.
    afterEach(() => jest.useRealTimers());
    // Keeps the minutes of stop sequence 1 unanswered while the other stops answer at once. The
    // returned function settles the latest held request inside `act`, so the row is up to date
    // when it resolves.
    const holdSelectedMinutes = () => {
      let answer: (record: ArrivalRecord) => void = () => undefined;
      mocks.fetchGMBEta.mockImplementation((_id, _seq, stopSeq) =>
        stopSeq === 1 ? new Promise((r) => (answer = r)) : Promise.resolve({ enabled: true, stop_id: 1, eta: [] }),
      );
      return (record: ArrivalRecord) => act(async () => answer(record));
    };

    it('once the row shows its first answer', async () => {
      // Without permission the first stop is selected, and its stop sequence, 1, is the one being
      // held.
      setLocationPermissions({ locationAlways: false, locationWIU: false });
      const answer = holdSelectedMinutes();
      await open(PARAMS, false);
      expect(within(screen.getByTestId('routedetail-stop-row-0')).getByTestId('routedetail-go')).toBeTruthy();
      expect(screen.getByTestId('routedetail-map-waiting')).toBeTruthy();
      expect(screen.queryByTestId('map-marker-0')).toBeNull();
      await answer({ enabled: true, stop_id: 11, timestamp: '', eta: [{ diff: 4, remarks_tc: null, remarks_en: null }] });
      expect(screen.getByTestId('routedetail-arrival-0')).toHaveTextContent(/4/);
      // Not in the same turn: the minutes are painted before the map's work begins.
      expect(screen.getByTestId('routedetail-map-waiting')).toBeTruthy();
      // `findBy` keeps trying until the animation frame and the timer behind it have run; an
      // immediate query here would come too early.
      expect(await screen.findByTestId('map-marker-0')).toBeTruthy();
      expect(screen.getByTestId('map-polyline-route')).toBeTruthy();
      expect(screen.queryByTestId('routedetail-map-waiting')).toBeNull();
    });

    it('or after a wait when the answer is slow', async () => {
      // Fake timers have to be in place before the screen opens, or its wait for the map would be
      // set on the real clock.
      jest.useFakeTimers();
      setLocationPermissions({ locationAlways: false, locationWIU: false });
      holdSelectedMinutes();
      await open(PARAMS, false);
      // The map waits 1500 ms for the minutes. At 1000 ms it is still absent; 600 ms more makes
      // 1600, past the limit.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.queryByTestId('map-marker-0')).toBeNull();
      await act(async () => jest.advanceTimersByTime(600));
      expect(screen.getByTestId('map-marker-0')).toBeTruthy();
    });

    it('or at once on another panel tab', async () => {
      setLocationPermissions({ locationAlways: false, locationWIU: false });
      holdSelectedMinutes();
      await open(PARAMS, false);
      await fireEvent.press(screen.getByTestId('routedetail-tab-1'));
      // No screen change happens here. The 50 ms pause gives the zero-delay timer, set when the
      // tab leaves the stop list, time to run.
      await finishTransition();
      expect(screen.getByTestId('map-marker-0')).toBeTruthy();
    });
  });

  it('opened again in the visit, shows at once what the first opening read, and asks again only for the live parts', async () => {
    await open();
    expect(screen.getByTestId('routedetail-fare-to-end')).toBeTruthy();
    // These reads may come from the kept load. `mockClear` wipes their recorded calls but leaves
    // their answers, so a repeated read would succeed and be caught by the count, not by an error.
    const reads = [mocks.findRoutes, mocks.findStopsInOrder, mocks.fetchFareTable, mocks.fetchGmbSchedule, mocks.getRoutesWithIdAndSeq];
    reads.forEach((m) => m.mockClear());
    mocks.fetchGMBEta.mockClear();
    mocks.fetchRouteNotice.mockClear();
    // The stored favourites change between the two openings, so the filled star proves they were
    // read again and not kept.
    mocks.getFavouriteList.mockResolvedValue([{ routeId: 2000001, seq: 1 }]);

    await open();
    expect(screen.queryByTestId('routedetail-loading')).toBeNull();
    expect(within(screen.getByTestId('routedetail-stop-row-0')).getByText('中環')).toBeTruthy();
    expect(screen.getByTestId('routedetail-fare-to-end')).toBeTruthy();
    expect(screen.getByTestId('map-polyline-route')).toBeTruthy();
    reads.forEach((m) => expect(m).not.toHaveBeenCalled());
    expect(mocks.fetchGMBEta).toHaveBeenCalled();
    expect(mocks.fetchRouteNotice).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('routedetail-favourite')).toHaveProp('accessibilityLabel', '已加入最愛路線');
    // The log is not cleared between the openings, and each adds one event, even when the second
    // is served from the kept load.
    expect(getLoggedEvents()).toHaveLength(2);
  });

  it('reads again when another direction of the route is opened', async () => {
    await open();
    mocks.findRoutes.mockClear();
    // Same route, other sequence: what was kept for direction 1 must not answer for direction 2.
    await open({ ...PARAMS, seq: 2 });
    expect(mocks.findRoutes).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1: 山頂 往 中環')).toBeTruthy();
  });

  it('selects the first stop without location permission', async () => {
    setLocationPermissions({ locationAlways: false, locationWIU: false });
    await open(PARAMS, false);
    expect(within(screen.getByTestId('routedetail-stop-row-0')).getByTestId('routedetail-go')).toBeTruthy();
  });

  it('shows no direction bar for a route with one variant', async () => {
    // The bar is drawn for more than one variant, so a single one is the boundary case.
    mocks.findRoutes.mockResolvedValue([OUTBOUND]);
    await open();
    expect(screen.queryByTestId('routedetail-direction-bar')).toBeNull();
  });

  it('opened from an address, finds the route by id first', async () => {
    // A query without a route code finds just the inbound variant; one with the code finds both.
    // The screen has to learn the code from the first answer before it can list the directions.
    mocks.findRoutes.mockImplementation(async (c) => (c?.routeCode ? [OUTBOUND, INBOUND] : [INBOUND]));
    await open({ routeId: 2000001, seq: 2 } as RouteDetailParams);
    expect(mocks.findRoutes).toHaveBeenNthCalledWith(1, { routeId: 2000001, seq: 2 });
    expect(screen.getByText('1: 山頂 往 中環')).toBeTruthy();
  });

  it('with a variant no longer in the catalogue says so, and a direction picked from the bar shows', async () => {
    // Neither variant has sequence 9, so nothing is selected and the message takes the place of
    // the list. Both variants are still known, which keeps the direction bar usable.
    await open({ ...PARAMS, seq: 9 });
    expect(screen.getByText('沒有相關資料')).toBeTruthy();
    expect(mocks.fetchFareTable).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('routedetail-direction-dropdown'));
    await fireEvent.press(screen.getByTestId('routedetail-direction-item-1'));
    await settle();
    expect(screen.queryByText('沒有相關資料')).toBeNull();
    expect(screen.getByText('1: 山頂 往 中環')).toBeTruthy();
    expect(screen.getByTestId('routedetail-stop-list')).toBeTruthy();
  });

  it('offers no bell and draws no route line without a shape; markers stay', async () => {
    mocks.getRoutesWithIdAndSeq.mockRejectedValue(new Error());
    await open();
    // Waiting for a marker proves the map has been drawn. Without it the missing route line could
    // just mean that the map is not there yet.
    expect(await screen.findByTestId('map-marker-2')).toBeTruthy();
    expect(screen.queryByTestId('map-polyline-route')).toBeNull();
    expect(screen.queryByTestId('routedetail-bell')).toBeNull();
  });
});

describe('switching direction', () => {
  it('shows the spinner, clears the old fares and keeps no shape or timetable of the old direction', async () => {
    // The first direction gets a timetable so that there is something to leave behind if the
    // switch fails to clear it.
    mocks.fetchGmbSchedule.mockResolvedValue([
      {
        routeId: 2000001,
        routeSeq: 1,
        weekdays: [true, true, true, true, true, false, false],
        publicHoliday: false,
        headwaySeq: 1,
        startTime: '07:00:00',
        endTime: '',
        frequency: 10,
        frequencyUpper: null,
      },
    ]);
    await open();
    expect(screen.getByTestId('routedetail-fare-to-end')).toBeTruthy();

    let answerFare: (t: FareTable | null) => void = () => undefined;
    // Holding the fare answer keeps the new load unfinished, which is what lets the test see the
    // spinner.
    mocks.fetchFareTable.mockImplementationOnce(() => new Promise((r) => (answerFare = r)));
    // One-time answers go to the new direction alone: its shape read fails and its timetable comes
    // back undefined. A route line or timetable seen after this could only be the old one.
    mocks.getRoutesWithIdAndSeq.mockRejectedValueOnce(new Error());
    mocks.fetchGmbSchedule.mockResolvedValueOnce(undefined);
    await fireEvent.press(screen.getByTestId('routedetail-direction-dropdown'));
    await fireEvent.press(screen.getByTestId('routedetail-direction-item-1'));
    expect(screen.getByTestId('routedetail-loading')).toBeTruthy();

    await act(async () => answerFare(null));
    expect(screen.getByText('1: 山頂 往 中環')).toBeTruthy();
    expect(screen.queryByTestId('routedetail-fare-to-end')).toBeNull();
    expect(await screen.findByTestId('map-marker-0')).toBeTruthy();
    expect(screen.queryByTestId('map-polyline-route')).toBeNull();
    await fireEvent.press(screen.getByTestId('routedetail-tab-1'));
    expect(screen.getByTestId('routedetail-fare-portal')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('routedetail-tab-2'));
    expect(screen.getByText('暫無資料')).toBeTruthy();
  });

  it('keeps a superseded load off the screen: the later pick wins', async () => {
    await open();
    let answerSlow: (t: FareTable | null) => void = () => undefined;
    // Only the next fare request hangs, the one for the inbound pick. Going back to outbound is
    // not held up by it.
    mocks.fetchFareTable.mockImplementationOnce(() => new Promise((r) => (answerSlow = r)));
    await fireEvent.press(screen.getByTestId('routedetail-direction-dropdown'));
    await fireEvent.press(screen.getByTestId('routedetail-direction-item-1'));
    await fireEvent.press(screen.getByTestId('routedetail-direction-dropdown'));
    await fireEvent.press(screen.getByTestId('routedetail-direction-item-0'));
    await settle();
    expect(screen.getByText('1: 中環 往 山頂')).toBeTruthy();
    // The inbound load finishes last. If it were let through, its stops would put The Peak in row
    // 0 and its null table would remove the fare.
    await act(async () => answerSlow(null));
    expect(within(screen.getByTestId('routedetail-stop-row-0')).getByText('中環')).toBeTruthy();
    expect(screen.getByTestId('routedetail-fare-to-end')).toBeTruthy();
  });

  it('drops the notices of a direction that is no longer shown', async () => {
    await open();
    let answerOld: (n: RouteNoticeItem[]) => void = () => undefined;
    // The reset removes the default notice. The next request, for inbound, then hangs, and later
    // ones get an empty list, so a badge at the end could come from the late answer alone.
    mocks.fetchRouteNotice.mockReset();
    mocks.fetchRouteNotice.mockImplementationOnce(() => new Promise((r) => (answerOld = r))).mockResolvedValue([]);
    await fireEvent.press(screen.getByTestId('routedetail-direction-dropdown'));
    await fireEvent.press(screen.getByTestId('routedetail-direction-item-1'));
    await settle();
    await fireEvent.press(screen.getByTestId('routedetail-direction-dropdown'));
    await fireEvent.press(screen.getByTestId('routedetail-direction-item-0'));
    await settle();
    await act(async () => answerOld([NOTICE]));
    expect(screen.queryByTestId('routedetail-notices-badge')).toBeNull();
  });
});

describe('header', () => {
  it('marks the notices button and opens the notices screen with the list', async () => {
    await open();
    expect(screen.getByTestId('routedetail-notices-badge')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('routedetail-notices'));
    await finishTransition();
    expect(screen.getByText('改道')).toBeTruthy();
    expect(screen.getByText(/開始 2026-06-01/)).toBeTruthy();
  });

  it.each([
    ['zh', '加入最愛路線', '已加入最愛路線'],
    ['en', 'Add to favourite routes', 'Added to favourite routes'],
  ])(
    'in %s toggles the favourite star at once, named by its state, without waiting for storage',
    async (language, off, on) => {
      setLanguage(language);
      // Storage never answers, so the label can change only if the screen updates the star before
      // the write is done.
      mocks.postFavouriteList.mockImplementation(() => new Promise(() => undefined));
      await open();
      // The star is looked up again on each use because the header is rebuilt when its state
      // changes, and an element found earlier could hold old props.
      const star = () => screen.getByTestId('routedetail-favourite');
      expect(star().props.accessibilityLabel).toBe(off);
      expect(star().props.accessibilityState).toMatchObject({ disabled: false });
      await fireEvent.press(star());
      expect(star().props.accessibilityLabel).toBe(on);
      expect(mocks.postFavouriteList).toHaveBeenCalledWith({ routeId: 2000001, seq: 1 });
      // The second press comes while the first write is still pending; it must still turn the star
      // off and ask for the delete.
      await fireEvent.press(star());
      expect(star().props.accessibilityLabel).toBe(off);
      expect(mocks.deleteFavouriteList).toHaveBeenCalledWith({ routeId: 2000001, seq: 1 });
    },
  );

  it.each([
    ['zh', '返回上一頁', '路線公告（有新公告）', '路線公告'],
    ['en', 'Back', 'Route notices (new)', 'Route notices'],
  ])(
    'in %s names the back and notices buttons, the notices with "new" while the dot shows',
    async (language, back, withDot, plain) => {
      setLanguage(language);
      await open();
      expect(screen.getByTestId('routedetail-back').props.accessibilityLabel).toBe(back);
      expect(screen.getByTestId('routedetail-notices').props.accessibilityLabel).toBe(withDot);
      // The notice for the first direction has already been shown, so this empty answer applies to
      // the direction picked next. The label has to lose "new" together with the dot.
      mocks.fetchRouteNotice.mockResolvedValue([]);
      await fireEvent.press(screen.getByTestId('routedetail-direction-dropdown'));
      await fireEvent.press(screen.getByTestId('routedetail-direction-item-1'));
      await settle();
      expect(screen.queryByTestId('routedetail-notices-badge')).toBeNull();
      expect(screen.getByTestId('routedetail-notices').props.accessibilityLabel).toBe(plain);
    },
  );

  it('reloads and relabels when the language changes', async () => {
    await open();
    await act(async () => setLanguage('en'));
    await settle();
    expect(screen.getByText('1: Central To The Peak')).toBeTruthy();
    expect((await screen.findByTestId('map-marker-0')).props.accessibilityLabel).toBe('Central');
    // The change of language loads the route again, and that load logs a second event. Filtering
    // by name keeps other events out of the count.
    expect(getLoggedEvents().filter((e) => e.name === 'routeDetail')).toHaveLength(2);
  });
});

describe('walking path', () => {
  it('without a position shows the location notice and draws nothing', async () => {
    setLocationPermissions({ locationAlways: false, locationWIU: false });
    await open(PARAMS, false);
    // With no rider position the press stops at the notice, before any path is requested.
    await fireEvent.press(screen.getByTestId('routedetail-go'));
    expect(screen.getByText('請允許應用程式使用位置資料')).toBeTruthy();
    expect(mocks.fetchOSRMRoute).not.toHaveBeenCalled();
    // As the map is drawn late, its marker has to appear before the absence of a walking line
    // means anything.
    expect(await screen.findByTestId('map-marker-0')).toBeTruthy();
    expect(screen.queryByTestId('map-polyline-walk')).toBeNull();
  });

  it('draws the dashed path from the rider to the stop', async () => {
    // The nearest stop from here is Garden Road, 0.0014° of latitude away, so that is the stop the
    // path must lead to.
    setPosition(22.28, 114.16);
    mocks.fetchOSRMRoute.mockResolvedValue([
      { latitude: 22.28, longitude: 114.16 },
      { latitude: 22.2786, longitude: 114.1596 },
    ]);
    await open();
    await fireEvent.press(screen.getByTestId('routedetail-go'));
    await settle();
    // Longitude comes before latitude for both ends: rider first, then stop.
    expect(mocks.fetchOSRMRoute).toHaveBeenCalledWith(114.16, 22.28, 114.1596, 22.2786);
    expect(screen.getByTestId('map-polyline-walk').props.accessibilityLabel).toBe('#4287F5 3 dash 15 15');
  });
});

describe('shade side', () => {
  // The shape runs from Central to The Peak, heading 207° (south-south-west) for 1.8 km, about
  // 6 min at the riding speed; without location permission the first stop, Central, is selected.
  const atHongKongTime = (time: string) => jest.useFakeTimers({ now: Date.parse(`${time}+08:00`) });
  afterEach(() => jest.useRealTimers());

  const openAtFirstStop = async () => {
    setLocationPermissions({ locationAlways: false, locationWIU: false });
    await open(PARAMS, false);
  };
  // Returns null when there is no advice, so a test can check for its absence; `advice` throws in
  // that case.
  const shade = () => screen.queryByTestId('routedetail-shade');
  // The last text of the line; the first is the sun icon's glyph.
  const advice = () => within(screen.getByTestId('routedetail-shade')).getAllByText(/\S/).at(-1)?.props.children;

  it.each([
    // Sun at 276° (west), 54° up: 69° clockwise from the heading, on the right.
    ['zh', '2026-07-15T15:00:00', '坐左邊較少陽光'],
    // Sun at 80° (east), 42° up: 127° anticlockwise from the heading, on the left.
    ['en', '2026-07-15T09:00:00', 'Sit on the right for shade'],
  ])('in %s at %s, under the selected stop, for the ride to the end of the route', async (language, time, text) => {
    // The clock is set before the screen opens because the advice depends on the time. The given
    // time is read as Hong Kong time, 15:00 being 07:00 UTC, so the machine's own zone does not
    // matter.
    atHongKongTime(time);
    setLanguage(language);
    await openAtFirstStop();
    expect(within(screen.getByTestId('routedetail-stop-row-0')).getByTestId('routedetail-shade')).toBeTruthy();
    expect(advice()).toBe(text);
  });

  it('follows the first arrival: the sun is low by the time a minibus 30 min away comes', async () => {
    // 16:30 in December: sun at 238°, 13° up, on the right of the ride; by 17:00 it is 7° up.
    atHongKongTime('2026-12-15T16:30:00');
    // No arrival is known yet, so the ride is judged from the current time, when the sun is still
    // 13° up.
    await openAtFirstStop();
    expect(advice()).toBe('坐左邊較少陽光');

    // Set after the opening, so the 30-minute arrival comes with the next refresh and the advice
    // has to change on a screen already drawn.
    mocks.fetchGMBEta.mockResolvedValue({
      enabled: true,
      stop_id: 11,
      timestamp: '2026-12-15T16:30:00+08:00',
      eta: [{ diff: 30, remarks_tc: null, remarks_en: null }],
    });
    // Moving the fake clock 45 s sets off that refresh. The time becomes 16:30:45, so the ride
    // starts at about 17:00.
    await act(async () => jest.advanceTimersByTime(45_000));
    await settle();
    // Checked first, so that the missing advice below is known to follow from the new arrival and
    // not from a refresh that never came.
    expect(screen.getByTestId('routedetail-arrival-0')).toHaveTextContent(/30/);
    expect(shade()).toBeNull();
  });

  it('shows nothing without a shape', async () => {
    atHongKongTime('2026-07-15T15:00:00');
    // Here the read succeeds but carries no shape, unlike the failed read tested earlier. The time
    // is one that gives advice when a shape is present, so the shape is the one thing that
    // differs.
    mocks.getRoutesWithIdAndSeq.mockResolvedValue({ shape: null });
    await openAtFirstStop();
    expect(shade()).toBeNull();
  });
});
