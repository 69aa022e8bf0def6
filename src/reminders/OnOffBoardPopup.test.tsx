/*
 * Mounts the reminder set-up dialog in a real stack navigator and checks which buttons it offers,
 * what a press posts and what reminder reaches the app context. `openDialog` puts a plain screen
 * underneath, navigates to the dialog and waits for it. The tests then press by test id and read
 * three records: the posted notifications, the `setCurrentReminder` mock and the current route.
 * The notifications, the mock and the language live outside the single test, so they are reset
 * before each one; a test that wants English switches before it opens the dialog.
 */
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContext, DEFAULT_APP_CONTEXT } from '../core/AppContext';
import type { RootStackParamList } from '../core/navigation';
import type { Reminder } from '../core/types';
import type { Stop } from '../data/types';
import { setLanguage } from '../i18n';
import { getPostedNotifications, resetNotifications } from '../platform/notifications/fake';
import { OnOffBoardPopup } from './OnOffBoardPopup';

/**
 * With initial metrics the provider renders its children at once; without them it would wait for a
 * native measurement that does not come under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

const CENTRAL: Stop = {
  stopId: 20000001,
  lat: 22.285238,
  lng: 114.157877,
  nameTc: '中環 (香港站)',
  nameSc: '',
  nameEn: 'Central (Hong Kong Station)',
  lastUpdate: '2026-01-01T00:00:00.000Z',
};
/** About 370 m from the stop: a 6-minute walk. */
const HERE = { latitude: 22.2819, longitude: 114.1582 };
/** About 2 km from the stop: a 32-minute walk. */
const FAR_AWAY = { latitude: 22.2674, longitude: 114.1582 };

const Stack = createStackNavigator<RootStackParamList>();
/**
 * Lets the tests navigate and read the current route from outside the rendered tree. One ref
 * serves the whole file, and each render attaches it to its own container.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();
/**
 * Replaces the context's setter, so a press records the reminder it would set while the context
 * value itself stays unchanged.
 */
const setCurrentReminder = jest.fn();
/** How many notifications had been posted when the dialog began to close. */
let postedAtClosing: number[] = [];

/**
 * The screen under the dialog: it gives `goBack` somewhere to return to, and its text shows that
 * the dialog has gone.
 */
function Below() {
  return <Text testID="below">route detail</Text>;
}

/**
 * Opens the dialog for CENTRAL with the two values that decide which buttons appear. Route
 * 2000001, sequence 1 and stop index 0 are fixed here and come back in the expected tags as
 * `2000001-1-1`, where the stop is counted from 1.
 */
async function openDialog(params: {
  offBoardOnly: boolean;
  currentLoc: { latitude: number; longitude: number } | null;
}) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppContext.Provider value={{ ...DEFAULT_APP_CONTEXT, setCurrentReminder }}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="bottomtab" component={Below} />
            <Stack.Screen
              name="OnOffBoardPopup"
              component={OnOffBoardPopup}
              options={{ presentation: 'transparentModal', animation: 'none' }}
              listeners={{ beforeRemove: () => void postedAtClosing.push(getPostedNotifications().length) }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </AppContext.Provider>
    </SafeAreaProvider>,
  );
  // The async `act` lets the navigation, and the renders and effects it starts, finish before the
  // next step.
  await act(async () =>
    navigation.navigate('OnOffBoardPopup', {
      stopInfo: CENTRAL,
      routeId: 2000001,
      routeSeq: 1,
      stopIndex: 0,
      ...params,
    }),
  );
  // Emptied once the navigation is done, so what is pushed afterwards comes from this dialog's own
  // closing.
  postedAtClosing = [];
  await screen.findByTestId('onoffboard-popup');
}

/**
 * Looks the element up at the moment of the press. `getByTestId` throws when it is absent, so each
 * press also proves the button is there.
 */
const press = (testID: string) => userEvent.setup().press(screen.getByTestId(testID));
/**
 * Asks the navigation state, not the rendered tree, so a dialog that is still mounted but already
 * popped counts as closed.
 */
