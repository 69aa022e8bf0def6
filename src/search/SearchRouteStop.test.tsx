/*
 * Opens the SearchRouteStop screen for a destination and checks its route strip, trip options,
 * arrival refresh, map drawing and shade advice. Requests and the catalogue are mocked, the map
 * and app state are fakes that can be read or driven, and the sheet is the web panel wrapped so
 * that its props can be inspected. Each test sets the answers first and then calls open(), because
 * the screen sends its requests as it opens. The clock is faked throughout: wait() drives the
 * refresh timer, and openAt() sets the time of day for the sun. Expected numbers are worked out
 * from tripItem(), so changing its defaults changes many of them.
 */
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode, type createElement as createElementType } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContext, DEFAULT_APP_CONTEXT, type AppContextValue } from '../core/AppContext';
import { HKI_COLOR, NT_COLOR } from '../core/constants';
import type { HomeStackParamList, SearchRouteStopParams } from '../core/navigation';
import { findRoutes } from '../data/queries';
import type { Route } from '../data/types';
import { setLanguage } from '../i18n';
import { fetchGMBEta, type ArrivalRecord } from '../net/eta';
import { getRoutesPassThroughStop } from '../net/stopRoutes';
import { getRoutesSendUserToDestination } from '../net/trips';
import { resetAppState, setAppState } from '../platform/appstate/fake';
import { getMapCalls, resetMap } from '../platform/map/fake';
import type * as LightSheet from '../ui/sheet/LightSheet';
import type { SheetProps } from '../ui/sheet';
import { SNAP_FRACTIONS, SearchRouteStop } from './SearchRouteStop';

// The web's own panel, which the tests draw in place of the phones' kit; what the screen asks of
// it is kept, and a rider's snap is played by calling its `onChange`.
jest.mock('../ui/sheet', () => {
  // The factory runs before this module's imports are available, so it fetches what it needs
  // itself. requireActual also avoids getting the mock back from inside its own factory.
  const light = jest.requireActual('../ui/sheet/LightSheet') as typeof LightSheet;
  const { createElement } = jest.requireActual('react') as { createElement: typeof createElementType };
  const shown: { props?: { onChange?: (index: number) => void; snapPoints?: number[]; index?: number } } = {};
  function Sheet(props: SheetProps) {
    // Overwritten on each render, so shownSheet.props holds the latest props and tests call the
    // current onChange, not one from an earlier render.
    shown.props = props as typeof shown.props;
    return createElement(light.Sheet, props);
  }
  return { ...light, Sheet, shownSheet: shown };
});
jest.mock('../data/queries', () => ({ findRoutes: jest.fn() }));
// The real module is kept and just the request is replaced, so its other exports behave as they do
// in the app. The two mocks below do the same.
jest.mock('../net/eta', () => ({ ...jest.requireActual('../net/eta'), fetchGMBEta: jest.fn() }));
jest.mock('../net/stopRoutes', () => ({
  ...jest.requireActual('../net/stopRoutes'),
  getRoutesPassThroughStop: jest.fn(),
}));
jest.mock('../net/trips', () => ({ ...jest.requireActual('../net/trips'), getRoutesSendUserToDestination: jest.fn() }));

/**
 * shownSheet exists only in the mock and is unknown to the module's types, so it is fetched with
 * requireMock and given its type by hand.
 */
const { shownSheet } = jest.requireMock('../ui/sheet') as {
  shownSheet: { props?: { onChange?: (index: number) => void; snapPoints?: number[]; index?: number } };
};

const mocks = {
  findRoutes: jest.mocked(findRoutes),
  fetchGMBEta: jest.mocked(fetchGMBEta),
  getRoutesPassThroughStop: jest.mocked(getRoutesPassThroughStop),
  getRoutesSendUserToDestination: jest.mocked(getRoutesSendUserToDestination),
};

function route(routeId: number, routeCode: string, over: Partial<Route> = {}): Route {
  return {
    routeId,
    seq: 1,
    routeCode,
    region: 'HKI',
    origTc: '中環',
    origSc: '',
    origEn: 'Central',
    destTc: '山頂',
    destSc: '',
    destEn: 'The Peak',
    stopList: [],
    lastUpdate: '',
    ...over,
  };
}
/**
 * What the default findRoutes knows. Route 3 has both directions, 10 lies in another region to
 * show a second border colour, and 2A is a code that is not purely numeric. Id 99 is deliberately
 * absent, for the test of variants the catalogue lacks.
 */
