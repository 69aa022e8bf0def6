/*
 * Plays the three sign-in providers with outcomes that tests choose beforehand. The kits read
 * module-level variables at call time, so a setter affects the next call even on a kit already in
 * use. Dialog and set-up calls are logged as text in one shared list, which shows their order
 * across providers. resetSignIn must run between tests, since outcomes, listeners and log all
 * outlive a single test.
 */
import {
  SignInError,
  type AppleCredential,
  type AppleKit,
  type FacebookKit,
  type GoogleKit,
  type GoogleUser,
  type SignInFacility,
} from './types';

type Outcome<T> = T | Error;

/**
 * An Error instance stands for failure and rejects; anything else resolves, including the
 * undefined that means Play services are present.
 */
function settle<T>(outcome: Outcome<T>): Promise<T> {
  return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
}

const DEFAULT_GOOGLE_USER: GoogleUser = {
  email: 'chan@example.org',
  name: 'Chan Tai Man',
  photo: 'https://photos.example.org/chan.jpg',
  idToken: 'google-id-token',
};

const DEFAULT_APPLE_CREDENTIAL: AppleCredential = {
  user: '001234.apple-user',
  email: 'relay@privaterelay.example.org',
  givenName: 'Tai Man',
  familyName: 'Chan',
  identityToken: 'apple-identity-token',
};

/**
 * These starting values are repeated in resetSignIn, so a change here has to be made there too.
 */
let facebookLogIn: Outcome<{ isCancelled: boolean }> = { isCancelled: false };
let facebookToken: string | null = 'facebook-access-token';
let playServices: Outcome<void> = undefined;
let googleUser: Outcome<GoogleUser> = DEFAULT_GOOGLE_USER;
let appleAvailable = true;
let appleCredential: Outcome<AppleCredential> = DEFAULT_APPLE_CREDENTIAL;
let revokeListeners = new Set<() => void>();
let calls: string[] = [];

const facebook: FacebookKit = {
  logIn: (permissions) => {
    calls.push(`facebook.logIn:${permissions.join(',')}`);
    return settle(facebookLogIn);
  },
  getAccessToken: async () => facebookToken,
};

const google: GoogleKit = {
  configure: ({ webClientId, iosClientId }) => {
    calls.push(`google.configure:${webClientId},${iosClientId}`);
  },
  checkPlayServices: () => {
    calls.push('google.checkPlayServices');
    return settle(playServices);
  },
  signIn: () => {
    calls.push('google.signIn');
    return settle(googleUser);
  },
};

const apple: AppleKit = {
  isAvailable: async () => appleAvailable,
  signIn: () => {
    calls.push('apple.signIn');
    return settle(appleCredential);
  },
  // The set holds a listener function once however often it is added, so one unsubscribe removes
  // it fully.
  addCredentialRevokedListener: (listener) => {
    revokeListeners.add(listener);
    return () => {
      revokeListeners.delete(listener);
    };
  },
};

/** The kits the fake phone has; tests set one to null to play a platform without it. */
export const signIn: SignInFacility = { facebook, google, apple };

export { SignInError, isSignInFailure } from './types';
export type { AppleCredential, AppleKit, FacebookKit, GoogleKit, GoogleUser, SignInFailure } from './types';

/**
 * An omitted field keeps its current outcome, while a null accessToken is stored and means no
 * token.
 */
export function setFacebook(next: { logIn?: Outcome<{ isCancelled: boolean }>; accessToken?: string | null }): void {
  if (next.logIn !== undefined) facebookLogIn = next.logIn;
  if (next.accessToken !== undefined) facebookToken = next.accessToken;
}

export function setGoogle(next: { playServices?: Outcome<void>; user?: Outcome<GoogleUser> }): void {
  // Tested with `in` because undefined is itself the success outcome: { playServices: undefined }
  // turns an earlier failure back into success, which a !== undefined check would ignore.
  if ('playServices' in next) playServices = next.playServices;
  if (next.user !== undefined) googleUser = next.user;
}

export function setApple(next: { isAvailable?: boolean; credential?: Outcome<AppleCredential> }): void {
  if (next.isAvailable !== undefined) appleAvailable = next.isAvailable;
  if (next.credential !== undefined) appleCredential = next.credential;
}

/** Apple revokes the credential: every registered listener hears it. */
export function revokeAppleCredential(): void {
  // Iterates over a copy, so listeners that subscribe or unsubscribe while being called do not
  // change this round.
  for (const listener of [...revokeListeners]) listener();
}

export function getRevokeListenerCount(): number {
  return revokeListeners.size;
}

/** Kit calls since the last reset, oldest first. */
export function getSignInCalls(): readonly string[] {
  // This is the live list: later calls appear in it until a reset swaps in a new array.
  return calls;
}

export const cancelled = (): SignInError => new SignInError('cancelled');

/**
 * Puts the kits back on the same exported object, so importers holding `signIn` see them again
 * after a test set one to null.
 */
export function resetSignIn(): void {
  signIn.facebook = facebook;
  signIn.google = google;
  signIn.apple = apple;
  facebookLogIn = { isCancelled: false };
  facebookToken = 'facebook-access-token';
  playServices = undefined;
  googleUser = DEFAULT_GOOGLE_USER;
  appleAvailable = true;
  appleCredential = DEFAULT_APPLE_CREDENTIAL;
  revokeListeners = new Set();
  calls = [];
}
