/*
 * Renders the home screen inside a real navigation stack and checks its nearby routes, favourites,
 * arrival refresh and catch-order switch. The loaders are mocks, so a test decides what a load
 * answers and, through `deferNext`, when. `Root` holds the app context in state, and `setContext`
 * changes it from outside to imitate a new position, permission or network state. Language, stored
 * items and remembered nearby routes live outside the component and are reset before each test.
 * State changes go through `act`, so their effects are on screen before the next expectation.
 */
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContext, DEFAULT_APP_CONTEXT, type AppContextValue } from '../core/AppContext';
import type { HomeStackParamList } from '../core/navigation';
import type { Route } from '../data/types';
import { setLanguage, switchLanguage } from '../i18n';
import type { ArrivalRecord } from '../net/eta';
import type { NearbyEntry } from '../net/nearby';
import { resetAppState, setAppState } from '../platform/appstate/fake';
import { getStoredItems, resetKeyValue, setItem } from '../platform/keyvalue/fake';
import { CATCH_SORT_KEY } from './catchSort';
import { Home } from './Home';
import { takeEarlyNearby, takeSettledEarlyNearby } from './earlyNearby';
import { forgetNearby } from './nearbyMemory';
import { loadFavouriteEntries, loadNearbyRoutes, refreshArrivals, type FavouriteEntry } from './routeLoading';
import { pinDate } from '../../test/clock';

// Only the three loaders are replaced; the rest of the module stays real. The bare mocks return
// undefined until `beforeEach` gives them an answer.
jest.mock('./routeLoading', () => ({
  ...jest.requireActual('./routeLoading'),
  loadFavouriteEntries: jest.fn(),
  loadNearbyRoutes: jest.fn(),
  refreshArrivals: jest.fn(),
}));
// Together with the pinned morning hour, this state is what makes the search bar test find the
// sunny icon.
jest.mock('../net/appInfo', () => ({ getWeather: jest.fn(async () => ({ state: [0] })) }));
// Both give undefined by default, meaning there is no early answer, so the screen falls back to
// `loadNearbyRoutes`. A test that wants an early answer queues one for a single call.
jest.mock('./earlyNearby', () => ({ takeEarlyNearby: jest.fn(() => undefined), takeSettledEarlyNearby: jest.fn(() => undefined) }));

/**
 * `jest.mocked` only changes the type: these are the same mock functions the screen imports.
 */
const loadFavouritesMock = jest.mocked(loadFavouriteEntries);
const loadNearbyMock = jest.mocked(loadNearbyRoutes);
const refreshMock = jest.mocked(refreshArrivals);
const takeEarlyMock = jest.mocked(takeEarlyNearby);
const takeSettledMock = jest.mocked(takeSettledEarlyNearby);

/**
 * `resolve` returns a promise that must be awaited, since it also waits for the renders the answer
 * causes.
 */
type Deferred<T> = { resolve: (value: T) => Promise<void> };

/** The next call of `mock` waits until the test resolves it. */
function deferNext<T>(mock: jest.Mock | jest.MockedFunction<(...args: never[]) => Promise<T>>): Deferred<T> {
  // The real resolver replaces this one only when the mock is called. Resolving before that call
  // does nothing, and the later load would stay pending.
  let resolve: (value: T) => void = () => undefined;
  (mock as jest.Mock).mockImplementationOnce(() => new Promise<T>((r) => (resolve = r)));
  // The variable is read when the test resolves, not when `deferNext` returns, so it finds the
  // resolver set in between.
  return { resolve: (value) => act(async () => resolve(value)) };
}

const CENTRAL = { latitude: 22.282, longitude: 114.158 };
/**
 * A position of exactly 0, 0 means that no fix has arrived yet, and the screen waits instead of
 * loading.
 */
const NO_FIX = { latitude: 0, longitude: 0 };
/**
 * Meets all the conditions for a nearby load; tests spread it and break one condition at a time.
 */
const READY: Partial<AppContextValue> = {
  isConnected: true,
  locationWIU: true,
  locationAlways: false,
  geoErr: '',
  userCoord: CENTRAL,
};