const CATALOGUE = [
  route(10, '10', { region: 'NT' }),
  route(22, '2A'),
  route(3, '3'),
  route(3, '3', { seq: 2, origTc: '山頂', origEn: 'The Peak', destTc: '中環', destEn: 'Central' }),
];

const RIDER = { latitude: 22.2852, longitude: 114.1578 };
/**
 * Longitude comes first, as in GeoJSON, the reverse of the latitude-first objects such as RIDER.
 */
const point = (lng: number, lat: number) => ({ type: 'Point', coordinates: [lng, lat] });
/**
 * One answer of the trip search. The points join up: the walk runs from RIDER to the boarding
 * stop, the ride from there to the alighting stop, and the end walk on to the destination. The id
 * is derived from the length of the code, so '1' and '3' both give 2000001, and tests that need to
 * tell their arrivals apart set a different start_route_stop_seq.
 */
function tripItem(route_code: string, over: Record<string, unknown> = {}) {
  return {
    route_id: 2000000 + route_code.length,
    route_seq: 1,
    route_code,
    region: 'HKI',
    from_tc: '中環',
    from_en: 'Central',
    to_tc: '山頂',
    to_en: 'The Peak',
    route_stop_namec: '香港站',
    route_stop_namee: 'Hong Kong Station',
    end_route_stop_namec: '山頂廣場',
    end_route_stop_namee: 'Peak Galleria',
    start_route_stop_seq: 2,
    end_route_stop_seq: 9,
    description_tc: '正常班次',
    starting_stop_shape: point(114.158, 22.285),
    destination_stop_shape: point(114.1503, 22.2706),
    ending_shape: point(114.1498, 22.2711),
    shape: {
      type: 'LineString',
      coordinates: [
        [114.158, 22.285],
        [114.1503, 22.2706],
      ],
    },
    walkShape: {
      type: 'LineString',
      coordinates: [
        [114.1578, 22.2852],
        [114.158, 22.285],
      ],
    },
    endWalkShape: {
      type: 'LineString',
      coordinates: [
        [114.1503, 22.2706],
        [114.1498, 22.2711],
      ],
    },
    walkDistance: 1234,
    walkTime: 5,
    endWalkDistance: 999.6,
    endWalkTime: 12,
    driveDistance: 4.4,
    time: 150,
    fare: 0,
    isBest: false,
    isFastest: false,
    isCheapest: false,
    isNearest: false,
    overallScore: 1,
    circular: false,
    ...over,
  };
}
const arrival = (diff: number): ArrivalRecord => ({
  enabled: true,
  stop_id: 1,
  eta: [{ diff, remarks_tc: '', remarks_en: '' }],
});

const Stack = createStackNavigator<HomeStackParamList>();
const navigation = createNavigationContainerRef<HomeStackParamList>();
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
/**
 * Given in grid values, not degrees. Several tests check that they reach the requests and the
 * route detail unchanged.
 */
const PLACE: SearchRouteStopParams = { destinationLat: 816000, destinationLng: 833610, destinationName: '大館' };

function Elsewhere() {
  return <Text>elsewhere</Text>;
}

/**
 * Lets a test change the app context from outside the tree. Until Context has mounted, change does
 * nothing.
 */
const contextControl = { change: (_next: Partial<AppContextValue>): void => undefined };
const setContext = (next: Partial<AppContextValue>) => act(async () => contextControl.change(next));

function Context({ initial, children }: { initial: Partial<AppContextValue>; children: ReactNode }) {
  // initial counts for the first render only; later changes have to go through setContext.
  const [value, setValue] = useState<AppContextValue>({ ...DEFAULT_APP_CONTEXT, ...initial });
  useEffect(() => {
    // Merges into the latest value, so a test names just the fields it changes and the others keep
    // theirs.
    contextControl.change = (next) => setValue((v) => ({ ...v, ...next }));
  }, []);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

async function open(
  params: SearchRouteStopParams = PLACE,
  context: Partial<AppContextValue> = { userCoord: RIDER, locationWIU: true },
) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Context initial={context}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ animation: 'none' }} initialRouteName="SearchRouteStop">
            <Stack.Screen name="Search" component={Elsewhere} />
            <Stack.Screen name="SearchRouteStop" component={SearchRouteStop} initialParams={params} />
            <Stack.Screen name="RouteDetail" component={Elsewhere} />
          </Stack.Navigator>
        </NavigationContainer>
      </Context>
    </SafeAreaProvider>,
  );
  // Jest lays nothing out, so the body height has to be reported by hand. It is 720, less than the
  // 844 of the frame, and the padding expected by inset() is based on it.
  await act(async () =>
    fireEvent(screen.getByTestId('screen-searchroutestop'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 720 } },
    }),
  );
}

