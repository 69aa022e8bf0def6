import 'react-native-gesture-handler/jestSetup';

import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { Reminder } from '../core/types';
import { runCatalogueCheck, type CatalogueCheckOptions } from '../data/catalogueCheck';
import { getRoutesWithIdAndSeq } from '../net/routes';
import { setLanguage, switchLanguage } from '../i18n';
import { getLoggedScreens, resetAnalytics } from '../platform/analytics/fake';
import { resetAppState, setAppState } from '../platform/appstate/fake';
import { resetGeofence, setGeofencingAvailable } from '../platform/geofence/fake';
import { getKeepAwakeTags, resetKeepAwake } from '../platform/keepawake/fake';
import { resetKeyValue } from '../platform/keyvalue/fake';
import {
  changeLocationPermissions,
  getPermissionRequestCount,
  getWatchCount,
  resetLocation,
  setLocationPermissions,
  setPosition,
  setPositionError,
} from '../platform/location/fake';
import { getPostedNotifications, resetNotifications } from '../platform/notifications/fake';
import { resetNetwork, setConnected } from '../platform/network/fake';
import { getActivePushSubscriptions, getPushStarts, resetPush } from '../platform/push/fake';
import { getRestartCount, resetRestart } from '../platform/restart/fake';
import { App } from './App';

// The library ships its Jest mock as a default export, so .default unwraps it into the module's
// shape.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../data/catalogueCheck', () => ({ runCatalogueCheck: jest.fn() }));
// Replaces the one fetch and keeps the rest of the module real.
jest.mock('../net/routes', () => ({ ...jest.requireActual('../net/routes'), getRoutesWithIdAndSeq: jest.fn() }));

const MONG_KOK = {
  stopId: 20000186,
  nameTc: '旺角 (西洋菜南街)',
  nameEn: 'Mong Kok (Sai Yeung Choi Street South)',
  lat: 22.319676,
  lng: 114.17097,
};
// Read by the stand-in home screen when pressed (the mock factory runs before this file's body).
const mockOffBoardAtMongKok = (): Reminder => ({
  stopInfo: MONG_KOK,
  routeId: 2000186,
  routeSeq: 2,
  stopIndex: 7,
  currentLoc: { latitude: 22.31, longitude: 114.17 },
  offBoardOnly: true,
  type: 'offboard',
});

// The tab contents are stand-ins: these tests are about the shell around them.
jest.mock('./HomeStack', () => {
  // Jest lets a hoisted factory refer to outer names only when they start with "mock", hence the
  // local requires here and the prefix of mockOffBoardAtMongKok.
  const { Pressable, Text } = require('react-native');
  const { createStackNavigator } = require('@react-navigation/stack');
  const Stack = createStackNavigator();
  const { useAppContext } = require('../core/AppContext');
  function Home({ navigation }: { navigation: { navigate: (name: string) => void } }) {
    // Prints context values as text, for example "refused:User denied Geolocation", so that tests
    // can read the app's state from the screen.
    const { locationWIU, geoErr, setCurrentReminder } = useAppContext();
    return (
      <>
        <Pressable testID="open-detail" onPress={() => navigation.navigate('RouteDetail')}>
          <Text>home page</Text>
          <Text testID="home-location">{`${locationWIU ? 'allowed' : 'refused'}:${geoErr}`}</Text>
        </Pressable>
        <Pressable testID="set-offboard" onPress={() => setCurrentReminder(mockOffBoardAtMongKok())}>
          <Text>set off-board</Text>
        </Pressable>
      </>
    );
  }
  function RouteDetail() {
    return <Text>detail page</Text>;
  }
  // A real nested stack, so tests can tell the innermost screen from its tab and see whether an
  // opened page survives a re-check.
  return {
    HomeStack: () => (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="RouteDetail" component={RouteDetail} />
      </Stack.Navigator>
    ),
  };
});
// These three render nothing, but their tabs still exist and can be pressed and logged.
jest.mock('../news/TrafficNews', () => ({ TrafficNews: () => null }));
jest.mock('../octopus/OctopusBalance', () => ({ OctopusBalance: () => null }));
jest.mock('../settings/Settings', () => ({ Settings: () => null }));

