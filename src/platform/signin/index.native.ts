/*
 * Wraps the Facebook, Google and Apple sign-in libraries in the app's own kit types, so callers
 * meet plain values and SignInError instead of library codes. Google and Apple cancellations
 * become a SignInError, whereas Facebook reports one through isCancelled in a normal result.
 * Errors without a mapping are passed on unchanged.
 */
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
  type SignInResponse,
} from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import { SignInError, type AppleKit, type FacebookKit, type GoogleKit, type SignInFacility } from './types';

const facebook: FacebookKit = {
  logIn: async (permissions) => {
    // The spread makes a mutable copy, because the parameter is a readonly array.
    const result = await LoginManager.logInWithPermissions([...permissions]);
    return { isCancelled: result.isCancelled };
  },
  getAccessToken: async () => (await AccessToken.getCurrentAccessToken())?.accessToken ?? null,
};

/**
 * Returns the error for the caller to throw. Unmapped codes and errors without a code come back as
 * the same object, keeping their message and stack.
 */
function googleFailure(error: unknown): unknown {
  if (!isErrorWithCode(error)) return error;
  if (error.code === statusCodes.SIGN_IN_CANCELLED) return new SignInError('cancelled');
  if (error.code === statusCodes.IN_PROGRESS) return new SignInError('inProgress');
  if (error.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) return new SignInError('playServicesMissing');
  return error;
}

const google: GoogleKit = {
  configure: ({ webClientId, iosClientId }) => GoogleSignin.configure({ webClientId, iosClientId }),
  checkPlayServices: async () => {
    try {
      await GoogleSignin.hasPlayServices();
    } catch (error) {
      throw googleFailure(error);
    }
  },
  signIn: async () => {
    let response: SignInResponse;
    try {
      response = await GoogleSignin.signIn();
    } catch (error) {
      throw googleFailure(error);
    }
    // The library can also resolve without a user when the dialog is dismissed, so cancelling is
    // handled here as well as in the catch above; callers see one reason for both.
    if (response.type !== 'success') throw new SignInError('cancelled');
    const { user, idToken } = response.data;
    return { email: user.email, name: user.name ?? '', photo: user.photo, idToken };
  },
};

const apple: AppleKit = {
  // A failed check counts as unavailable, which keeps this from rejecting.
  isAvailable: async () => {
    try {
      return await AppleAuthentication.isAvailableAsync();
    } catch {
      return false;
    }
  },
  signIn: async () => {
    try {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        ],
      });
      // Apple sends the e-mail and name only when the rider first authorizes the app, so on later
      // sign-ins these fields are null and `user` is what identifies the rider.
      return {
        user: credential.user,
        email: credential.email,
        givenName: credential.fullName?.givenName ?? null,
        familyName: credential.fullName?.familyName ?? null,
        identityToken: credential.identityToken,
      };
    } catch (error) {
      // The code is read through a cast since Error declares no such field; other failures are
      // rethrown as they are.
      if (error instanceof Error && (error as { code?: unknown }).code === 'ERR_REQUEST_CANCELED')
        throw new SignInError('cancelled');
      throw error;
    }
  },
  addCredentialRevokedListener: (listener) => {
    const subscription = AppleAuthentication.addRevokeListener(listener);
    return () => subscription.remove();
  },
};

export const signIn: SignInFacility = { facebook, google, apple };

export { SignInError, isSignInFailure } from './types';
export type { AppleCredential, AppleKit, FacebookKit, GoogleKit, GoogleUser, SignInFailure } from './types';