const settle = () => act(async () => undefined);
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const current = () => navigation.getCurrentRoute();
/**
 * Turned into a string, so a number and its text compare alike: an arrival in 7 minutes is read as
 * '7' either way.
 */
const textOf = (testID: string) => String(screen.getByTestId(testID).props.children);
/**
 * The calls come from the map fake and add up until resetMap(), so a test that cares about later
 * fits resets first.
 */
const fits = () => getMapCalls().filter((c) => c.kind === 'fitToCoordinates');
const borderOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { borderColor?: string }).borderColor;

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  setLanguage('zh');
  resetMap();
  Object.values(mocks).forEach((m) => m.mockReset());
  // Matches id and direction together, as the screen looks up single variants. Anything not in
  // CATALOGUE gives an empty list, not an error.
  mocks.findRoutes.mockImplementation(async (c) =>
    CATALOGUE.filter((r) => r.routeId === c?.routeId && r.seq === c?.seq),
  );
  mocks.getRoutesPassThroughStop.mockResolvedValue([]);
  mocks.getRoutesSendUserToDestination.mockResolvedValue([]);
  // The default minibus is 4 minutes away, less than the 5 minute walk. The shade tests count on
  // this, as it is then the walk that sets when the ride starts.
  mocks.fetchGMBEta.mockResolvedValue(arrival(4));
  // Silenced for all tests here, since several of them make requests fail on purpose.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});


// The app state lives outside the rendered tree, so unmounting the screen does not undo what a
// test set.
afterEach(() => resetAppState());
describe('screen frame', () => {
  // The destination name is one plain string in the parameters, so it stays 大館 in the English
  // title too.
  it.each([
    ['zh', '往大館的小巴路線'],
    ['en', 'To 大館'],
  ])('the header title in %s', async (language, title) => {
    setLanguage(language);
    await open();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('opens the sheet at 10% of the screen height, with snap points at 10%, 40% and 70%', async () => {
    await open();
    // The snap heights are fractions of the window, not of the 720-point body: in a window 1000
    // high they would be 100, 400 and 700. They are rounded, so the expected values are rounded in
    // the same way.
    const { height } = Dimensions.get('window');
    expect(shownSheet.props?.index).toBe(0);
    expect(shownSheet.props?.snapPoints).toEqual([0.1, 0.4, 0.7].map((f) => Math.round(f * height)));
  });

  // A covered screen can report a size of zero. If the map were dropped then, it would have to be
  // built again on return and lose what it showed.
  it('keeps its map while the screen is hidden under another (measured at zero height)', async () => {
    await open();
    await act(async () =>
      fireEvent(screen.getByTestId('screen-searchroutestop'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } },
      }),
    );
    expect(screen.getByTestId('searchroutestop-map')).toBeTruthy();
  });
});

