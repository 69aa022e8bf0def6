import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContext, DEFAULT_APP_CONTEXT } from '../core/AppContext';
import { RootStack } from '../app/RootStack';
import type { StoredUser } from '../core/types';
import * as favourites from '../data/favourites';
import { getFavouriteList, postFavouriteList } from '../data/favourites';
import { setLanguage } from '../i18n';
import { resetFakeDatabases } from '../platform/db/fake';
import { failKeyValue, getStoredItems, resetKeyValue, setItem } from '../platform/keyvalue/fake';
import { pictureAddress } from './Account';

// Jest lifts these calls above the imports, so the mocks are in place before the navigation code
// loads the native modules.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

/**
 * With initial metrics the safe-area provider renders its children at once; otherwise it would
 * wait for a native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
/**
 * Lives outside the component tree, so tests can navigate and read the route list directly.
 */
const navigation = createNavigationContainerRef<ParamListBase>();
/**
 * The picture address is stored percent-encoded. One round of decoding turns %2520 into %20, which
 * is still a valid address; a second round would turn it into a bare space.
 */
const RIDER = {
  userId: 3,
  fullName: 'Chan Tai Man',
  email: 'chan+bus@example.org',
  pictureUrl: 'https%3A%2F%2Fphotos.example.org%2Fa%2520b.png',
};

function Root() {
  // Starts with RIDER whatever the storage holds, so a test can tell which of the two sources a
  // value came from.
  const [userInfo, setUserInfo] = useState<StoredUser | null>(RIDER);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppContext.Provider value={{ ...DEFAULT_APP_CONTEXT, userInfo, setUserInfo }}>
        <NavigationContainer ref={navigation}>
          <RootStack />
        </NavigationContainer>
        <Text testID="shown-user">{JSON.stringify(userInfo)}</Text>
      </AppContext.Provider>
    </SafeAreaProvider>
  );
}

/** Opens the account page the way sign-in does: above the sign-in page. */
async function openAccount() {
  await render(<Root />);
  await screen.findByTestId('tab-0');
  await act(async () => navigation.navigate('LoginPage'));
  // PUSH puts Account above LoginPage, which gives the three-route stack that the exit tests start
  // from.
  await act(async () => navigation.dispatch({ type: 'PUSH', payload: { name: 'Account', params: {} } }));
  await screen.findByTestId('screen-account');
  // An empty async act lets pending promises and the state updates they cause finish before the
  // test looks at the page.
  await act(async () => undefined);
}

/**
 * A signed-out context prints as the text null and parses back to null, so toBeNull works on the
 * result.
 */
const shownUser = (): unknown => JSON.parse(String(screen.getByTestId('shown-user').props.children));
const routeNames = () => navigation.getRootState()!.routes.map((route) => route.name);

let warn: jest.SpyInstance;
beforeEach(() => {
  // The stores are module-wide, so without a reset one test's user or favourites would show up in
  // the next.
  resetKeyValue();
  resetFakeDatabases();
  // One test switches to English; the others look for the Chinese texts.
  setLanguage('zh');
  // Keeps expected warnings out of the test output and records them for the tests that check for
  // one.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  // Also removes the spy that one test puts on the favourites module.
  jest.restoreAllMocks();
});

