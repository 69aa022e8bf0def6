/*
 * Renders the Search screen in a real stack navigator, with the database and network modules
 * replaced by mocks, and checks what its rows show, when it looks things up and where a press
 * leads. beforeEach gives the mocks one default world: one place-history entry, one route-history
 * entry, two directions of route 1, one stop and one place. A test changes those answers before
 * openSearch() when the opening load must see them, or later when just a following pass should.
 * Time is faked, so a lookup runs when wait() moves the clock. rowTexts() reads the list back as
 * plain strings, and current() tells which screen is on top.
 */
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { HomeStackParamList } from '../core/navigation';
import {
  deleteRouteSearchRecord,
  deleteSearchRecord,
  getRouteSearchRecords,
  getSearchRecords,
  postRouteSearchRecord,
  postSearchRecord,
} from '../data/favourites';
import { findRoutes, findRoutesThroughStop, findStops } from '../data/queries';
import type { Route, RouteSearchRecord, SearchRecord, Stop } from '../data/types';
import { setLanguage } from '../i18n';
import { getLocations, type Place } from '../net/places';
import { Search } from './Search';

// babel-jest lifts these jest.mock calls above the imports, so Search and the modules it loads
// already receive the mocked functions when they are first evaluated.
jest.mock('../data/queries', () => ({ findRoutes: jest.fn(), findRoutesThroughStop: jest.fn(), findStops: jest.fn() }));
jest.mock('../data/favourites', () => ({
  getSearchRecords: jest.fn(),
  getRouteSearchRecords: jest.fn(),
  postSearchRecord: jest.fn(),
  postRouteSearchRecord: jest.fn(),
  deleteSearchRecord: jest.fn(),
  deleteRouteSearchRecord: jest.fn(),
}));
jest.mock('../net/places', () => ({ getLocations: jest.fn() }));

/**
 * The same mocks under their typed form. beforeEach resets whatever is listed here, so a mock left
 * out would carry its calls and answers into the next test.
 */
const mocks = {
  findRoutes: jest.mocked(findRoutes),
  findStops: jest.mocked(findStops),
  findRoutesThroughStop: jest.mocked(findRoutesThroughStop),
  getLocations: jest.mocked(getLocations),
  getSearchRecords: jest.mocked(getSearchRecords),
  getRouteSearchRecords: jest.mocked(getRouteSearchRecords),
  postSearchRecord: jest.mocked(postSearchRecord),
  postRouteSearchRecord: jest.mocked(postRouteSearchRecord),
  deleteSearchRecord: jest.mocked(deleteSearchRecord),
  deleteRouteSearchRecord: jest.mocked(deleteRouteSearchRecord),
};

/**
 * The id is derived from the code read in base 36, so different codes give different ids and
 * letters work too: '1' gives 2000001 and '13' gives 2000000 + 39 = 2000039. ROUTE_RECORD relies
 * on this, since its routeId 2000001 is that of route('1').
 */
function route(routeCode: string, over: Partial<Route> = {}): Route {
  return {
    routeId: 2000000 + Number.parseInt(routeCode, 36),
    seq: 1,
    routeCode,
    region: 'HKI',
    origTc: '中環',
    origSc: '',
    origEn: 'Central',
    destTc: '山頂',
    destSc: '',
    destEn: 'The Peak',
    stopList: [1],
    lastUpdate: '',
    ...over,
  };
}
const STOP: Stop = {
  stopId: 3,
  lat: 22.2852,
  lng: 114.1578,
  nameTc: '香港站',
  nameSc: '',
  nameEn: 'Hong Kong Station',
  lastUpdate: '',
};
/**
 * x and y are far outside the range of degrees, unlike the stop's lat and lng. The screen passes
 * them on unconverted, y as destinationLat and x as destinationLng, which the test of the failed
 * write checks with 816000 and 833610.
 */
const PLACE: Place = {
  nameZH: '大館',
  nameEN: 'Tai Kwun',
  addressZH: '',
  addressEN: '10 Hollywood Road',
  x: 833610,
  y: 816000,
};
const PLACE_RECORD: SearchRecord = { text_zh: '蘭桂坊', text_en: 'Lan Kwai Fong', lat: 815900, lng: 833700 };
const ROUTE_RECORD: RouteSearchRecord = { routeId: 2000001, seq: 1, routeCode: '1' };