describe('routes through the destination', () => {
  it('asks with the grid values unconverted and shows "未有路線途徑此站" while it loads', async () => {
    // Replaced by the real resolver when the screen sends its request, which keeps the request
    // open for as long as the test wants.
    let answer: (value: unknown) => void = () => undefined;
    mocks.getRoutesPassThroughStop.mockImplementation(() => new Promise((r) => (answer = r)));
    await open();
    // The longitude value comes first in the text, then the latitude value, both still in grid
    // units.
    expect(mocks.getRoutesPassThroughStop).toHaveBeenCalledWith('833610;816000');
    expect(screen.getByText('途經此站的路線')).toBeTruthy();
    expect(screen.getByText('未有路線途徑此站')).toBeTruthy();
    await act(async () => answer([{ route_id: 3, route_seq: 1 }]));
    expect(screen.queryByText('未有路線途徑此站')).toBeNull();
  });

  // Of five variants, id 99 finds nothing and the two directions of 3 share one tag, which leaves
  // three tags. Sorting by value puts 3 before 10, where sorting as text would not, and 2A follows
  // the numeric codes.
  it('groups by code, numeric codes first by value, skipping variants the catalogue lacks; borders follow the region', async () => {
    mocks.getRoutesPassThroughStop.mockResolvedValue([
      { route_id: 10, route_seq: 1 },
      { route_id: 22, route_seq: 1 },
      { route_id: 99, route_seq: 1 },
      { route_id: 3, route_seq: 1 },
      { route_id: 3, route_seq: 2 },
    ]);
    await open();
    // The catalogue lookups start after the request has answered, so they get a further turn to
    // finish.
    await settle();
    const tags = within(screen.getByTestId('route-strip-tags')).getAllByRole('button');
    expect(tags.map((t) => within(t).getByText(/./).props.children)).toEqual(['3', '10', '2A']);
    expect(borderOf('route-strip-tag-0')).toBe(HKI_COLOR);
    expect(borderOf('route-strip-tag-1')).toBe(NT_COLOR);
  });

  // The answers are wrapped in functions and set inside the test, because beforeEach resets the
  // mocks after this table has been built.
  it.each([
    ['a failed request', () => mocks.getRoutesPassThroughStop.mockRejectedValue(new Error('offline'))],
    ['an answer that does not open', () => mocks.getRoutesPassThroughStop.mockResolvedValue(undefined)],
  ])('%s leaves "未有路線途徑此站"', async (_name, arrange) => {
    arrange();
    await open();
    await settle();
    expect(screen.getByText('未有路線途徑此站')).toBeTruthy();
  });

  it.each([
    ['zh', '港島區 - 3 號小巴', ['中環 去 山頂', '山頂 去 中環']],
    ['en', 'HKI - No. 3 ', ['Central To The Peak', 'The Peak To Central']],
  ])(
    'a tag opens its directions (%s); a row opens the route detail with the destination as given',
    async (language, title, rows) => {
      setLanguage(language);
      mocks.getRoutesPassThroughStop.mockResolvedValue([
        { route_id: 3, route_seq: 1 },
        { route_id: 3, route_seq: 2 },
      ]);
      await open();
      await settle();
      await press('route-strip-tag-0');
      expect(textOf('route-overlay-title')).toBe(title);
      // getByText throws when a text is missing, so the real check is made while mapping; the
      // length confirms that both rows were visited.
      expect(
        rows.map((_, i) => within(screen.getByTestId(`route-overlay-direction-${i}`)).getByText(rows[i]!)),
      ).toHaveLength(2);
      await press('route-overlay-direction-1');
      expect(screen.queryByTestId('route-overlay')).toBeNull();
      // Row 1 is the second direction of route 3, which is CATALOGUE[3]. The stop coordinate
      // carries the destination's grid values as they were given.
      expect(current()).toMatchObject({
        name: 'RouteDetail',
        params: { ...CATALOGUE[3], prevScreen: 'SearchRouteStop', initialStopCoord: { lat: 816000, lng: 833610 } },
      });
    },
  );

  it('the backdrop closes the overlay', async () => {
    mocks.getRoutesPassThroughStop.mockResolvedValue([{ route_id: 3, route_seq: 1 }]);
    await open();
    await settle();
    await press('route-strip-tag-0');
    await press('route-overlay-backdrop');
    expect(screen.queryByTestId('route-overlay')).toBeNull();
    expect(current()?.name).toBe('SearchRouteStop');
  });
});