describe('showing the stored user', () => {
  it('shows the name, e-mail and the picture from its once-decoded address', async () => {
    await setItem('@userInfo', JSON.stringify(RIDER));
    await openAccount();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Chan Tai Man');
    expect(screen.getByTestId('account-email')).toHaveTextContent('chan+bus@example.org');
    expect(screen.getByTestId('account-picture').props.source).toEqual({ uri: 'https://photos.example.org/a%20b.png' });
    expect(screen.getByText('用戶名稱:')).toBeOnTheScreen();
  });

  // The context still holds RIDER here, so these results show that the page takes the name and
  // e-mail from storage. Missing and empty fields both become "N/A". The last address ends in a
  // cut-off escape, so decoding throws, and the page must show no picture instead of failing.
  it.each([
    ['without a picture', { fullName: 'A', email: 'b@x.org' }, 'A', 'b@x.org'],
    ['with an empty picture, name and e-mail', { fullName: '', email: '', pictureUrl: '' }, 'N/A', 'N/A'],
    ['with a picture address that does not decode', { fullName: 'A', pictureUrl: '%E0%A4%A' }, 'A', 'N/A'],
  ])('a stored user %s shows no picture', async (_case, user, name, email) => {
    await setItem('@userInfo', JSON.stringify(user));
    await openAccount();
    expect(screen.queryByTestId('account-picture')).toBeNull();
    expect(screen.getByTestId('account-name')).toHaveTextContent(name);
    expect(screen.getByTestId('account-email')).toHaveTextContent(email);
  });

  // 42 parses without an error, so catching a JSON error is not enough; the result has to be
  // checked for being a record too.
  it.each([
    ['not JSON', 'not json {'],
    ['JSON but not a record', '42'],
  ])('a stored user that is %s shows "N/A" in both languages and warns', async (_case, text) => {
    setLanguage('en');
    await setItem('@userInfo', text);
    await openAccount();
    expect(screen.getByTestId('account-name')).toHaveTextContent('N/A');
    expect(screen.getByTestId('account-email')).toHaveTextContent('N/A');
    expect(screen.getByText('Username:')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalled();
  });

  // Decoding happens exactly once: %2520 becomes %20 and stays that way. An empty address and a
  // lone '%', which cannot be decoded, both give null.
  it.each([
    ['https%3A%2F%2Fx.org%2Fp.png', 'https://x.org/p.png'],
    ['https://x.org/p%2520q.png', 'https://x.org/p%20q.png'],
    ['', null],
    ['%', null],
  ])('the stored picture address %j loads %j', (stored, expected) => {
    expect(pictureAddress({ pictureUrl: stored })).toBe(expected);
  });
});

describe('signing out', () => {
  it('removes only @userInfo, sets userInfo to null and returns to the tabs', async () => {
    await setItem('@userInfo', JSON.stringify(RIDER));
    // Neighbouring keys that a sign-out must leave alone. The comparison below covers the whole
    // store, so an extra removal or a leftover key fails the test.
    await setItem('@language', 'zh');
    await setItem('@octopusRB', '[{"date":"2024-01-01 09:00","value":"1.0"}]');
    await setItem('@cardIsBefore17', 'true');
    await postFavouriteList({ routeId: 2000001, seq: 1 });
    await openAccount();
    // Confirms that a user was there before, so the null after the press is a real change.
    expect(shownUser()).toEqual(RIDER);

    await userEvent.setup().press(screen.getByTestId('account-logout'));

    expect(getStoredItems()).toEqual({
      '@language': 'zh',
      '@octopusRB': '[{"date":"2024-01-01 09:00","value":"1.0"}]',
      '@cardIsBefore17': 'true',
    });
    // The favourite is read back separately, since it does not appear among the key-value items.
    expect(await getFavouriteList()).toHaveLength(1);
    expect(shownUser()).toBeNull();
    expect(routeNames()).toEqual(['bottomtab']);
  });

  it('a tab header that gains focus after the sign-out keeps userInfo null', async () => {
    await setItem('@userInfo', JSON.stringify(RIDER));
    await openAccount();
    await userEvent.setup().press(screen.getByTestId('account-logout'));
    // Focusing another tab must not put the user back; if it did, the hidden text would show a
    // user again.
    await userEvent.setup().press(screen.getByTestId('tab-3'));
    await act(async () => undefined);
    expect(shownUser()).toBeNull();
  });

  it('a failed removal is logged and still returns to the tabs', async () => {
    await setItem('@userInfo', JSON.stringify(RIDER));
    await openAccount();
    // Set only after the page is open, so the failure hits the removal during sign-out.
    failKeyValue('removeItem');
    await userEvent.setup().press(screen.getByTestId('account-logout'));
    expect(warn).toHaveBeenCalledWith('signOut err', expect.any(Error));
    // The user must not be stuck on the account page because the storage failed.
    expect(routeNames()).toEqual(['bottomtab']);
  });
});

describe('ways out', () => {
  // The exits are functions because the buttons they look up exist only after the page has been
  // rendered.
  it.each([
    ['"返回"', async () => userEvent.setup().press(screen.getByTestId('account-return'))],
    ['the back arrow', async () => userEvent.setup().press(screen.getByTestId('screen-header-back'))],
    ['the system back', async () => act(async () => navigation.goBack())],
  ])('%s returns to the tabs, closing the sign-in page too', async (_case, leave) => {
    await setItem('@userInfo', JSON.stringify(RIDER));
    await openAccount();
    // Going back normally removes one route, which would uncover LoginPage. The check after
    // leaving shows that all three exits drop both pages.
    expect(routeNames()).toEqual(['bottomtab', 'LoginPage', 'Account']);
    await leave();
    expect(routeNames()).toEqual(['bottomtab']);
    // Leaving the page is not signing out, so the stored user stays.
    expect(getStoredItems()).toHaveProperty('@userInfo');
  });
});

describe('clearing the favourites', () => {
  it('is disabled with no favourite stored', async () => {
    await openAccount();
    expect(screen.getByTestId('account-clear')).toBeDisabled();
  });

  // Three favourites on different routes tell "all removed" apart from "one removed".
  it('"是" removes every favourite, not one, and disables the button', async () => {
    await postFavouriteList({ routeId: 2000001, seq: 1 });
    await postFavouriteList({ routeId: 2000002, seq: 1 });
    await postFavouriteList({ routeId: 2000003, seq: 2 });
    await openAccount();
    const user = userEvent.setup();
    expect(screen.getByTestId('account-clear')).toBeEnabled();

    await user.press(screen.getByTestId('account-clear'));
    // The first press only opens the question; the deletion waits for the answer.
    expect(screen.getByText('你要清除所有最愛路線嗎?')).toBeOnTheScreen();
    await user.press(screen.getByTestId('account-dialog-yes'));

    expect(await getFavouriteList()).toEqual([]);
    expect(screen.queryByTestId('account-dialog')).toBeNull();
    expect(screen.getByTestId('account-clear')).toBeDisabled();
  });

  // Both ways of declining must end the same: no dialog and an untouched list.
  it.each([
    ['"否"', 'account-dialog-no'],
    ['a tap outside', 'account-dialog-backdrop'],
  ])('%s closes the dialog and keeps the favourites', async (_case, testID) => {
    await postFavouriteList({ routeId: 2000001, seq: 1 });
    await openAccount();
    const user = userEvent.setup();
    await user.press(screen.getByTestId('account-clear'));
    await user.press(screen.getByTestId(testID));
    expect(screen.queryByTestId('account-dialog')).toBeNull();
    expect(await getFavouriteList()).toHaveLength(1);
  });

  it('a failed deletion leaves the dialog open and the favourites in place', async () => {
    await postFavouriteList({ routeId: 2000001, seq: 1 });
    await openAccount();
    // Replaces the function on the module object for one call, after the page has opened, so that
    // only the confirmed deletion fails.
    jest.spyOn(favourites, 'deleteAllFavouriteList').mockRejectedValueOnce(new Error('disk full'));
    const user = userEvent.setup();
    await user.press(screen.getByTestId('account-clear'));
    await user.press(screen.getByTestId('account-dialog-yes'));
    // The dialog stays open, so the failure does not look like a finished deletion.
    expect(screen.getByTestId('account-dialog')).toBeOnTheScreen();
    expect(await getFavouriteList()).toHaveLength(1);
  });
});