type Deferred<T> = { resolve: (value: T) => Promise<void> };

/** The next call of `mock` waits until the test resolves it. */
function deferNext<T>(mock: jest.Mock | jest.MockedFunction<(...args: never[]) => Promise<T>>): Deferred<T> {
  // A placeholder until the mock is called: the promise, and with it the real resolve, comes into
  // being inside that call. Resolving before the call therefore does nothing.
  let resolve: (value: T) => void = () => undefined;
  // Just one call is held back; the calls after it fall through to the mock's standing
  // implementation.
  (mock as jest.Mock).mockImplementationOnce(() => new Promise<T>((r) => (resolve = r)));
  // Resolved inside act, so the state updates that follow from the answer are applied before the
  // test reads the screen.
  return { resolve: (value) => act(async () => resolve(value)) };
}

const Stack = createStackNavigator<HomeStackParamList>();
const navigation = createNavigationContainerRef<HomeStackParamList>();
/**
 * Handing the provider its metrics lets it draw its children at once; without them it would wait
 * for a native measurement that does not come under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * One component stands for three screens, so the text on screen cannot tell them apart. Tests ask
 * current() for the name and parameters instead.
 */
function Destination() {
  return <Text>destination</Text>;
}

async function openSearch() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }} initialRouteName="Search">
          <Stack.Screen name="Home" component={Destination} />
          <Stack.Screen name="Search" component={Search} />
          <Stack.Screen name="RouteDetail" component={Destination} />
          <Stack.Screen name="SearchRouteStop" component={Destination} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Gives the promises of the opening load a turn to finish, so that callers find the histories
  // already listed.
  await settle();
}

/**
 * An empty async act still waits for queued promise callbacks and the renders they cause. It does
 * not move the fake clock.
 */
const settle = () => act(async () => undefined);
/**
 * Needs the fake timers from beforeEach. Promises started by a timer that fires here are also
 * given time to settle before act returns.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Sends the whole new text as one change, not key by key, so type('12') after type('1') counts as
 * a single further change.
 */
const type = (text: string) =>
  act(async () =>
    fireEvent.changeText(within(screen.getByTestId('screen-search')).getByTestId('search-bar-field'), text),
  );

// Icons draw as glyphs of the private-use planes; only the words are compared.
const ICON_GLYPH = /[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}]/u;

/**
 * The anchored pattern matches search-row-0 but not search-row-0-remove, so buttons inside a row
 * are not taken for rows. Texts whose children are not one plain string are dropped, as are icon
 * glyphs, and the remaining pieces are joined with a space in the order they are drawn.
 */
function rowTexts(): string[] {
  return screen.queryAllByTestId(/^search-row-\d+$/).map((row) =>
    within(row)
      .queryAllByText(/.+/)
      .map((n) => (n.props as { children?: unknown }).children)
      .filter((c): c is string => typeof c === 'string' && !ICON_GLYPH.test(c))
      .join(' '),
  );
}

const current = () => navigation.getCurrentRoute();

beforeEach(() => {
  jest.useFakeTimers();
  setLanguage('zh');
  // Reset has to come before the defaults below, because it removes implementations as well as
  // recorded calls, including a once-only answer that a test left unused.
  Object.values(mocks).forEach((m) => m.mockReset());
  // Two kinds of lookup share this function. One by routeId is a history row asking for its
  // variant and gets route 1 whatever the id; one by routeCode is the typed search, which finds
  // two directions for '1' and nothing for other texts.
  mocks.findRoutes.mockImplementation(async (criteria) => {
    if (criteria?.routeId !== undefined) return [route('1')];
    return criteria?.routeCode === '1' ? [route('1'), route('1', { seq: 2, origTc: '山頂', destTc: '中環' })] : [];
  });
  mocks.findStops.mockResolvedValue([STOP]);
  mocks.findRoutesThroughStop.mockResolvedValue([]);
  mocks.getLocations.mockResolvedValue([PLACE]);
  mocks.getSearchRecords.mockResolvedValue([PLACE_RECORD]);
  mocks.getRouteSearchRecords.mockResolvedValue([ROUTE_RECORD]);
  // The screen chains .catch onto the result of the post functions, so they must return a promise.
  // A mock that was merely reset returns undefined, and the press would throw.
  for (const write of [
    mocks.postSearchRecord,
    mocks.postRouteSearchRecord,
    mocks.deleteSearchRecord,
    mocks.deleteRouteSearchRecord,
  ]) {
    write.mockResolvedValue(undefined);
  }
});
afterEach(() => jest.useRealTimers());