describe('trip search', () => {
  // A coordinate of 0, 0 stands for no position yet. Once RIDER replaces it, one search goes out;
  // the rider moving on afterwards must not start another, which would replace the list under the
  // user's hand.
  it('waits for a position, searches once it is known, and never again on a later change', async () => {
    mocks.getRoutesSendUserToDestination.mockResolvedValue([tripItem('1')]);
    await open(PLACE, { userCoord: { latitude: 0, longitude: 0 }, locationWIU: true });
    expect(screen.getByTestId('trip-loading')).toBeTruthy();
    expect(mocks.getRoutesSendUserToDestination).not.toHaveBeenCalled();
    await setContext({ userCoord: RIDER });
    await settle();
    // Two notations in one request: the rider in degrees, the destination in grid values, both
    // with the longitude part first.
    expect(mocks.getRoutesSendUserToDestination.mock.calls).toEqual([['114.1578;22.2852', '833610;816000']]);
    await setContext({ userCoord: { latitude: 22.3, longitude: 114.2 } });
    await settle();
    expect(mocks.getRoutesSendUserToDestination).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('trip-option-0')).toBeTruthy();
  });

  it('without location permission and without a position the spinner stays', async () => {
    await open(PLACE, { userCoord: { latitude: 0, longitude: 0 } });
    await wait(60_000);
    expect(screen.getByTestId('trip-loading')).toBeTruthy();
    expect(mocks.getRoutesSendUserToDestination).not.toHaveBeenCalled();
  });

  // Either kind of permission leads to the message about the destination, as the second case has
  // locationAlways alone. Without both, an empty answer asks for permission instead, even though a
  // position is known.
  it.each<[string, () => void, Partial<AppContextValue>, string]>([
    [
      'an empty answer',
      () => mocks.getRoutesSendUserToDestination.mockResolvedValue([]),
      { locationWIU: true },
      '未有從你的位置直接到達 大館 的小巴路線',
    ],
    [
      'a failed request',
      () => mocks.getRoutesSendUserToDestination.mockRejectedValue(new Error('500')),
      { locationAlways: true },
      '未有從你的位置直接到達 大館 的小巴路線',
    ],
    [
      'an answer that does not open',
      () => mocks.getRoutesSendUserToDestination.mockResolvedValue(undefined),
      { locationWIU: true },
      '未有從你的位置直接到達 大館 的小巴路線',
    ],
    [
      'an empty answer without permission',
      () => mocks.getRoutesSendUserToDestination.mockResolvedValue([]),
      {},
      '請允許應用程式使用位置資料',
    ],
  ])('%s shows the message', async (_name, arrange, permission, message) => {
    // Has to come before open(), because with RIDER as the position the search is sent while
    // opening.
    arrange();
    await open(PLACE, { userCoord: RIDER, ...permission });
    await settle();
    expect(textOf('trip-error')).toBe(message);
    expect(screen.queryByTestId('trip-option-0')).toBeNull();
  });

  // Both items have the id 2000001, so the stop sequence tells them apart: 4 belongs to the first
  // and gets 7 minutes, while 2 gets no answer and shows a dash. Code 3 stays ahead of 1 because
  // the order of the answer is kept.
  it('fetches every arrival side by side at the boarding stops and lists the options in answer order', async () => {
    mocks.getRoutesSendUserToDestination.mockResolvedValue([tripItem('3', { start_route_stop_seq: 4 }), tripItem('1')]);
    mocks.fetchGMBEta.mockImplementation(async (_id, _seq, stopSeq) => (stopSeq === 4 ? arrival(7) : undefined));
    await open();
    await settle();
    expect(mocks.fetchGMBEta.mock.calls).toEqual([
      [2000001, 1, 4],
      [2000001, 1, 2],
    ]);
    expect(textOf('trip-option-0-eta')).toBe('7');
    expect(textOf('trip-option-1-eta')).toBe('-');
  });

  it("shows the state of each option's arrival and names the card in one sentence, in both languages", async () => {
    mocks.getRoutesSendUserToDestination.mockResolvedValue([tripItem('3', { start_route_stop_seq: 4 }), tripItem('1')]);
    mocks.fetchGMBEta.mockImplementation(async (_id, _seq, stopSeq) =>
      stopSeq === 4
        ? { ...arrival(7), eta: [...arrival(7).eta, { diff: 19, remarks_tc: '', remarks_en: '' }] }
        : {
            enabled: false,
            stop_id: 1,
            eta: [],
            description_tc: '非服務時間',
            description_en: 'Outside service hours',
            next_departure: '06:40',
          },
    );
    await open();
    await settle();
    expect(textOf('trip-option-0-then')).toBe('之後 19 分鐘');
    expect(textOf('trip-option-1-reason')).toBe('非服務時間');
    expect(textOf('trip-option-1-first')).toBe('首班車 06:40');
    expect(screen.getByTestId('trip-option-1-select').props.accessibilityLabel).toMatch(
      /^1號，往.+，非服務時間，首班車 06:40$/,
    );
    // No new request is needed for this: the loaded arrivals hold both languages, and the texts
    // are made again from them.
    await act(async () => setLanguage('en'));
    expect(textOf('trip-option-0-then')).toBe('then 19 min');
    expect(textOf('trip-option-1-first')).toBe('First at 06:40');
    expect(screen.getByTestId('trip-option-0-select').props.accessibilityLabel).toMatch(
      /^Route 3 to .+, 7 minutes, live, then 19 min$/,
    );
  });

  it('fetches the arrivals again 30 s after each change of the list', async () => {
    mocks.getRoutesSendUserToDestination.mockResolvedValue([tripItem('1')]);
    await open();
    await settle();
    // Changed after the first fetch, so seeing 2 instead of 4 later proves that the refreshed
    // answer reached the card.
    mocks.fetchGMBEta.mockResolvedValue(arrival(2));
    // One millisecond short of the 30 s, so the next wait(1) shows the exact moment. The third
    // fetch, a further 30 s on, shows that the refresh repeats.
    await wait(29_999);
    expect(mocks.fetchGMBEta).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(mocks.fetchGMBEta).toHaveBeenCalledTimes(2);
    expect(textOf('trip-option-0-eta')).toBe('2');
    await wait(30_000);
    expect(mocks.fetchGMBEta).toHaveBeenCalledTimes(3);
  });

  it('asks nothing while the app is in the background and fetches the arrivals at once when it is back', async () => {
    mocks.getRoutesSendUserToDestination.mockResolvedValue([tripItem('1')]);
    await open();
    await settle();
    mocks.fetchGMBEta.mockResolvedValue(arrival(2));
    await act(async () => setAppState('background'));
    // Four refresh periods pass without a request. The return to the foreground fetches at once,
    // and the next fetch follows 30 s after that one.
    await wait(120_000);
    expect(mocks.fetchGMBEta).toHaveBeenCalledTimes(1);
    await act(async () => setAppState('active'));
    await settle();
    expect(mocks.fetchGMBEta).toHaveBeenCalledTimes(2);
    expect(textOf('trip-option-0-eta')).toBe('2');
    await wait(30_000);
    expect(mocks.fetchGMBEta).toHaveBeenCalledTimes(3);
  });

  it('stops refreshing once the screen has closed', async () => {
    mocks.getRoutesSendUserToDestination.mockResolvedValue([tripItem('1')]);
    await open();
    await settle();
    // The reset removes the screen from the stack, so it unmounts. A timer left running would have
    // fetched three more times in the 90 s.
    await act(async () => navigation.reset({ index: 0, routes: [{ name: 'Search' }] }));
    await wait(90_000);
    expect(mocks.fetchGMBEta).toHaveBeenCalledTimes(1);
  });
});