const isOpen = () => navigation.getCurrentRoute()?.name === 'OnOffBoardPopup';

/**
 * The reminder the dialog should hand over for the params of `openDialog`. `previousStop` must be
 * null although no test passes one, and there is no `walkMinutes`: the leave-now test adds that
 * itself.
 */
function expectedReminder(type: Reminder['type'], currentLoc: typeof HERE | null, offBoardOnly = false): Reminder {
  return {
    stopInfo: CENTRAL,
    routeId: 2000001,
    routeSeq: 1,
    stopIndex: 0,
    currentLoc,
    offBoardOnly,
    type,
    previousStop: null,
  };
}

beforeEach(() => {
  // The language is shared module state; without this an English test would change the texts that
  // the next one finds.
  setLanguage('zh');
  setCurrentReminder.mockReset();
  resetNotifications();
});

describe('the reminder set-up dialog', () => {
  it.each([
    [
      'a stop with arrival times and a walk of 6 minutes offers all three reminders',
      false,
      HERE,
      ['onoffboard-leave', 'onoffboard-onboard', 'onoffboard-offboard'],
    ],
    [
      "a stop more than 30 minutes' walk away offers no leave-now one",
      false,
      FAR_AWAY,
      ['onoffboard-onboard', 'onoffboard-offboard'],
    ],
    [
      "without the rider's position there is no leave-now one",
      false,
      null,
      ['onoffboard-onboard', 'onoffboard-offboard'],
    ],
    ['a stop without arrival times offers only the off-board one', true, HERE, ['onoffboard-offboard']],
  ])('%s', async (_case, offBoardOnly, currentLoc, buttons) => {
    await openDialog({ offBoardOnly, currentLoc });
    // Goes through all three ids, not just the expected ones, so a button that should be hidden
    // fails the case too.
    for (const id of ['onoffboard-leave', 'onoffboard-onboard', 'onoffboard-offboard']) {
      if (buttons.includes(id)) expect(screen.getByTestId(id)).toBeOnTheScreen();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByText('上落車提示')).toBeOnTheScreen();
    expect(screen.getByText('小巴到站時會提提你！')).toBeOnTheScreen();
  });

  it.each([
    ['on-board', 'onoffboard-onboard', 'onboard', '上車提示'],
    ['off-board', 'onoffboard-offboard', 'offboard', '落車提示'],
  ] as const)(
    'the %s button confirms by notification before closing, then sets the reminder',
    async (_case, button, type, title) => {
      await openDialog({ offBoardOnly: false, currentLoc: HERE });
      await press(button);
      expect(getPostedNotifications()).toEqual([
        {
          title,
          body: '小巴到 中環 (香港站) 時會提醒你！',
          channelId: 'on_off_board_confirmation',
          tag: `lumora-2000001-1-1-${type}`,
        },
      ]);
      // One entry means the dialog closed once, and its value 1 means the confirmation was already
      // posted by then. Closing first would record 0.
      expect(postedAtClosing).toEqual([1]);
      expect(isOpen()).toBe(false);
      expect(setCurrentReminder).toHaveBeenCalledTimes(1);
      expect(setCurrentReminder).toHaveBeenCalledWith(expectedReminder(type, HERE));
    },
  );

  it.each([
    ['zh', '出發提示', '小巴到 中環 (香港站) 前會提醒你出發！'],
    ['en', 'Time to leave', 'We will tell you when to leave for Central (Hong Kong Station)!'],
  ])('the leave-now button confirms in %s and sets a reminder with the walk', async (language, title, body) => {
    setLanguage(language);
    await openDialog({ offBoardOnly: false, currentLoc: HERE });
    // The Chinese wording doubles as the translation key, so the two languages show the same
    // button under different texts.
    expect(screen.getByText(language === 'zh' ? '開啟出發提示' : 'Remind me to leave')).toBeOnTheScreen();
    await press('onoffboard-leave');
    expect(getPostedNotifications()).toEqual([
      { title, body, channelId: 'on_off_board_confirmation', tag: 'lumora-2000001-1-1-leave' },
    ]);
    expect(isOpen()).toBe(false);
    // The walk from HERE, 6 minutes, travels with the reminder; this is the one type that carries
    // `walkMinutes`.
    expect(setCurrentReminder).toHaveBeenCalledWith({ ...expectedReminder('leave', HERE), walkMinutes: 6 });
  });

  it('words the confirmation in English when English is in use', async () => {
    setLanguage('en');
    await openDialog({ offBoardOnly: true, currentLoc: HERE });
    expect(screen.getByText('Remind get off')).toBeOnTheScreen();
    await press('onoffboard-offboard');
    expect(getPostedNotifications()).toEqual([
      {
        title: 'Get off Reminder',
        body: 'We will remind you when minibus arrives Central (Hong Kong Station) !',
        channelId: 'on_off_board_confirmation',
        tag: 'lumora-2000001-1-1-offboard',
      },
    ]);
    // `offBoardOnly` is passed through into the reminder, hence the third argument.
    expect(setCurrentReminder).toHaveBeenCalledWith(expectedReminder('offboard', HERE, true));
  });

  // Both ways out of the notice must lead back to the open dialog, with nothing posted or set, so
  // the rider can still choose another reminder.
  it.each([['onoffboard-location-notice-ok'], ['onoffboard-location-notice-backdrop']])(
    'without a rider position the off-board button only shows the location notice; %s hides it',
    async (closer) => {
      await openDialog({ offBoardOnly: false, currentLoc: null });
      await press('onoffboard-offboard');
      expect(screen.getByText('請允許應用程式使用位置資料')).toBeOnTheScreen();
      expect(getPostedNotifications()).toEqual([]);
      expect(setCurrentReminder).not.toHaveBeenCalled();
      await press(closer);
      expect(screen.queryByTestId('onoffboard-location-notice')).toBeNull();
      expect(isOpen()).toBe(true);
    },
  );

  it('the on-board reminder needs no rider position', async () => {
    await openDialog({ offBoardOnly: false, currentLoc: null });
    await press('onoffboard-onboard');
    // The missing position is handed on as null instead of blocking the reminder, unlike for the
    // off-board button.
    expect(setCurrentReminder).toHaveBeenCalledWith(expectedReminder('onboard', null));
  });

  it('tapping outside the card closes the dialog and sets nothing; tapping the card does nothing', async () => {
    await openDialog({ offBoardOnly: false, currentLoc: HERE });
    // The card is pressed first, while the dialog is open: a press that fell through to the
    // backdrop would close it and fail the next check.
    await press('onoffboard-popup-box');
    expect(isOpen()).toBe(true);
    // The modal box hides the backdrop from screen readers, which close it with their own gesture.
    await userEvent.setup().press(screen.getByTestId('onoffboard-popup-backdrop', { includeHiddenElements: true }));
    expect(isOpen()).toBe(false);
    expect(setCurrentReminder).not.toHaveBeenCalled();
    expect(getPostedNotifications()).toEqual([]);
  });

  it('opened without a stop, it closes at once', async () => {
    // `openDialog` cannot serve here: it waits for the popup to appear, which does not happen
    // without a stop.
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <AppContext.Provider value={{ ...DEFAULT_APP_CONTEXT, setCurrentReminder }}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="bottomtab" component={Below} />
              <Stack.Screen name="OnOffBoardPopup" component={OnOffBoardPopup} />
            </Stack.Navigator>
          </NavigationContainer>
        </AppContext.Provider>
      </SafeAreaProvider>,
    );
    // The closing is done by an effect after the first render; the async `act` lets it run, so the
    // route below is current again when it is checked.
    await act(async () => navigation.navigate('OnOffBoardPopup', { routeId: 2000001 }));
    expect(isOpen()).toBe(false);
    expect(screen.getByTestId('below')).toBeOnTheScreen();
  });
});