/** A different id for each code. */
const idOf = (routeCode: string) => [...routeCode].reduce((n, c) => n * 31 + c.charCodeAt(0), 7);

/**
 * `extra` is spread last, so it overrides any field, and an explicit undefined clears one, as the
 * card without a stop needs. The default description is the normal service, which shows no special
 * tag.
 */
function favourite(routeCode: string, extra: Partial<FavouriteEntry> = {}): FavouriteEntry {
  const route: Route = {
    routeId: idOf(routeCode),
    seq: 1,
    routeCode,
    region: 'HKI',
    origTc: '中環',
    origSc: '',
    origEn: 'Central',
    destTc: '山頂',
    destSc: '',
    destEn: 'The Peak',
    stopList: [1, 2, 3],
    lastUpdate: '2026-01-01T00:00:00.000Z',
    descriptionTc: '正常班次',
  };
  return { ...route, routeStopTc: '皇后大道', routeStopEn: "Queen's Road", stopSeq: 2, eta: 5, ...extra };
}

/**
 * The id is one above the favourite's for the same code: for "1" a favourite gets 7 * 31 + 49 =
 * 266 and a nearby route 267. The stop sequence is 3 where a favourite has 2, which lets the
 * refresh test tell the two lists apart.
 */
function nearby(routeCode: string, extra: Partial<NearbyEntry> = {}): NearbyEntry {
  return {
    origEn: 'Mong Kok',
    origSc: '',
    origTc: '旺角',
    destEn: 'Tsuen Wan',
    destSc: '',
    destTc: '荃灣',
    routeStopEn: 'Nathan Road',
    routeStopSc: '',
    routeStopTc: '彌敦道',
    routeStopSeq: 3,
    region: 'KLN',
    routeCode,
    routeId: idOf(routeCode) + 1,
    seq: 1,
    descriptionC: '正常班次',
    descriptionS: '',
    descriptionE: 'Normal',
    circular: false,
    eta: 3,
    ...extra,
  };
}

const Stack = createStackNavigator<HomeStackParamList>();
/**
 * Lets a test navigate from outside the tree; it is usable only while a `NavigationContainer` is
 * mounted.
 */
const navigation = createNavigationContainerRef<HomeStackParamList>();
/**
 * Given as initial metrics so the provider can render its children at once, without waiting for a
 * native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Prints the params as JSON so a test can parse and compare them whole. Fields that are undefined
 * drop out on the way.
 */
function RouteDetailStub({ route }: StackScreenProps<HomeStackParamList, 'RouteDetail'>) {
  return <Text testID="route-detail-params">{JSON.stringify(route.params)}</Text>;
}

/**
 * Opening this screen takes the focus from the home screen, which stays mounted beneath it in the
 * stack.
 */
function SearchStub() {
  return <Text testID="search-screen">search</Text>;
}

/**
 * Does nothing until `Root` has mounted and its effect has put the real setter here.
 */
const contextControl = { change: (_next: Partial<AppContextValue>): void => undefined };

function Root({ initial }: { initial: Partial<AppContextValue> }) {
  const [context, setContext] = useState<AppContextValue>({ ...DEFAULT_APP_CONTEXT, ...initial });
  useEffect(() => {
    // Merges into the latest context rather than the one of the first render, so successive
    // changes add up. After a new mount, the function belongs to the new `Root`.
    contextControl.change = (next) => setContext((c) => ({ ...c, ...next }));
  }, []);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppContext.Provider value={context}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Search" component={SearchStub} />
            <Stack.Screen name="RouteDetail" component={RouteDetailStub} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppContext.Provider>
    </SafeAreaProvider>
  );
}

async function renderHome(initial: Partial<AppContextValue> = READY) {
  const view = await render(<Root initial={initial} />);
  // The empty `act` lets loads that are already answered settle and render; a load held by
  // `deferNext` stays pending.
  await act(async () => undefined);
  return view;
}