describe('opening', () => {
  it('lists the whole place history, then the whole route history, and loads them again after 800 ms', async () => {
    await openSearch();
    expect(rowTexts()).toEqual(['蘭桂坊', '1 (中環 → 山頂)']);
    expect(mocks.getSearchRecords).toHaveBeenCalledTimes(1);
    expect(mocks.getSearchRecords).toHaveBeenLastCalledWith({});
    await wait(800);
    expect(mocks.getSearchRecords).toHaveBeenCalledTimes(2);
    // An empty field means the histories alone; it must not reach the catalogue as a search for an
    // empty code.
    expect(mocks.findRoutes).not.toHaveBeenCalledWith({ routeCode: '' });
  });

  it('shows "沒有搜尋結果" when both histories are empty', async () => {
    mocks.getSearchRecords.mockResolvedValue([]);
    mocks.getRouteSearchRecords.mockResolvedValue([]);
    await openSearch();
    expect(screen.getByText('沒有搜尋結果')).toBeTruthy();
  });
});

describe('typing', () => {
  // On the fake clock '1' is typed at 0 and '12' at 500 ms. At 1299 ms nothing may have been
  // looked up, although '1' would have been due at 800; at 1300 ms, 800 after the last change, the
  // search for '12' runs.
  it('shows the spinner at once and looks up only the last text, 800 ms after the last change', async () => {
    await openSearch();
    await type('1');
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    expect(rowTexts()).toEqual([]);
    await wait(500);
    await type('12');
    await wait(799);
    expect(mocks.findRoutes).not.toHaveBeenCalledWith({ routeCode: '1' });
    expect(mocks.findRoutes).not.toHaveBeenCalledWith({ routeCode: '12' });
    await wait(1);
    // History rows call findRoutes by routeId as well, so those calls are filtered out before the
    // text searches are counted.
    expect(mocks.findRoutes.mock.calls.filter(([c]) => c?.routeCode !== undefined)).toEqual([[{ routeCode: '12' }]]);
    expect(mocks.getLocations.mock.calls).toEqual([['12']]);
    expect(screen.queryByTestId('search-loading')).toBeNull();
  });

  it('orders the results place history, route history, routes, stops, places', async () => {
    await openSearch();
    await type('1');
    await wait(800);
    // Later tests press rows by these positions: 2 is the first route, 4 the stop and 5 the place.
    expect(rowTexts()).toEqual([
      '蘭桂坊',
      '1 (中環 → 山頂)',
      '港島區 1 中環 → 山頂',
      '港島區 1 山頂 → 中環',
      '香港站',
      '大館',
    ]);
  });

  it('drops a pass that ends after the text has changed again', async () => {
    await openSearch();
    // Set after opening, when the history row has already had its own lookup answered, so the call
    // held back is the one made by the search for '1'.
    const slow = deferNext<Route[]>(mocks.findRoutes);
    await type('1');
    await wait(800);
    await type('2');
    await slow.resolve([route('1')]);
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    expect(rowTexts()).toEqual([]);
    // With the other sources emptied, and findRoutes finding nothing for '2', a row left over from
    // the pass for '1' would keep the empty message away.
    mocks.findStops.mockResolvedValue([]);
    mocks.getLocations.mockResolvedValue([]);
    mocks.getSearchRecords.mockResolvedValue([]);
    mocks.getRouteSearchRecords.mockResolvedValue([]);
    await wait(800);
    expect(screen.getByText('沒有搜尋結果')).toBeTruthy();
  });

  it('a failing place search leaves only the places out, with no message', async () => {
    mocks.getLocations.mockRejectedValue(new Error('offline'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openSearch();
    await type('1');
    await wait(800);
    expect(rowTexts()).toEqual(['蘭桂坊', '1 (中環 → 山頂)', '港島區 1 中環 → 山頂', '港島區 1 山頂 → 中環', '香港站']);
    warn.mockRestore();
  });

  it('clearing the field brings the full histories back after the pause', async () => {
    await openSearch();
    await type('1');
    await wait(800);
    await type('');
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    await wait(800);
    expect(rowTexts()).toEqual(['蘭桂坊', '1 (中環 → 山頂)']);
  });
});

describe('rows', () => {
  it('removing a place-history entry leaves the route-history rows and deletes it from the store', async () => {
    await openSearch();
    await act(async () => fireEvent.press(screen.getByTestId('search-row-0-remove')));
    expect(rowTexts()).toEqual(['1 (中環 → 山頂)']);
    // The list item itself is handed over, so the stored record arrives together with the
    // dataGroup tag that marks its kind in the list.
    expect(mocks.deleteSearchRecord).toHaveBeenCalledWith({ ...PLACE_RECORD, dataGroup: 'searchRecord' });
  });

  it('removing a route-history entry leaves the place history', async () => {
    await openSearch();
    await act(async () => fireEvent.press(screen.getByTestId('search-row-1-remove')));
    expect(rowTexts()).toEqual(['蘭桂坊']);
    expect(mocks.deleteRouteSearchRecord).toHaveBeenCalledWith({ routeId: 2000001, seq: 1 });
  });

  it('a removed entry stays away when a history load already on its way lands', async () => {
    await openSearch();
    // Catches the second history load, the one due 800 ms after opening. Its answer was on its way
    // before the removal and still contains the entry, so taking it as it is would bring the row
    // back.
    const reload = deferNext<SearchRecord[]>(mocks.getSearchRecords);
    await wait(800);
    await act(async () => fireEvent.press(screen.getByTestId('search-row-0-remove')));
    await reload.resolve([PLACE_RECORD]);
    expect(rowTexts()).toEqual(['1 (中環 → 山頂)']);
  });

  it('a route-history row does nothing until its variant is found, then opens it from "Search"', async () => {
    // Must be set before opening, because the row asks for its variant as soon as it is drawn.
    // Until the answer comes it can show the code alone.
    const lookup = deferNext<Route[]>(mocks.findRoutes);
    await openSearch();
    expect(rowTexts()).toEqual(['蘭桂坊', '1']);
    await act(async () => fireEvent.press(screen.getByTestId('search-row-1')));
    expect(current()?.name).toBe('Search');
    await lookup.resolve([route('1')]);
    await act(async () => fireEvent.press(screen.getByTestId('search-row-1')));
    expect(current()?.name).toBe('RouteDetail');
    expect(current()?.params).toEqual({ ...route('1'), prevScreen: 'Search' });
    // Opening from the history is not a new search, so the entry is not written again.
    expect(mocks.postRouteSearchRecord).not.toHaveBeenCalled();
  });

  it('a route-history entry whose variant has left the catalogue shows its code alone', async () => {
    mocks.findRoutes.mockResolvedValue([]);
    await openSearch();
    expect(rowTexts()).toEqual(['蘭桂坊', '1']);
    await act(async () => fireEvent.press(screen.getByTestId('search-row-1')));
    expect(current()?.name).toBe('Search');
  });

  it('a route writes the route history and opens its detail; a stop opens the destination and writes the place history', async () => {
    await openSearch();
    await type('1');
    await wait(800);
    await act(async () => fireEvent.press(screen.getByTestId('search-row-2')));
    expect(mocks.postRouteSearchRecord).toHaveBeenCalledWith({ routeId: route('1').routeId, routeCode: '1', seq: 1 });
    expect(current()).toMatchObject({
      name: 'RouteDetail',
      params: { routeCode: '1', seq: 1, dataGroup: 'route', prevScreen: 'Search' },
    });

    await act(async () => navigation.goBack());
    // Search stayed mounted under the detail screen, so its six results are still there without
    // another search and row 4 is still the stop.
    expect(rowTexts()).toHaveLength(6);
    await act(async () => fireEvent.press(screen.getByTestId('search-row-4')));
    expect(current()).toMatchObject({
      name: 'SearchRouteStop',
      params: { destinationLat: 22.2852, destinationLng: 114.1578, destinationName: '香港站' },
    });
    expect(mocks.postSearchRecord).toHaveBeenCalledWith({
      text_zh: '香港站',
      text_en: 'Hong Kong Station',
      lat: 22.2852,
      lng: 114.1578,
    });
  });

  it('a failed history write changes nothing on screen', async () => {
    // The write rejects after the press. The destination must open all the same, and the rejection
    // must be caught by the screen and not surface as an unhandled one.
    mocks.postSearchRecord.mockRejectedValue(new Error('disk full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openSearch();
    await type('1');
    await wait(800);
    await act(async () => fireEvent.press(screen.getByTestId('search-row-5')));
    expect(current()).toMatchObject({
      name: 'SearchRouteStop',
      params: { destinationLat: 816000, destinationLng: 833610, destinationName: '大館' },
    });
    warn.mockRestore();
  });

  // The empty histories make the search-empty text appear, which the first case presses. It has no
  // handler of its own, so the press climbs to the Pressable around the whole screen.
  it.each([
    ['a free part of the screen hides the keyboard', 'search-empty', 1],
    ['a press in the field keeps it', 'search-bar-field', 0],
  ])('%s', async (_name, testID, dismissals) => {
    mocks.getSearchRecords.mockResolvedValue([]);
    mocks.getRouteSearchRecords.mockResolvedValue([]);
    await openSearch();
    // Spied on after opening, so that only what the press itself causes is counted.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await act(async () => fireEvent.press(within(screen.getByTestId('screen-search')).getByTestId(testID)));
    expect(dismiss).toHaveBeenCalledTimes(dismissals);
    dismiss.mockRestore();
  });

  it('the back button returns to the first screen', async () => {
    await openSearch();
    // openSearch starts with Search as the sole screen. Home has to be put beneath it, or there
    // would be nothing to go back to.
    await act(async () => navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Search' }] }));
    await act(async () => fireEvent.press(screen.getByTestId('search-back')));
    expect(current()?.name).toBe('Home');
  });
});

describe('stop rows that share a name', () => {
  // The two sides of a road: the same name, each served by another direction.
  const OTHER_SIDE: Stop = { ...STOP, stopId: 4, lat: 22.2853 };
  // Runs after the outer beforeEach and overrides its answers. The first stop gets route 1 twice,
  // and the expected text names it once, so repeated route and direction pairs must be merged.
  beforeEach(() => {
    mocks.findStops.mockResolvedValue([STOP, OTHER_SIDE]);
    mocks.findRoutesThroughStop.mockImplementation(async (stopId) =>
      stopId === STOP.stopId
        ? [route('1'), route('1'), route('13', { destTc: '山頂', destEn: 'The Peak' })]
        : [route('1', { seq: 2, destTc: '中環', destEn: 'Central' })],
    );
  });

  it.each([
    ['zh', ['香港站 1 往 山頂 · 13 往 山頂', '香港站 1 往 中環']],
    ['en', ['Hong Kong Station 1 to The Peak · 13 to The Peak', 'Hong Kong Station 1 to Central']],
  ])('are told apart in %s by the routes and directions that call there', async (language, texts) => {
    setLanguage(language);
    mocks.getSearchRecords.mockResolvedValue([]);
    mocks.getRouteSearchRecords.mockResolvedValue([]);
    mocks.getLocations.mockResolvedValue([]);
    mocks.findRoutes.mockResolvedValue([]);
    await openSearch();
    await type('香港');
    await wait(800);
    // One more turn for the route lookups of the two stops, whose answers supply the text after
    // the name.
    await settle();
    expect(rowTexts()).toEqual(texts);
  });
});