const checkMock = jest.mocked(runCatalogueCheck);
/**
 * Options of the checks in call order; endCheck and the connectivity test pick them by index.
 */
let checks: CatalogueCheckOptions[];

/** Ends the catalogue check number `index` (from 0) the way a check ends. */
async function endCheck(index: number) {
  // An index with no recorded check does nothing here, so such a mistake shows up only in a later
  // expectation.
  await act(async () => checks[index]?.setLoading(false));
}

beforeEach(() => {
  checks = [];
  checkMock.mockReset();
  // Turns loading on and leaves it on, which holds the app on its loading screen until endCheck
  // turns it off.
  checkMock.mockImplementation(async (options) => {
    checks.push(options);
    options.setLoading(true);
  });
  resetKeyValue();
  resetLocation();
  resetNetwork();
  resetPush();
  resetAnalytics();
  resetAppState();
  resetRestart();
  resetGeofence();
  resetNotifications();
  resetKeepAwake();
  setLanguage('zh');
});

it('asks the rider for location permission at start, then watches the position', async () => {
  await render(<App />);
  expect(getPermissionRequestCount()).toBe(1);
  expect(getWatchCount()).toBe(1);
});

it('notices a permission granted after a refusal and watches the position afresh', async () => {
  setLocationPermissions({ locationAlways: false, locationWIU: false });
  await render(<App />);
  await endCheck(0);
  await act(async () => setPositionError('User denied Geolocation'));
  expect(screen.getByTestId('home-location')).toHaveTextContent('refused:User denied Geolocation');

  await act(async () => changeLocationPermissions({ locationWIU: true }));
  // The anchors demand nothing after the colon, so the earlier error text must be gone as well.
  expect(screen.getByTestId('home-location')).toHaveTextContent(/^allowed:$/);
  // Still 1 after the second start: the old watch was stopped, so the two do not run side by side.
  expect(getWatchCount()).toBe(1);
});

it('shows the loading screen until the catalogue check ends', async () => {
  await render(<App />);
  expect(screen.getByTestId('app-loading')).toHaveTextContent('資料下載中，請稍侯...');
  await endCheck(0);
  expect(screen.queryByTestId('app-loading')).not.toBeOnTheScreen();
  expect(screen.getByTestId('tab-0')).toBeOnTheScreen();
});

it('runs the check and the push set-up again at every change of connectivity, behind the screens the rider has open', async () => {
  const { unmount } = await render(<App />);
  await endCheck(0);
  await userEvent.press(screen.getByTestId('open-detail'));

  await act(async () => setConnected(false));
  expect(checks.map((c) => c.isConnected)).toEqual([true, false]);
  // Check 1 has called setLoading(true) and is still open here, so this shows that a later check
  // cannot bring the loading screen back.
  expect(screen.queryByTestId('app-loading')).not.toBeOnTheScreen();
  expect(screen.getByText('detail page')).toBeOnTheScreen();
  // The first run's push subscriptions were removed before the second run subscribed.
  expect([getPushStarts(), getActivePushSubscriptions()]).toEqual([2, 1]);

  await endCheck(1);
  await act(async () => setConnected(true));
  expect(checks).toHaveLength(3);
  expect(screen.getByText('detail page')).toBeOnTheScreen();

  await unmount();
  // Unmounting runs the clean-up of the latest run, so its subscription goes too.
  expect(getActivePushSubscriptions()).toBe(0);
});

it('logs screen views by the innermost screen and the tab name of the current language', async () => {
  await render(<App />);
  await endCheck(0);
  await userEvent.press(screen.getByTestId('open-detail'));
  await userEvent.press(screen.getByTestId('tab-1'));
  await act(() => switchLanguage());
  await userEvent.press(screen.getByTestId('tab-0'));
  await userEvent.press(screen.getByTestId('tab-1'));
  const logged = getLoggedScreens();
  // The opening Home view is not in the log, so the first entry is the page opened from it, under
  // its own name and not its tab's.
  expect(logged.slice(0, 2)).toEqual(['RouteDetail', '交通消息']);
  expect(logged.at(-1)).toBe('Traffic News');
});

