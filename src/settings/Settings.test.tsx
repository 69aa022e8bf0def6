/*
 * Drives the settings tab through the app's real navigation, from a press on the tab bar to the
 * stored result. Fakes stand in for the database, key-value store and browser, and the cases read
 * them back, or go through the favourites functions, to confirm what a press really did. Their
 * contents outlive a test, so they are reset before each one. Favourites a case needs at the start
 * are stored before rendering, and pending promises get a turn before the clear item is judged or
 * pressed.
 */
import 'react-native-gesture-handler/jestSetup';

// Babel's jest plugin lifts these calls above the imports, so RootStack already loads with the
// mocks. The factories use require because imported names are not ready at that point.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getConfig } from '../core/config';
import { RootStack } from '../app/RootStack';
import * as favourites from '../data/favourites';
import { getFavouriteList, postFavouriteList } from '../data/favourites';
import { getLanguage, setLanguage } from '../i18n';
import { getOpenedPages, resetBrowser } from '../platform/browser/fake';
import { resetFakeDatabases } from '../platform/db/fake';
import { getStoredItems, resetKeyValue } from '../platform/keyvalue/fake';

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native measurement
 * arrives in a test, so without these values nothing would render.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

async function renderSettingsTab() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <RootStack />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await userEvent.setup().press(screen.getByTestId('tab-3'));
  // Waits for the screen to appear, but not for data it loads afterwards; callers that depend on
  // the favourites flush that themselves.
  await screen.findByTestId('screen-settings');
}

/**
 * A function rather than a stored element, so each use queries the current tree after a render.
 */
const clearItem = () => screen.getByTestId('settings-clearFavList');

let warn: jest.SpyInstance;
beforeEach(() => {
  resetFakeDatabases();
  resetKeyValue();
  resetBrowser();
  // The language is kept outside the component tree and the first case changes it, so the Chinese
  // texts expected below rely on this reset.
  setLanguage('zh');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  // Also undoes the spy on deleteAllFavouriteList, which would otherwise stay on the shared
  // module.
  jest.restoreAllMocks();
});

describe('settings tab', () => {
  it('switching the language stores it and renames the page, its items, the version and every tab at once', async () => {
    await renderSettingsTab();
    expect(screen.getByTestId('settings-version')).toHaveTextContent('版本: 0.1');

    await userEvent.setup().press(screen.getByTestId('settings-lang'));

    expect(getStoredItems()['@language']).toBe('en');
    expect(getLanguage()).toBe('en');
    expect(screen.getByTestId('screen-header-title')).toHaveTextContent('Settings');
    for (const title of ['Change Language', 'Clear Favourite List', 'Feedback'])
      expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByTestId('settings-version')).toHaveTextContent('Version: 0.1');
    for (const [i, name] of ['Route', 'Traffic News', 'Check Balance', 'Settings'].entries()) {
      // A substring match, so other text inside the tab button does not matter.
      expect(screen.getByTestId(`tab-${i}`)).toHaveTextContent(name, { exact: false });
    }

    // The same item toggles, so a second press must lead back to Chinese in both the store and the
    // tab names.
    await userEvent.setup().press(screen.getByTestId('settings-lang'));
    expect(getStoredItems()['@language']).toBe('zh');
    expect(screen.getByTestId('tab-1')).toHaveTextContent('交通消息', { exact: false });
  });

  it('opens the feedback form in the in-app browser', async () => {
    await renderSettingsTab();
    await userEvent.setup().press(screen.getByTestId('settings-feedback'));
    // Comparing the whole list also proves that one press opens one page.
    expect(getOpenedPages()).toEqual([getConfig().feedbackFormUrl]);
  });
});

describe('clearing the favourites', () => {
  it('stays disabled with no favourite stored', async () => {
    await renderSettingsTab();
    // An empty async act lets waiting promises run and applies their state updates, so the item is
    // judged after the stored list has had its chance to load.
    await act(async () => undefined);
    expect(clearItem()).toBeDisabled();
    await userEvent.setup().press(clearItem());
    expect(screen.queryByTestId('settings-confirm')).toBeNull();
  });

  it('is enabled on returning to the tab after a favourite was added elsewhere', async () => {
    await renderSettingsTab();
    const user = userEvent.setup();
    await user.press(screen.getByTestId('tab-1'));
    // Written straight through the data layer while another tab is in front, so the settings
    // screen can only learn of it by reading again on return.
    await postFavouriteList({ routeId: 2000001, seq: 1 });
    await user.press(screen.getByTestId('tab-3'));
    await act(async () => undefined);
    expect(clearItem()).toBeEnabled();
  });

  it('"是" removes every favourite and disables the item at once', async () => {
    await postFavouriteList({ routeId: 2000001, seq: 1 });
    await postFavouriteList({ routeId: 2000002, seq: 2 });
    await renderSettingsTab();
    const user = userEvent.setup();
    await act(async () => undefined);

    await user.press(clearItem());
    expect(screen.getByText('你要清除所有最愛路線嗎?')).toBeOnTheScreen();
    await user.press(screen.getByTestId('settings-confirm-yes'));

    expect(await getFavouriteList()).toEqual([]);
    expect(screen.queryByTestId('settings-confirm')).toBeNull();
    // Checked without another flush or a change of tab: the item must not wait for the next visit
    // to become disabled.
    expect(clearItem()).toBeDisabled();
  });

  // Both ways out must leave the one stored favourite alone and the item ready to be pressed
  // again.
  it.each([
    ['"否"', 'settings-confirm-no'],
    ['a tap outside', 'settings-confirm-backdrop'],
  ])('%s closes the confirmation and keeps the favourites', async (_case, testID) => {
    await postFavouriteList({ routeId: 2000001, seq: 1 });
    await renderSettingsTab();
    const user = userEvent.setup();
    await act(async () => undefined);
    await user.press(clearItem());
    await user.press(screen.getByTestId(testID));

    expect(screen.queryByTestId('settings-confirm')).toBeNull();
    expect(await getFavouriteList()).toHaveLength(1);
    expect(clearItem()).toBeEnabled();
  });

  it('a failed deletion leaves the confirmation open and the favourites in place', async () => {
    await postFavouriteList({ routeId: 2000001, seq: 1 });
    await renderSettingsTab();
    const user = userEvent.setup();
    await act(async () => undefined);
    // Replaced on the module object, through which the screen's call also goes. Only the next call
    // rejects, and the real deletion does not run for it, so the favourite stays stored.
    jest.spyOn(favourites, 'deleteAllFavouriteList').mockRejectedValueOnce(new Error('disk full'));

    await user.press(clearItem());
    await user.press(screen.getByTestId('settings-confirm-yes'));

    expect(screen.getByTestId('settings-confirm')).toBeOnTheScreen();
    expect(await getFavouriteList()).toHaveLength(1);
    // The console spy from beforeEach records the warning instead of printing it, which lets the
    // failure be checked here.
    expect(warn).toHaveBeenCalledWith('deleteAllFavouriteList err', expect.any(Error));
  });
});