describe('option card', () => {
  // Takes the first text in a row that contains anything besides an icon glyph. A row with no such
  // text gives undefined and so fails the comparison.
  const rowsOf = (i: number) =>
    [1, 2, 3, 4, 5, 6, 7].map(
      (n) =>
        within(screen.getByTestId(`trip-option-${i}-row-${n}`)).queryAllByText(
          /[^\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}]/u,
        )[0]?.props.children,
    );

  it('shows the seven journey rows and the summary with their formats', async () => {
    mocks.getRoutesSendUserToDestination.mockResolvedValue([tripItem('1')]);
    await open();
    await settle();
    // From tripItem(): 1234 m becomes 1.2 km, the 150 minute ride 2 hours 30, and its distance of
    // 4.4 is rounded to 4 km. The end walk of 999.6 is still under a kilometre, so it stays in
    // metres and rounds to 1000.
    expect(rowsOf(0)).toEqual([
      '你的位置',
      '5 分鐘 (1.2 公里)',
      '香港站',
      '2 小時 30 分鐘 (4 公里)',
      '山頂廣場',
      '12 分鐘 (1000 米)',
      '大館',
    ]);
    const summary = ['walk', 'time', 'fare'].map((s) =>
      within(screen.getByTestId(`trip-option-0-${s}`))
        .getAllByText(/\S/)
        .map((n) => n.props.children),
    );
    // The last text of each block is its value. Walking is 1234 + 999.6 = 2233.6 m, shown as 2.2
    // km; time is 5 + 150 + 12 = 167 minutes, so 2 hours 47; a fare of 0 is shown as a dash.
    expect(summary.map((texts) => texts.at(-1))).toEqual(['2.2 公里', '2 小時 47 分鐘', '-']);
  });

  // The first case takes description_tc away, and the special badge appears; the plain option
  // keeps its normal description and has none. The last case shows that the labels depend on
  // separate flags.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a special, circular best option with every label',
      { description_tc: undefined, circular: true, isBest: true, isNearest: true, isFastest: true, isCheapest: true },
      ['special', 'circular', 'best', 'walk-label', 'time-label', 'fare-label'],
      [],
    ],
    ['a plain option', {}, [], ['special', 'circular', 'best', 'walk-label', 'time-label', 'fare-label']],
    ['a fastest option only', { isFastest: true }, ['time-label'], ['walk-label', 'fare-label']],
  ])('badges and labels of %s', async (_name, over, shown, absent) => {
    mocks.getRoutesSendUserToDestination.mockResolvedValue([tripItem('1', over)]);
    await open();
    await settle();
    for (const part of shown) expect(screen.getByTestId(`trip-option-0-${part}`)).toBeTruthy();
    for (const part of absent) expect(screen.queryByTestId(`trip-option-0-${part}`)).toBeNull();
  });

  it('the search button opens the variant in the route detail from this screen', async () => {
    mocks.getRoutesSendUserToDestination.mockResolvedValue([tripItem('1')]);
    await open();
    await settle();
    await press('trip-option-0-open-route');
    // The trip answer names its fields differently, so this also checks that they were turned into
    // the form the route detail expects.
    expect(current()).toMatchObject({
      name: 'RouteDetail',
      params: { routeId: 2000001, seq: 1, routeCode: '1', region: 'HKI', prevScreen: 'SearchRouteStop' },
    });
  });
});