it.each([
  [299, 0],
  [300, 1],
])('restarts the app after %i s in the background: %i restart(s)', async (seconds, restarts) => {
  // Leaves timers and microtasks real, so rendering and act still make progress while the faked
  // Date can be moved by hand.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval', 'queueMicrotask'] });
  try {
    await render(<App />);
    await endCheck(0);
    jest.setSystemTime(new Date(2024, 0, 1, 12, 0, 0));
    await act(async () => setAppState('background'));
    // Date carries extra seconds into minutes: 299 gives 12:04:59 and 300 gives 12:05:00, the two
    // sides of the limit.
    jest.setSystemTime(new Date(2024, 0, 1, 12, 0, seconds));
    await act(async () => setAppState('active'));
    expect(getRestartCount()).toBe(restarts);
  } finally {
    // In a finally block, so that a failing case does not leave the fake clock to later tests.
    jest.useRealTimers();
  }
});

describe('an off-board reminder that reaches its stop', () => {
  beforeEach(() => {
    // As in a browser: the app's own watch alone, with no system geofence.
    setGeofencingAvailable(false);
    // A two-point line that runs 0.01 degrees north to the stop. Its points are longitude first,
    // as in GeoJSON, while setPosition takes latitude first. The cast is needed because only the
    // shape is filled in.
    jest.mocked(getRoutesWithIdAndSeq).mockResolvedValue({
      shape: {
        type: 'LineString',
        coordinates: [
          [MONG_KOK.lng, MONG_KOK.lat - 0.01],
          [MONG_KOK.lng, MONG_KOK.lat],
        ],
      },
    } as Awaited<ReturnType<typeof getRoutesWithIdAndSeq>>);
    // 0.001 degrees of latitude is about 111 metres, so the rider stands on the line a short way
    // south of the stop before any reminder is set.
    setPosition(MONG_KOK.lat - 0.001, MONG_KOK.lng);
  });

  it('opens the call-out card over the screens when the app is in front, and keeps the screen awake', async () => {
    await render(<App />);
    await endCheck(0);
    await userEvent.press(screen.getByTestId('set-offboard'));

    // Waits up to 8 seconds, since the card opens only after the watcher's asynchronous work.
    const card = await screen.findByTestId('callout-card', {}, { timeout: 8000 });
    expect(card).toHaveProp('aria-label', '落車卡');
    expect(screen.getByTestId('callout-name')).toHaveTextContent(MONG_KOK.nameTc);
    expect(screen.getByTestId('callout-call-en')).toHaveTextContent(`Getting off at ${MONG_KOK.nameEn}, please`);
    expect(getPostedNotifications().map((n) => n.title)).toEqual(['落車提示']);
    expect(getKeepAwakeTags()).toHaveLength(1);

    await userEvent.press(screen.getByTestId('callout-close'));
    expect(screen.queryByTestId('callout-card')).not.toBeOnTheScreen();
    // The tag was held only while the card was open, so closing the card lets the screen sleep
    // again.
    expect(getKeepAwakeTags()).toHaveLength(0);
  });

  it('only notifies when the app is in the background', async () => {
    await render(<App />);
    await endCheck(0);
    // Set before the reminder, so that the arrival itself happens in the background.
    await act(async () => setAppState('background'));
    await userEvent.press(screen.getByTestId('set-offboard'));
    await waitFor(() => expect(getPostedNotifications().map((n) => n.title)).toEqual(['落車提示']));
    await act(async () => setAppState('active'));
    // Coming back to the front must not open the card late; the notification has already served
    // this arrival.
    expect(screen.queryByTestId('callout-card')).not.toBeOnTheScreen();
  });
});
