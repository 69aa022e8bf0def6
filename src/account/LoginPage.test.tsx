/*
 * Drives the sign-in page through the real root stack, with the platform kits, key-value store and
 * databases replaced by fakes and the user requests by mocks. A test arranges what a provider will
 * answer, opens the page, presses a button, then checks the request sent, the stored item and the
 * current route. Arrangements that affect mounting, such as availability or missing kits, must
 * come before the page is opened. After each test the captured console output is searched for
 * tokens and identifiers.
 */
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getConfig } from '../core/config';
import { RootStack } from '../app/RootStack';
import { setLanguage } from '../i18n';
import { createUser, fetchFbUserInfo, getUserById } from '../net/user';
import { resetFakeDatabases } from '../platform/db/fake';
import { getStoredItems, resetKeyValue } from '../platform/keyvalue/fake';
import {
  cancelled,
  getRevokeListenerCount,
  getSignInCalls,
  resetSignIn,
  revokeAppleCredential,
  setApple,
  setFacebook,
  setGoogle,
  signIn,
  SignInError,
} from '../platform/signin/fake';

// Jest's Babel transform hoists these mocks above the imports, so the modules loaded by
// `RootStack` already receive them. The factories call `require` inside because hoisted code can't
// refer to the file's imports.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('../net/user', () => ({ createUser: jest.fn(), getUserById: jest.fn(), fetchFbUserInfo: jest.fn() }));

const createUserMock = jest.mocked(createUser);
const getUserByIdMock = jest.mocked(getUserById);
const fetchFbUserInfoMock = jest.mocked(fetchFbUserInfo);

/**
 * The provider normally waits for the native side to measure the screen before it draws its
 * children. Passing fixed metrics lets the tree render at once under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
/**
 * Gives the tests a way to navigate and read the stack from outside the component tree; it is
 * attached while the container is mounted.
 */
const navigation = createNavigationContainerRef<ParamListBase>();
/**
 * The default registration answer. It differs from what the providers return, so a test can tell
 * whether the answer or the submitted fields were stored.
 */
const SERVER_USER = {
  userId: 9,
  email: 'stored@example.org',
  fullName: 'Stored Rider',
  authMethod: 'Apple',
  authToken: 'x',
  pictureUrl: '',
};
/**
 * These match the credentials that the tests see passing through the sign-in flows; a new
 * credential in the fakes needs an entry here to be covered by the log check.
 */
const SECRETS = ['facebook-access-token', 'google-id-token', 'apple-identity-token', '001234.apple-user'];

async function openLoginPage() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigation}>
        <RootStack />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Waiting for the first tab makes sure that the container is ready before the ref is used to
  // navigate.
  await screen.findByTestId('tab-0');
  await act(async () => navigation.navigate('LoginPage'));
  await screen.findByTestId('screen-login');
}

/**
 * Gives the innermost focused route, so it is undefined while no navigator is mounted.
 */
const currentScreen = () => navigation.getCurrentRoute()?.name;