describe('drawing on the map', () => {
  const BOARD = { latitude: 22.285, longitude: 114.158 };
  const ALIGHT = { latitude: 22.2706, longitude: 114.1503 };
  const PLACE_POINT = { latitude: 22.2711, longitude: 114.1498 };
  // Fitted points stay above the part of the map (90 % of the 720-point body) the sheet covers.
  const inset = (n: number, snap = 0) => {
    // The map ends about 72 points above the bottom of the body, so only the part of the sheet
    // beyond that covers it. In a window 1000 high, snap 0 gives a sheet of 100 and a bottom of 30
    // + 28 = 58.
    const sheet = Math.round(SNAP_FRACTIONS[snap]! * Dimensions.get('window').height);
    // Written as 1 - 0.9 and not 0.1: the two differ slightly in floating point, and toEqual
    // compares numbers exactly. A sheet lower than the strip adds nothing, hence the maximum with
    // 0.
    return { top: n, right: n, bottom: n + Math.max(0, sheet - (1 - 0.9) * 720), left: n };
  };

  it('draws the first option at once and fits its two stops without animation', async () => {
    mocks.getRoutesSendUserToDestination.mockResolvedValue([tripItem('1')]);
    await open();
    await settle();
    for (const key of ['trip-start', 'trip-end', 'trip-destination'])
      expect(screen.getByTestId(`map-marker-${key}`)).toBeTruthy();
    // The map fake puts the line's colour, width and dash pattern into this label, which makes the
    // style readable here.
    expect(screen.getByTestId('map-polyline-trip-ride').props.accessibilityLabel).toBe('#058c46 4');
    expect(screen.getByTestId('map-polyline-trip-walk').props.accessibilityLabel).toBe('#4287F5 4 dash 15 15');
    expect(fits()).toEqual([
      { kind: 'fitToCoordinates', coordinates: [BOARD, ALIGHT], edgePadding: inset(30), animated: false },
    ]);
  });

  // The second option lacks the first walk and the end point, so whether the walk line is there
  // tells which option is drawn. The 2 s count for each card by itself: card 0 is taken right
  // after card 1, card 1 is ignored 1999 ms after its own first tap, and one more millisecond lets
  // it through. The ignored tap does not start the wait again.
  it('a tapped card replaces the drawing; a second tap within 2 s is ignored', async () => {
    mocks.getRoutesSendUserToDestination.mockResolvedValue([
      tripItem('1'),
      tripItem('2', { walkShape: null, ending_shape: null, starting_stop_shape: point(114.16, 22.28) }),
    ]);
    await open();
    await settle();
    await press('trip-option-1');
    expect(screen.queryByTestId('map-polyline-trip-walk')).toBeNull();
    expect(screen.queryByTestId('map-marker-trip-destination')).toBeNull();
    await press('trip-option-0');
    await wait(1999);
    await press('trip-option-1');
    expect(screen.getByTestId('map-polyline-trip-walk')).toBeTruthy();
    await wait(1);
    await press('trip-option-1');
    expect(screen.queryByTestId('map-polyline-trip-walk')).toBeNull();
  });

  // A button fits at once with the padding of the current snap; a snap fits the same pair of
  // points again, animated. The highest snap uses a base padding of 100, the two lower ones 30, so
  // the button pressed at snap 2 already expects 100.
  it('the walk buttons fit the rider and the boarding stop, or the alighting stop and the destination; each snap fits again smoothly', async () => {
    mocks.getRoutesSendUserToDestination.mockResolvedValue([tripItem('1')]);
    await open();
    await settle();
    // Clears the fit made while opening, so the list below holds the four fits of this test alone.
    resetMap();
    await press('trip-option-0-focus-start');
    await act(async () => shownSheet.props?.onChange?.(2));
    await press('trip-option-0-focus-end');
    await act(async () => shownSheet.props?.onChange?.(1));
    expect(fits()).toEqual([
      { kind: 'fitToCoordinates', coordinates: [RIDER, BOARD], edgePadding: inset(30, 0), animated: false },
      { kind: 'fitToCoordinates', coordinates: [RIDER, BOARD], edgePadding: inset(100, 2), animated: true },
      { kind: 'fitToCoordinates', coordinates: [ALIGHT, PLACE_POINT], edgePadding: inset(100, 2), animated: false },
      { kind: 'fitToCoordinates', coordinates: [ALIGHT, PLACE_POINT], edgePadding: inset(30, 1), animated: true },
    ]);
  });

  it('with nothing drawn a snap moves nothing', async () => {
    // The default trip answer is empty, so there are no points to fit and the snap must pass
    // without a map call.
    await open();
    await settle();
    await act(async () => shownSheet.props?.onChange?.(2));
    expect(fits()).toEqual([]);
  });
});

