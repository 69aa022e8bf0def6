/*
 * Mounts the header in a stack navigator with fixed safe-area metrics and a counting app context,
 * then checks what it does as screens come and go. The stored rider lives in a fake key-value
 * store, which the tests fill or empty directly, while a container ref moves between screens from
 * outside React. What the header did with the stored record is read back from a text that prints
 * the context's user as JSON. The last group looks at the title, the status bar and the back
 * arrow.
 */
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContext, DEFAULT_APP_CONTEXT } from '../core/AppContext';
import type { StoredUser } from '../core/types';
import { failKeyValue, removeItem, resetKeyValue, setItem } from '../platform/keyvalue/fake';
import { ScreenHeader } from './ScreenHeader';

jest.mock('expo-status-bar', () => {
  const { Text } = require('react-native');
  return { StatusBar: ({ style }: { style: string }) => <Text testID="status-bar">{style}</Text> };
});

type Screens = { Tab: undefined; Middle: undefined; Page: undefined };
const Stack = createStackNavigator<Screens>();
/**
 * Usable only once Root is rendered, since the container attaches itself to the ref on mounting.
 */
const navigation = createNavigationContainerRef<Screens>();
/**
 * With initial metrics the provider can render its children at once, without waiting for a native
 * measurement. The top inset of 47 is the paddingTop expected in the layout test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

let setUserInfoCalls: number;

function TabPage() {
  return <ScreenHeader title="交通消息" />;
}

/**
 * Has no header of its own, so while it covers Tab the only header that can read the store is the
 * one underneath.
 */
function Middle() {
  return <Text>middle</Text>;
}

function FullPage() {
  return <ScreenHeader backButton />;
}

/**
 * Holds the user in state, so a value set by the header flows back into the context as a new
 * userInfo. An initialUser seeds that state without counting as a call to setUserInfo.
 */
function Root({ initialUser = null }: { initialUser?: StoredUser | null }) {
  const [userInfo, setUserInfo] = useState<StoredUser | null>(initialUser);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppContext.Provider
        value={{
          ...DEFAULT_APP_CONTEXT,
          userInfo,
          setUserInfo: (user) => {
            setUserInfoCalls += 1;
            setUserInfo(user);
          },
        }}
      >
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Tab" component={TabPage} />
            <Stack.Screen name="Middle" component={Middle} />
            <Stack.Screen name="Page" component={FullPage} />
          </Stack.Navigator>
        </NavigationContainer>
        <Text testID="shown-user">{JSON.stringify(userInfo)}</Text>
      </AppContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * The printed text sits outside the navigator, so it can be read whichever screen is on top. No
 * user prints as "null", which parses back to null.
 */
function shownUser(): unknown {
  return JSON.parse(String(screen.getByTestId('shown-user').props.children));
}

const RIDER = { fullName: 'Chan Tai Man', email: 'chan@example.org', pictureUrl: '', id: 7 };

beforeEach(() => {
  resetKeyValue();
  setUserInfoCalls = 0;
});

describe('keeping userInfo in step with @userInfo', () => {
  it('reads the stored rider when first shown', async () => {
    await setItem('@userInfo', JSON.stringify(RIDER));
    await render(<Root />);
    expect(shownUser()).toEqual(RIDER);
  });

  // Tab stays mounted under Middle, and its header reads at each focus change. The read on leaving
  // still finds the rider; the record is removed before goBack, so the read on return finds
  // nothing and sets null.
  it('sets null after a sign-out elsewhere, on returning to the screen', async () => {
    await setItem('@userInfo', JSON.stringify(RIDER));
    await render(<Root />);
    await act(async () => navigation.navigate('Middle'));
    expect(shownUser()).toEqual(RIDER);
    await act(async () => {
      await removeItem('@userInfo');
      navigation.goBack();
    });
    expect(shownUser()).toBeNull();
  });

  it('picks up a sign-in made while the screen was covered', async () => {
    await render(<Root />);
    expect(shownUser()).toBeNull();
    await act(async () => navigation.navigate('Middle'));
    await act(async () => {
      await setItem('@userInfo', JSON.stringify(RIDER));
      navigation.goBack();
    });
    expect(shownUser()).toEqual(RIDER);
  });

  // The context starts with a copy, a different object with the same fields in the same order. The
  // reads on mount, on leaving and on return each compare as equal JSON text, so the count stays
  // 0.
  it('does not set an equal record again', async () => {
    await setItem('@userInfo', JSON.stringify(RIDER));
    await render(<Root initialUser={{ ...RIDER }} />);
    await act(async () => navigation.navigate('Middle'));
    await act(async () => navigation.goBack());
    expect(setUserInfoCalls).toBe(0);
  });

  // Each case stops at a different step: JSON.parse throws on the cut-off text, the quoted string
  // parses but is refused as a non-record, and the last read itself fails. The set-up is a
  // function so that it runs inside the test, after beforeEach has reset the store.
  it.each<[string, () => Promise<void>]>([
    ['text that is not JSON', () => setItem('@userInfo', '{"fullName":')],
    ['a JSON value that is not a record', () => setItem('@userInfo', '"signed in"')],
    [
      'a failed read',
      async () => {
        failKeyValue('getItem');
      },
    ],
  ])('%s leaves userInfo as it was and writes a warning', async (_case, prepare) => {
    // The spy goes in before rendering because the read starts on mount; it also keeps the
    // expected warning out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await prepare();
    await render(<Root initialUser={RIDER} />);
    expect(shownUser()).toEqual(RIDER);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('layout and back arrow', () => {
  it('shows the title under the status bar without a back arrow', async () => {
    await render(<Root />);
    expect(screen.getByTestId('screen-header-title')).toHaveTextContent('交通消息');
    expect(screen.queryByTestId('screen-header-back')).not.toBeOnTheScreen();
    expect(screen.getByTestId('screen-header')).toHaveStyle({ paddingTop: 47, backgroundColor: '#055746' });
  });

  it('keeps the status bar light over the green bar only while its screen is shown', async () => {
    await render(<Root />);
    expect(screen.getByTestId('status-bar')).toHaveTextContent('light');
    await act(async () => navigation.navigate('Middle'));
    expect(screen.queryByTestId('status-bar')).not.toBeOnTheScreen();
    await act(async () => navigation.goBack());
    expect(screen.getByTestId('status-bar')).toHaveTextContent('light');
  });

  // Two screens lie above Tab, which tells going to the top from going back one: a single step
  // would leave Tab and Middle in the stack.
  it('the back arrow returns to the first screen of the stack, closing every screen above it', async () => {
    await render(<Root />);
    await act(async () => navigation.navigate('Middle'));
    await act(async () => navigation.navigate('Page'));
    await userEvent.press(screen.getByTestId('screen-header-back'));
    expect(navigation.getCurrentRoute()?.name).toBe('Tab');
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Tab']);
  });
});
