/*
 * Drives the member intro and two small popups through real navigation containers, then checks box
 * sizes, texts and which route is current after a press. The first two groups mount the whole root
 * stack and open a popup by its route name; the last one builds a two-tab navigator of its own
 * around the cover. They share one navigation ref, which attaches to the container of the current
 * render, so a test must render before it navigates or reads the current screen.
 */
import 'react-native-gesture-handler/jestSetup';

// Jest hoists these two calls above the imports, so RootStack and whatever it loads get the mocks.
// That is also why the factories use require and not an imported name.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootStack } from '../app/RootStack';
import { setLanguage, t } from '../i18n';
import { resetFakeDatabases } from '../platform/db/fake';
import { resetKeyValue } from '../platform/keyvalue/fake';
import { OverlayedMemberIntro } from './OverlayedMemberIntro';

/**
 * Passed in up front because the provider holds back its children until it has insets, and under
 * Jest no native measurement arrives to supply them.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const navigation = createNavigationContainerRef<ParamListBase>();

async function renderRoot() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigation}>
        <RootStack />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Waits for the first tab, so that a test does not navigate before the root stack has mounted.
  await screen.findByTestId('tab-0');
}

async function open(name: string, params?: object) {
  // The awaited act flushes the state updates and effects of the navigation before the test looks
  // at the screen.
  await act(async () => navigation.navigate(name, params));
}

/**
 * Gives the innermost focused route, so a closed popup reads as the screen inside the tab, 'Home',
 * and not as the tab's own route.
 */
const currentScreen = () => navigation.getCurrentRoute()?.name;
const boxSize = (testID: string) => {
  // The style is nested arrays; flattening merges them with later entries winning. Only width and
  // height are kept, so other style keys cannot break an equality check.
  const { width, height } = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    width: number;
    height: number;
  };
  return { width, height };
};

let warn: jest.SpyInstance;
beforeEach(() => {
  resetKeyValue();
  resetFakeDatabases();
  // The language outlasts a test, so without this an English case would leak into the next one.
  setLanguage('zh');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('member-features popup', () => {
  it('sizes its box by the language, also when the language changes while it is open', async () => {
    await renderRoot();
    await open('popup');
    expect(screen.getByText('Lumora 用戶專享功能')).toBeOnTheScreen();
    expect(boxSize('member-popup-box')).toEqual({ width: 260, height: 390 });

    // The popup is already mounted here, so the new size can come only from a re-render and not
    // from opening it again.
    await act(async () => setLanguage('en'));

    expect(screen.getByText('Lumora User Special Feature')).toBeOnTheScreen();
    expect(boxSize('member-popup-box')).toEqual({ width: 300, height: 420 });
  });

  it('shows every promised feature', async () => {
    await renderRoot();
    await open('popup');
    for (const key of [
      '免費去廣告',
      '八達通餘額',
      '最愛路線',
      '時間人流',
      '上/落車提示',
      '交通消息',
      '失物互助',
      '以及優先享用其他最新功能！',
    ]) {
      // Accepts a text that occurs more than once, where getByText would throw.
      expect(screen.getAllByText(key).length).toBeGreaterThan(0);
    }
  });

  it('"稍後" closes the popup', async () => {
    await renderRoot();
    await open('popup');
    await userEvent.setup().press(screen.getByTestId('member-intro-later'));
    expect(currentScreen()).toBe('Home');
  });

  it('"馬上註冊" opens the sign-in page', async () => {
    await renderRoot();
    await open('popup');
    await userEvent.setup().press(screen.getByTestId('member-intro-register'));
    expect(currentScreen()).toBe('LoginPage');
  });

  it.each([
    ['zh', 'Lumora 用戶專享功能'],
    ['en', 'Lumora User Special Feature'],
  ])('in %s is a dialog named by its title', async (language, title) => {
    setLanguage(language);
    await renderRoot();
    await open('popup');
    const box = screen.getByTestId('member-popup-box');
    expect(box.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    // The label must sit on the dialog box itself, and on nothing else, since getByLabelText
    // throws on several matches.
    expect(screen.getByLabelText(title)).toBe(box);
  });

  it('a tap on the dimmed layer closes it; a tap inside the box does not', async () => {
    await renderRoot();
    await open('popup');
    const user = userEvent.setup();
    // The inside tap comes first: it has to leave the popup open for the backdrop tap to have
    // something to close.
    await user.press(screen.getByText('免費去廣告'));
    expect(currentScreen()).toBe('popup');
    // Default queries skip elements hidden from accessibility; the option finds the backdrop even
    // when it is one of them.
    await user.press(screen.getByTestId('member-popup-backdrop', { includeHiddenElements: true }));
    expect(currentScreen()).toBe('Home');
  });
});

describe('small popups', () => {
  it('customerservice shows the address and telephone lines it is given', async () => {
    await renderRoot();
    await open('customerservice', { locationText: '旺角彌敦道1號', location: { lat: 22.3 }, tel: '2345 6789' });
    expect(screen.getByText('旺角彌敦道1號')).toBeOnTheScreen();
    expect(screen.getByText('2345 6789')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByTestId('customerservice-tel'));
    // Pressing the telephone line leaves the popup open.
    expect(currentScreen()).toBe('customerservice');
  });

  it('CustomPopup shows the content it is given with its style over the frame', async () => {
    await renderRoot();
    await open('CustomPopup', {
      containerStyle: { backgroundColor: 'pink', width: 200, borderRadius: 20 },
      children: <Text>any content</Text>,
    });
    expect(screen.getByText('any content')).toBeOnTheScreen();
    // The given style has no padding, so the 0 comes from the popup itself, while the other three
    // values must win over the frame's own.
    expect(StyleSheet.flatten(screen.getByTestId('custom-popup-box').props.style)).toMatchObject({
      backgroundColor: 'pink',
      width: 200,
      borderRadius: 20,
      padding: 0,
    });
  });
});

describe('member-features cover', () => {
  const Tab = createBottomTabNavigator();

  function CoveredTab() {
    return (
      <>
        <Text>covered tab</Text>
        <OverlayedMemberIntro />
      </>
    );
  }

  function RoutesTab() {
    return <Text>routes tab</Text>;
  }

  async function renderCover(language: string) {
    // Must come before the render: the Routes tab is registered under the translation of its name
    // at that moment, and the "稍後" button has to find a tab with that same name.
    setLanguage(language);
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={navigation}>
          <Tab.Navigator initialRouteName="covered" screenOptions={{ headerShown: false }}>
            <Tab.Screen name={t('路線')} component={RoutesTab} />
            <Tab.Screen name="covered" component={CoveredTab} />
          </Tab.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
  }

  it.each([
    ['zh', { width: 260, height: 390 }],
    ['en', { width: 300, height: 420 }],
  ])('in %s its box is %j and "稍後" moves to the Routes tab', async (language, size) => {
    await renderCover(language);
    expect(boxSize('overlayed-member-intro-box')).toEqual(size);

    await userEvent.setup().press(screen.getByTestId('member-intro-later'));
    expect(currentScreen()).toBe(t('路線'));
  });

  it('a tap on its dimmed layer closes nothing', async () => {
    await renderCover('zh');
    await userEvent.setup().press(screen.getByTestId('overlayed-member-intro'));
    expect(currentScreen()).toBe('covered');
    // Checked besides the route, because the cover could vanish while its tab stays focused.
    expect(screen.getByTestId('overlayed-member-intro')).toBeOnTheScreen();
  });
});