describe('shade side on the card', () => {
  // The ride runs 1.8 km from Central towards The Peak, heading 206° (south-south-west). It starts
  // once the 5 min walk is over (the minibus is 4 min away).
  const shadeOf = (i: number) => screen.queryByTestId(`trip-option-${i}-shade`);
  // The last text of the line; the first is the sun icon's glyph.
  const advice = (i: number) => within(shadeOf(i)!).getAllByText(/\S/).at(-1)?.props.children;
  const openAt = async (hongKongTime: string, over: Record<string, unknown> = {}) => {
    // The clock has to be set before open(), which works out the ride's start from it. The fixed
    // +08:00 offset makes the result independent of the time zone of the machine.
    jest.setSystemTime(Date.parse(`${hongKongTime}+08:00`));
    mocks.getRoutesSendUserToDestination.mockResolvedValue([tripItem('1', { time: 20, ...over })]);
    await open();
    await settle();
  };

  // The advice names the side away from the sun: 277 - 206 = 71 puts the sun on the right, so the
  // left is shadier; 81 - 206 = -125 puts it on the left, so the right is.
  it.each([
    // From 15:05 in July the sun is at 277° (west), 53° up: 71° clockwise from the heading, on the right.
    ['zh', '2026-07-15T15:00:00', '坐左邊較少陽光'],
    // From 09:05 the sun is at 81° (east), 43° up: 125° anticlockwise from the heading, on the left.
    ['en', '2026-07-15T09:00:00', 'Sit on the right for shade'],
  ])('in %s at %s, under the ride row', async (language, time, text) => {
    setLanguage(language);
    await openAt(time);
    expect(advice(0)).toBe(text);
  });

  it('follows the language switch at once', async () => {
    await openAt('2026-07-15T15:00:00');
    await act(async () => setLanguage('en'));
    expect(advice(0)).toBe('Sit on the left for shade');
  });

  // The ride starts at 16:35 after the walk, and the sun counts until about 16:48, so for 13
  // minutes. That is 65% of a 20 minute ride, enough for advice, but about 22% of a 60 minute one,
  // which shows nothing.
  it.each([
    // From 16:35 in December the sun (238°, on the right) sinks below 10° at about 16:48.
    ['a 20 min ride in the late December sun, up for two thirds of it', 20, '坐左邊較少陽光'],
    ['the same ride taking 60 min, with the sun up for barely a fifth of it', 60, undefined],
  ])('%s', async (_why, minutes, text) => {
    await openAt('2026-12-15T16:30:00', { time: minutes });
    expect(shadeOf(0) ? advice(0) : undefined).toBe(text);
  });

  // The second case uses the hour at which advice does appear above, so the missing line alone
  // explains the silence: without it there is no heading to compare the sun with.
  it.each([
    ['at night', '2026-07-15T21:00:00', {}],
    ['for an option without a ride line', '2026-07-15T15:00:00', { shape: null }],
  ])('shows nothing %s', async (_name, time, over) => {
    await openAt(time, over);
    expect(shadeOf(0)).toBeNull();
  });
});