let warn: jest.SpyInstance;
let error: jest.SpyInstance;
// `mockReset` drops both recorded calls and leftover answers, including unused one-time ones,
// before the default is set. By default registration succeeds and the server doesn't know the
// Apple rider, so tests state only what differs. Silencing the console also records the calls for
// the check afterwards.
beforeEach(() => {
  resetSignIn();
  resetKeyValue();
  resetFakeDatabases();
  setLanguage('zh');
  createUserMock.mockReset().mockResolvedValue(SERVER_USER);
  getUserByIdMock.mockReset().mockResolvedValue(undefined);
  fetchFbUserInfoMock
    .mockReset()
    .mockResolvedValue({ name: 'Chan & Co', email: 'a+b@example.org', pictureUrl: 'https://fb.example.org/p.jpg' });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Arguments go through `String` first because `JSON.stringify` turns an Error into `{}`, which
// would hide a token inside its message. The spies are restored last, since restoring them
// discards the recorded calls.
afterEach(() => {
  // Whatever happened, no token or identifier reached the log.
  const logged = JSON.stringify([...warn.mock.calls, ...error.mock.calls].map((call) => call.map(String)));
  for (const secret of SECRETS) expect(logged).not.toContain(secret);
  warn.mockRestore();
  error.mockRestore();
});

describe('provider flows', () => {
  it('Facebook registers with the Graph answer and the token, stores the answer and opens the account', async () => {
    await openLoginPage();
    await userEvent.setup().press(screen.getByTestId('login-facebook'));

    expect(getSignInCalls()).toContain('facebook.logIn:public_profile,email');
    expect(fetchFbUserInfoMock).toHaveBeenCalledWith('facebook-access-token');
    expect(createUserMock).toHaveBeenCalledWith({
      email: 'a+b@example.org',
      fullName: 'Chan & Co',
      authMethod: 'Facebook',
      authToken: 'facebook-access-token',
      pictureUrl: 'https://fb.example.org/p.jpg',
    });
    expect(JSON.parse(getStoredItems()['@userInfo']!)).toEqual(SERVER_USER);
    expect(currentScreen()).toBe('Account');
    // The sign-in page stays beneath the account page, because the account is pushed on top and
    // doesn't replace it.
    expect(navigation.getRootState()!.routes.map((route) => route.name)).toEqual(['bottomtab', 'LoginPage', 'Account']);
  });

  it('Google is configured with both client ids and registers with the ID token and photo', async () => {
    await openLoginPage();
    const { googleWebClientId, googleIosClientId } = getConfig();
    // Checked before any press: configuration happens when the page gains focus, not when the
    // button is used.
    expect(getSignInCalls()).toContain(`google.configure:${googleWebClientId},${googleIosClientId}`);

    await userEvent.setup().press(screen.getByTestId('login-google'));

    // `arrayContaining` proves that both calls were made, but says nothing about their order.
    expect(getSignInCalls()).toEqual(expect.arrayContaining(['google.checkPlayServices', 'google.signIn']));
    expect(createUserMock).toHaveBeenCalledWith({
      email: 'chan@example.org',
      fullName: 'Chan Tai Man',
      authMethod: 'Google',
      authToken: 'google-id-token',
      pictureUrl: 'https://photos.example.org/chan.jpg',
    });
    expect(currentScreen()).toBe('Account');
  });

  // The default Apple credential also carries details, so seeing `Known Rider` in the request
  // shows that the server record takes precedence.
  it('Apple, for a rider the server knows, registers with the server record whatever Apple gave', async () => {
    getUserByIdMock.mockResolvedValue({
      email: 'known@example.org',
      fullName: 'Known Rider',
      authToken: '001234.apple-user',
    });
    await openLoginPage();
    // The Apple button appears only after an asynchronous availability check, so it has to be
    // awaited, while the other two can be read directly.
    await userEvent.setup().press(await screen.findByTestId('login-apple'));

    expect(getUserByIdMock).toHaveBeenCalledWith({
      authToken: '001234.apple-user',
      identityToken: 'apple-identity-token',
    });
    expect(createUserMock).toHaveBeenCalledWith({
      email: 'known@example.org',
      fullName: 'Known Rider',
      authMethod: 'Apple',
      authToken: '001234.apple-user',
      identityToken: 'apple-identity-token',
    });
    expect(currentScreen()).toBe('Account');
  });

  // `getUserById` keeps its default of undefined here, which makes the rider new. The rows pin
  // down how the name is joined: two parts get one space between them, a null part leaves no stray
  // space (`Chan`, not ` Chan`), and two nulls give an empty string.
  it.each([
    ['both name parts', { givenName: 'Tai Man', familyName: 'Chan' }, 'Tai Man Chan'],
    ['no name parts', { givenName: null, familyName: null }, ''],
    ['a family name only', { givenName: null, familyName: 'Chan' }, 'Chan'],
  ])('Apple, for a new rider with %s, registers with what Apple gave', async (_case, name, fullName) => {
    setApple({
      credential: {
        user: '001234.apple-user',
        email: 'relay@privaterelay.example.org',
        identityToken: 'apple-identity-token',
        ...name,
      },
    });
    await openLoginPage();
    await userEvent.setup().press(await screen.findByTestId('login-apple'));

    expect(createUserMock).toHaveBeenCalledWith({
      email: 'relay@privaterelay.example.org',
      fullName,
      authMethod: 'Apple',
      authToken: '001234.apple-user',
      identityToken: 'apple-identity-token',
    });
  });
});

describe('ending without a rider', () => {
  // Each arrangement is a function because the table is built while the file loads, before
  // `beforeEach` resets the fakes. Running it inside the test keeps the setting in place.
  it.each([
    ['Facebook cancelled', 'login-facebook', () => setFacebook({ logIn: { isCancelled: true } })],
    ['Facebook failing', 'login-facebook', () => setFacebook({ logIn: new Error('network') })],
    [
      'the Graph request failing',
      'login-facebook',
      () => fetchFbUserInfoMock.mockRejectedValue(new Error('Graph refused')),
    ],
    ['Google cancelled', 'login-google', () => setGoogle({ user: cancelled() })],
    ['Google already in progress', 'login-google', () => setGoogle({ user: new SignInError('inProgress') })],
    [
      'Google without Play services',
      'login-google',
      () => setGoogle({ playServices: new SignInError('playServicesMissing') }),
    ],
    ['Apple cancelled', 'login-apple', () => setApple({ credential: cancelled() })],
    ['Apple failing', 'login-apple', () => setApple({ credential: new Error('apple down') })],
  ])('%s stores nothing and stays on the page', async (_case, button, arrange) => {
    arrange();
    await openLoginPage();
    await userEvent.setup().press(await screen.findByTestId(button));

    // Neither a cancellation nor a failure may reach registration, so the flow has to stop before
    // this call.
    expect(createUserMock).not.toHaveBeenCalled();
    expect(getStoredItems()).not.toHaveProperty('@userInfo');
    expect(currentScreen()).toBe('LoginPage');
  });

  it('a cancelled Apple request is logged as such; any other failure as an error', async () => {
    setApple({ credential: cancelled() });
    await openLoginPage();
    const user = userEvent.setup();
    await user.press(await screen.findByTestId('login-apple'));
    expect(warn).toHaveBeenCalledWith('User canceled Apple Sign in.', undefined);

    // The answer is swapped while the page stays open, so both outcomes are checked on one mounted
    // page. Cancelling goes to the warning log and a real failure to the error log.
    setApple({ credential: new Error('apple down') });
    await user.press(screen.getByTestId('login-apple'));
    expect(error).toHaveBeenCalledWith('error', expect.any(Error));
  });

  it('a failed registration stores nothing; trying again runs the whole flow again with the same token', async () => {
    // Applies to the first call only; the second press falls back to the default answer from
    // `beforeEach` and succeeds.
    createUserMock.mockResolvedValueOnce(undefined);
    await openLoginPage();
    const user = userEvent.setup();
    await user.press(screen.getByTestId('login-facebook'));
    expect(getStoredItems()).not.toHaveProperty('@userInfo');
    expect(currentScreen()).toBe('LoginPage');

    await user.press(screen.getByTestId('login-facebook'));
    // Two logins and two Graph requests show that the retry starts from the beginning and doesn't
    // resume with results kept from the first attempt.
    expect(getSignInCalls().filter((call) => call.startsWith('facebook.logIn'))).toHaveLength(2);
    expect(fetchFbUserInfoMock).toHaveBeenCalledTimes(2);
    expect(currentScreen()).toBe('Account');
  });
});

describe('page', () => {
  it('shows the Apple button only where Sign in with Apple is available', async () => {
    setApple({ isAvailable: false });
    await openLoginPage();
    // Lets the pending availability check settle. Without it the Apple button would be absent
    // merely because the answer had not arrived, and the test would prove nothing.
    await act(async () => undefined);
    expect(screen.getByTestId('login-facebook')).toBeOnTheScreen();
    expect(screen.getByTestId('login-google')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-apple')).toBeNull();
    // The revocation listener is registered after a positive availability answer, so none may
    // exist here.
    expect(getRevokeListenerCount()).toBe(0);
  });

  it('without any sign-in kit it says that sign-in needs the phone app and offers no button', async () => {
    // The page reads the kits from this shared object while rendering, so they have to be cleared
    // before it is opened.
    signIn.facebook = null;
    signIn.google = null;
    signIn.apple = null;
    setLanguage('en');
    await openLoginPage();
    expect(screen.getByText('Please sign in with the Lumora app on your phone.')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-facebook')).toBeNull();
    expect(screen.queryByTestId('login-google')).toBeNull();
    expect(screen.queryByTestId('login-apple')).toBeNull();
  });

  it('a revoked Apple credential is logged and changes nothing; the listener goes with the page', async () => {
    await openLoginPage();
    await screen.findByTestId('login-apple');
    await act(async () => revokeAppleCredential());
    expect(warn).toHaveBeenCalledWith('Credential Revoked', undefined);
    expect(currentScreen()).toBe('LoginPage');

    // Unmounting runs the page's effect cleanup, which is what removes the listener.
    await screen.unmount();
    expect(getRevokeListenerCount()).toBe(0);
  });

  it('lists the promised features in the current language', async () => {
    setLanguage('en');
    await openLoginPage();
    for (const text of [
      'Lumora User Special Feature',
      'No Ads for Free',
      'Octopus Balance',
      'Favourite Routes',
      'Get on/out Reminder',
      'People Flow',
      'Lost and Found',
      'Traffic News',
      'And Enjoy Advanced Features!',
      'Login Method',
    ]) {
      // `getAllByText` accepts several matches, so a text that also appears elsewhere in the tree
      // doesn't fail the test.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });
});