const setContext = (next: Partial<AppContextValue>) => act(async () => contextControl.change(next));
type RefreshProps = { refreshing: boolean; onRefresh: () => void };
/**
 * Reads the props from the list anew at each call, because an element kept from before a render
 * would show old values.
 */
const refreshControl = () => (screen.getByTestId('home-list').props.refreshControl as { props: RefreshProps }).props;
/**
 * Calls the handler directly, as a finished pull gesture would.
 */
const pull = () => act(async () => refreshControl().onRefresh());
const spinnerTurns = () => refreshControl().refreshing;
/**
 * Gives undefined when no message is shown, which the attempts table uses as its expected value
 * for success.
 */
const nearbyMessage = () => screen.queryByTestId('nearby-message')?.props.children as string | undefined;
/**
 * The pattern ends after the digits, so "home-nearby-card-0" counts but
 * "home-nearby-card-0-button" does not. The codes come in the order of the cards on screen, so
 * comparing them also checks the sorting.
 */
const cardCodes = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}-\\d+$`))
    .map((card) => within(card).getByTestId('route-code').props.children as string);

beforeEach(() => {
  // The weather picture follows the time of day: a morning, whatever the hour of the run.
  pinDate(new Date(2026, 5, 1, 10, 0));
  // Clears the recorded calls but keeps implementations and queued one-time answers. A test should
  // use up what it queues, or the next test receives it.
  jest.clearAllMocks();
  resetKeyValue();
  // Without this, a test would start with the nearby routes of the one before and make no load.
  forgetNearby();
  // The expected texts are Chinese unless a test switches the language itself.
  setLanguage('zh');
  // Each load gives a new list, as the real loads do.
  loadFavouritesMock.mockImplementation(async () => []);
  loadNearbyMock.mockImplementation(async () => [nearby('1A')]);
  // Gives an arrival of 1 minute, unlike the 5 and 3 of the builders, so a refreshed card can be
  // told from a loaded one.
  refreshMock.mockImplementation(async (entries) => entries.map((e) => ({ ...e, eta: 1 })));
});

afterEach(() => jest.useRealTimers());

describe('nearby load attempts', () => {
  // The columns are the case, the change to `READY`, the message and whether the pull spinner
  // turns. Only the missing fix keeps it turning: a position may still come, while the other
  // failures wait for nothing.
  it.each<[string, Partial<AppContextValue>, string | undefined, boolean]>([
    ['offline', { isConnected: false }, '沒有網絡', false],
    ['no location permission', { locationWIU: false, locationAlways: false }, '請允許應用程式使用位置資料', false],
    ['a location error', { geoErr: 'Location request timed out' }, '請允許應用程式使用位置資料', false],
    ['no fix yet (0, 0)', { userCoord: NO_FIX }, '請允許應用程式使用位置資料', true],
    ['online with a fix and a permission', {}, undefined, false],
  ])('%s: message %p, pull spinner turning: %p', async (_case, context, message, turning) => {
    await renderHome({ ...READY, ...context });
    expect(nearbyMessage()).toBe(message);
    expect(spinnerTurns()).toBe(turning);
    if (message === undefined) {
      expect(loadNearbyMock).toHaveBeenCalledWith(CENTRAL);
      expect(cardCodes('home-nearby-card')).toEqual(['1A']);
    } else {
      expect(loadNearbyMock).not.toHaveBeenCalled();
    }
  });

  // The list outlives the component, so a second mount finds it. The single load counted after
  // both mounts proves this, and the pull shows that the kept list does not block a fresh one.
  it('a home screen mounted anew by a language switch shows the nearby routes it had without loading them', async () => {
    const first = await renderHome();
    expect(cardCodes('home-nearby-card')).toEqual(['1A']);
    await first.unmount();
    await act(() => switchLanguage());
    await renderHome();
    expect(cardCodes('home-nearby-card')).toEqual(['1A']);
    expect(screen.getByText('Routes nearby')).toBeOnTheScreen();
    expect(loadNearbyMock).toHaveBeenCalledTimes(1);
    await pull();
    expect(loadNearbyMock).toHaveBeenCalledTimes(2);
  });

  it('the first load shows the answer started with the app for that position, and a pull asks anew', async () => {
    // Queued for one call only: whatever the pull asks afterwards gets undefined again, so it has
    // to load.
    takeEarlyMock.mockReturnValueOnce(Promise.resolve([nearby('2')]));
    await renderHome();
    expect(takeEarlyMock).toHaveBeenCalledWith(CENTRAL);
    expect(cardCodes('home-nearby-card')).toEqual(['2']);
    expect(loadNearbyMock).not.toHaveBeenCalled();
    await pull();
    expect(loadNearbyMock).toHaveBeenCalledTimes(1);
    expect(cardCodes('home-nearby-card')).toEqual(['1A']);
  });

  it('an early answer that has already come is on the first screen, with no load and no spinner; a pull asks anew', async () => {
    // This is the list itself, not a promise, so it can be on the first render without a loading
    // state.
    takeSettledMock.mockReturnValueOnce([nearby('3')]);
    await renderHome();
    expect(takeSettledMock).toHaveBeenCalledWith(CENTRAL);
    expect(cardCodes('home-nearby-card')).toEqual(['3']);
    expect(screen.queryByTestId('nearby-loading')).toBeNull();
    expect(spinnerTurns()).toBe(false);
    expect(loadNearbyMock).not.toHaveBeenCalled();
    expect(takeEarlyMock).not.toHaveBeenCalled();
    await pull();
    expect(loadNearbyMock).toHaveBeenCalledTimes(1);
    expect(cardCodes('home-nearby-card')).toEqual(['1A']);
  });

  // Either permission is enough; the load is refused only when both flags are false.
  it('with only the always permission the load runs too', async () => {
    await renderHome({ ...READY, locationWIU: false, locationAlways: true });
    expect(loadNearbyMock).toHaveBeenCalledTimes(1);
  });

  it('keeps "沒有網絡" when the network comes back, until the rider pulls', async () => {
    await renderHome({ ...READY, isConnected: false });
    // Regaining the network changes the context but starts no load, so the old message stays.
    await setContext({ isConnected: true });
    expect(nearbyMessage()).toBe('沒有網絡');
    expect(loadNearbyMock).not.toHaveBeenCalled();
    await pull();
    expect(loadNearbyMock).toHaveBeenCalledTimes(1);
    expect(cardCodes('home-nearby-card')).toEqual(['1A']);
  });

  it('without a permission a pull sets no spinner going and loads nothing', async () => {
    await renderHome({ ...READY, locationWIU: false });
    await pull();
    expect(spinnerTurns()).toBe(false);
    expect(loadNearbyMock).not.toHaveBeenCalled();
  });

  it('loads once the first fix arrives, and the pull spinner stops when the load has finished', async () => {
    await renderHome({ ...READY, userCoord: NO_FIX });
    // Must be queued before the context changes, because that change starts the load at once.
    const load = deferNext<NearbyEntry[]>(loadNearbyMock);
    await setContext({ userCoord: CENTRAL });
    expect(screen.getByTestId('nearby-loading')).toBeTruthy();
    expect(spinnerTurns()).toBe(true);
    await load.resolve([nearby('12'), nearby('2')]);
    expect(loadNearbyMock).toHaveBeenCalledTimes(1);
    expect(spinnerTurns()).toBe(false);
    expect(cardCodes('home-nearby-card')).toEqual(['12', '2']);
  });

  // Only the first fix starts a nearby load. The favourites differ here: they reload when the
  // position changes.
  it('a later move of the rider does not reload the nearby routes', async () => {
    await renderHome();
    await setContext({ userCoord: { latitude: 22.3193, longitude: 114.1694 } });
    expect(loadNearbyMock).toHaveBeenCalledTimes(1);
  });

  it('a pull keeps the old cards on screen until the new list arrives', async () => {
    await renderHome();
    const load = deferNext<NearbyEntry[]>(loadNearbyMock);
    await pull();
    expect(spinnerTurns()).toBe(true);
    // The loading placeholder belongs to a load with nothing to show yet; during a pull the old
    // cards stay and only the spinner turns.
    expect(screen.queryByTestId('nearby-loading')).toBeNull();
    expect(cardCodes('home-nearby-card')).toEqual(['1A']);
    await load.resolve([nearby('5')]);
    expect(cardCodes('home-nearby-card')).toEqual(['5']);
  });

  it('an empty answer with a fix shows "沒有相關資料"', async () => {
    loadNearbyMock.mockResolvedValue([]);
    await renderHome();
    expect(nearbyMessage()).toBe('沒有相關資料');
  });

  // Going offline hides cards that were already loaded, without any new load attempt.
  it('going offline after a load replaces the cards with "沒有網絡"', async () => {
    await renderHome();
    await setContext({ isConnected: false });
    expect(cardCodes('home-nearby-card')).toEqual([]);
    expect(nearbyMessage()).toBe('沒有網絡');
  });
});

describe('sections and cards', () => {
  it('without favourites has no "最愛路線" title; the list starts with "附近路線"', async () => {
    await renderHome();
    expect(screen.queryByText('最愛路線')).toBeNull();
    expect(screen.getByText('附近路線')).toBeTruthy();
  });

  it('shows the favourites title and cards before the nearby section, in English too', async () => {
    setLanguage('en');
    loadFavouritesMock.mockResolvedValue([
      favourite('1'),
      favourite('8', { routeStopTc: undefined, routeStopEn: undefined, stopSeq: undefined }),
    ]);
    await renderHome();
    // The matches come in the order of the tree, so the comparison checks that favourites stand
    // above the nearby section.
    const titles = screen.getAllByText(/Favourite Routes|Routes nearby/).map((n) => n.props.children as string);
    expect(titles).toEqual(['Favourite Routes', 'Routes nearby']);
    expect(cardCodes('home-favourite-card')).toEqual(['1', '8']);
    expect(within(screen.getByTestId('home-favourite-card-0')).getByText("Queen's Road")).toBeTruthy();
    expect(within(screen.getByTestId('home-favourite-card-1')).queryByTestId('route-card-stop')).toBeNull();
  });

  // A missing description counts as special too. The same text goes to both lists, since a
  // favourite holds it in `descriptionTc` and a nearby entry in `descriptionC`.
  it.each<[string, string | undefined, boolean]>([
    ['"正常班次"', '正常班次', false],
    ['another description', '特別班次 (星期日)', true],
    ['no description', undefined, true],
  ])('a service described by %s shows the special tag: %p', async (_case, description, tagged) => {
    loadFavouritesMock.mockResolvedValue([favourite('1', { descriptionTc: description })]);
    loadNearbyMock.mockResolvedValue([nearby('2', { descriptionC: description })]);
    await renderHome();
    for (const card of ['home-favourite-card-0', 'home-nearby-card-0']) {
      expect(within(screen.getByTestId(card)).queryByText('特別班次') !== null).toBe(tagged);
    }
  });

  it('a tap on a card opens the route detail with the entry and prevScreen "Home"', async () => {
    await renderHome();
    await userEvent.press(screen.getByTestId('home-nearby-card-0-button'));
    const params = JSON.parse(String((await screen.findByTestId('route-detail-params')).props.children)) as Record<
      string,
      unknown
    >;
    // Compares the whole object, so an extra param fails the test as well as a missing one.
    expect(params).toEqual({ ...nearby('1A'), prevScreen: 'Home' });
  });

  it('a tap on the search bar opens the search screen', async () => {
    await renderHome();
    expect(screen.getByTestId('weather-icon-sunny')).toBeTruthy();
    await userEvent.press(screen.getByTestId('search-bar'));
    expect(await screen.findByTestId('search-screen')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.params).toEqual({});
  });
});

describe('favourites loading', () => {
  it('reloads the favourites, not the nearby routes, when the screen comes back into focus', async () => {
    // The first answer is for the initial focus and the second for the return; "8" on screen
    // proves that the second was used.
    loadFavouritesMock.mockResolvedValueOnce([favourite('1')]).mockResolvedValueOnce([favourite('1'), favourite('8')]);
    await renderHome();
    await act(async () => navigation.navigate('Search', {}));
    await act(async () => navigation.goBack());
    expect(loadFavouritesMock).toHaveBeenCalledTimes(2);
    expect(loadNearbyMock).toHaveBeenCalledTimes(1);
    expect(cardCodes('home-favourite-card')).toEqual(['1', '8']);
  });

  it('drops a focus load whose answer arrives after the focus was lost', async () => {
    const first = deferNext<FavouriteEntry[]>(loadFavouritesMock);
    await renderHome();
    await act(async () => navigation.navigate('Search', {}));
    await first.resolve([favourite('1')]);
    // The second load is held back so that nothing but the late first answer could fill the list.
    // The empty list before it resolves shows that "1" was dropped, not merely replaced.
    const second = deferNext<FavouriteEntry[]>(loadFavouritesMock);
    await act(async () => navigation.goBack());
    expect(cardCodes('home-favourite-card')).toEqual([]);
    await second.resolve([favourite('8')]);
    expect(cardCodes('home-favourite-card')).toEqual(['8']);
  });

  it.each<[string, Partial<AppContextValue>]>([
    ['the position', { userCoord: { latitude: 22.3193, longitude: 114.1694 } }],
    ['a permission flag', { locationAlways: true }],
    ['the signed-in rider', { userInfo: { fullName: 'Chan' } }],
  ])('reloads when %s changes, with the position held then', async (_case, change) => {
    await renderHome();
    await setContext(change);
    expect(loadFavouritesMock).toHaveBeenCalledTimes(2);
    // Cases that do not move the rider must reload with the unchanged position.
    expect(loadFavouritesMock).toHaveBeenLastCalledWith(change.userCoord ?? CENTRAL);
  });

  // Both loads are pending together and answer in reverse order. Without a check for the newest
  // load, "1" would arrive last and overwrite "8".
  it('drops a load that a newer one superseded', async () => {
    await renderHome();
    const older = deferNext<FavouriteEntry[]>(loadFavouritesMock);
    await setContext({ locationAlways: true });
    const newer = deferNext<FavouriteEntry[]>(loadFavouritesMock);
    await setContext({ locationAlways: false });
    await newer.resolve([favourite('8')]);
    await older.resolve([favourite('1')]);
    expect(cardCodes('home-favourite-card')).toEqual(['8']);
  });
});

describe('30-second arrival refresh', () => {
  // The fake clock must be in place before the screen renders, or its timer would run on real
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    resetAppState();
  });
  // The async `act` also lets the promises of a refresh settle, so new minutes are on screen when
  // `wait` returns.
  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  const shownMinutes = (card: string) =>
    within(screen.getByTestId(card)).getByTestId('route-card-eta').props.children as string;

  it('refreshes both lists every 30 s, each at its own stops', async () => {
    loadFavouritesMock.mockResolvedValue([favourite('1', { eta: 5 })]);
    await renderHome();
    await wait(29_999);
    expect(refreshMock).not.toHaveBeenCalled();
    await wait(1);
    expect(refreshMock).toHaveBeenCalledTimes(2);
    // The second argument is the function that picks an entry's stop sequence. Applying it to the
    // first entry of its own call gives 2 for the favourites and 3 for the nearby routes; sorting
    // makes the order of the two calls irrelevant.
    const stopRules = refreshMock.mock.calls.map(([entries, stopOf]) => stopOf(entries[0] as never));
    expect(stopRules.sort()).toEqual([2, 3]);
    expect(shownMinutes('home-favourite-card-0')).toBe('1');
    expect(shownMinutes('home-nearby-card-0')).toBe('1');
    await wait(30_000);
    expect(refreshMock).toHaveBeenCalledTimes(4);
  });

  it('does not refresh an empty list', async () => {
    loadNearbyMock.mockResolvedValue([]);
    await renderHome();
    await wait(90_000);
    expect(refreshMock).not.toHaveBeenCalled();
  });

  it('starts the count again when the favourites are replaced', async () => {
    // Builds a new array for each load, where `mockResolvedValue` would hand back the same one and
    // nothing would be replaced.
    loadFavouritesMock.mockImplementation(async () => [favourite('1')]);
    loadNearbyMock.mockResolvedValue([]);
    await renderHome();
    await wait(20_000);
    await setContext({ locationAlways: true });
    // 40 s have passed since the first load but only 20 s since the replacement, so no refresh is
    // due; 10 s more complete the 30.
    await wait(20_000);
    expect(refreshMock).not.toHaveBeenCalled();
    await wait(10_000);
    expect(refreshMock).toHaveBeenCalledTimes(1);
  });

  // There are no favourites here, so the one call expected at the end is for the nearby list.
  it('starts the count again when a pull replaces the nearby list', async () => {
    await renderHome();
    await wait(20_000);
    await pull();
    await wait(20_000);
    expect(refreshMock).not.toHaveBeenCalled();
    await wait(10_000);
    expect(refreshMock).toHaveBeenCalledTimes(1);
  });

  it('drops a refresh of a list that a load replaced meanwhile', async () => {
    loadFavouritesMock.mockResolvedValueOnce([favourite('1')]).mockResolvedValueOnce([favourite('8')]);
    loadNearbyMock.mockResolvedValue([]);
    await renderHome();
    // Holds the refresh open across the reload. Its answer still names "1", and accepting it would
    // bring back a card that the load has removed.
    const refresh = deferNext<FavouriteEntry[]>(refreshMock);
    await wait(30_000);
    await setContext({ locationAlways: true });
    await refresh.resolve([favourite('1', { eta: 9 })]);
    expect(cardCodes('home-favourite-card')).toEqual(['8']);
  });

  it.each(['background', 'inactive'] as const)(
    'asks nothing while the app is %s and refreshes both lists at once when it is back in front',
    async (away) => {
      loadFavouritesMock.mockResolvedValue([favourite('1', { eta: 5 })]);
      await renderHome();
      await wait(20_000);
      await act(async () => setAppState(away));
      // Long enough for four periods, so a timer still running in the background would be noticed.
      await wait(120_000);
      expect(refreshMock).not.toHaveBeenCalled();
      await act(async () => setAppState('active'));
      expect(refreshMock).toHaveBeenCalledTimes(2);
      expect(shownMinutes('home-favourite-card-0')).toBe('1');
      // The refreshed lists start the 30-second count again.
      await wait(29_999);
      expect(refreshMock).toHaveBeenCalledTimes(2);
      await wait(1);
      expect(refreshMock).toHaveBeenCalledTimes(4);
    },
  );

  // Three periods pass after the unmount; a timer left behind would call the mock.
  it('stops when the screen goes away', async () => {
    loadFavouritesMock.mockResolvedValue([favourite('1')]);
    const { unmount } = await renderHome();
    await act(async () => unmount());
    await wait(90_000);
    expect(refreshMock).not.toHaveBeenCalled();
  });
});

describe('the "最快可上車" switch', () => {
  // Each number is the minutes until one arrival, soonest first; with no numbers the record has an
  // empty arrival list.
  const arrivals = (...diffs: number[]): ArrivalRecord => ({
    enabled: true,
    stop_id: 1,
    eta: diffs.map((diff) => ({ diff, remarks_tc: null, remarks_en: null })),
  });
  /** `metres` of straight line to the stop: 64 m is a minute on foot. */
  const near = (code: string, metres: number, ...diffs: number[]) =>
    nearby(code, { distance: metres, eta: diffs[0] ?? '-', arrival: arrivals(...diffs) });
  // In the server's order: 1A first leaves in 1 min (a 2-min walk: the next at 9), 2 in 5, 3 in 3.
  const LIST = () => [near('1A', 120, 1, 9), near('2', 50, 5), near('3', 60, 3, 13)];
  const walks = () => screen.queryAllByTestId('route-card-walk').map((n) => n.props.children as string);
  // Sends the opposite of the value now shown, so calling it twice returns to the start.
  const toggle = () => {
    const control = screen.getByTestId('home-catch-switch');
    return fireEvent(control, 'valueChange', !control.props.value);
  };

  // Runs after the outer `beforeEach` and so replaces its single-route answer.
  beforeEach(() => loadNearbyMock.mockImplementation(async () => LIST()));

  it('is off at first: the usual order and no walks', async () => {
    await renderHome();
    expect(screen.getByTestId('home-catch-switch').props.value).toBe(false);
    expect(cardCodes('home-nearby-card')).toEqual(['1A', '2', '3']);
    expect(walks()).toEqual([]);
  });

  it('orders the cards by the minibus the rider can catch, shows the walks, and keeps the choice', async () => {
    await renderHome();
    await toggle();
    // The walks are 2, 1 and 1 minutes for 1A, 2 and 3. 1A's arrival in 1 minute is out of reach,
    // so its next one at 9 counts; 2 can be caught at 5 and 3 at 3. Sorted by 3, 5 and 9, the
    // order is 3, 2, 1A.
    expect(cardCodes('home-nearby-card')).toEqual(['3', '2', '1A']);
    expect(walks()).toEqual(['步行 1 分鐘', '步行 1 分鐘', '步行 2 分鐘']);
    expect(within(screen.getByTestId('home-nearby-card-2')).getByText('趕不及，下一班')).toBeTruthy();
    expect(getStoredItems()[CATCH_SORT_KEY]).toBe('true');
    // The language changes while the screen stays mounted, so the labels must follow without a new
    // load or mount.
    await act(async () => setLanguage('en'));
    expect(screen.getByText('Soonest I can catch')).toBeTruthy();
    expect(walks()).toEqual(['1 min walk', '1 min walk', '2 min walk']);
    expect(within(screen.getByTestId('home-nearby-card-2')).getByText('Too close, next one')).toBeTruthy();
    await toggle();
    // Switching off brings back the server's order, so sorting must not alter the loaded list
    // itself.
    expect(cardCodes('home-nearby-card')).toEqual(['1A', '2', '3']);
    expect(getStoredItems()[CATCH_SORT_KEY]).toBe('false');
  });

  it('starts on when the rider left it on', async () => {
    // Has to be stored before the render, since the screen takes its starting value from there.
    await setItem(CATCH_SORT_KEY, 'true');
    await renderHome();
    expect(cardCodes('home-nearby-card')).toEqual(['3', '2', '1A']);
  });

  describe('on the 30-second refresh', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

    it('sorts again, but not while a finger is on a card', async () => {
      await setItem(CATCH_SORT_KEY, 'true');
      await renderHome();
      await wait(0);
      expect(cardCodes('home-nearby-card')).toEqual(['3', '2', '1A']);
      // Now 3 leaves too soon to catch and 1A comes in 4.
      refreshMock.mockImplementation(async () => [near('1A', 120, 4), near('2', 50, 5), near('3', 60, 0)]);
      const first = screen.getByTestId('home-nearby-card-0-button');
      // From here until `pressOut` the order is frozen, so the card under the finger cannot turn
      // into another route before the tap ends.
      await fireEvent(first, 'pressIn');
      await wait(30_000);
      expect(cardCodes('home-nearby-card')).toEqual(['3', '2', '1A']);
      // The held card already shows the refreshed data: route 3 leaves in 0 minutes against a
      // 1-minute walk and has no later arrival. Only the sorting waits, not the content.
      expect(within(screen.getByTestId('home-nearby-card-0')).getByText('趕不及')).toBeTruthy();
      await fireEvent(first, 'pressOut');
      // On release the pending order applies: 1A at 4 minutes can be caught after a 2-minute walk,
      // 2 follows at 5, and 3 goes last because it has nothing left to catch.
      expect(cardCodes('home-nearby-card')).toEqual(['1A', '2', '3']);
    });
  });
});
