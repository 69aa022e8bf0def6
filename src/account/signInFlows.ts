import { getConfig } from '../core/config';
import { logWarning } from '../core/log';
import type { StoredUser } from '../core/types';
import { createUser, fetchFbUserInfo, getUserById } from '../net/user';
import type { WireCreateUserParams } from '../net/wire';
import { setItem } from '../platform/keyvalue';
import {
  isSignInFailure,
  type AppleCredential,
  type AppleKit,
  type FacebookKit,
  type GoogleKit,
} from '../platform/signin';
import { USER_INFO_KEY } from '../ui/ScreenHeader';

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;

/**
 * Registers the rider and keeps the server's answer as the stored user. Gives whether the
 * rider is now signed in (the account page then opens); nothing is stored otherwise.
 */
export async function registerUser(fields: WireCreateUserParams): Promise<boolean> {
  const user: StoredUser | undefined = await createUser(fields);
  if (user === undefined) return false;
  try {
    await setItem(USER_INFO_KEY, JSON.stringify(user));
  } catch {
    // The account page reads the stored user back; a failed write only leaves it empty there.
  }
  return true;
}

/** The Facebook flow up to the registration fields; null when the rider cancelled or it failed. */
export async function facebookRegistration(
  kit: FacebookKit,
  keepToken: (token: string) => void,
): Promise<WireCreateUserParams | null> {
  try {
    const result = await kit.logIn(FACEBOOK_PERMISSIONS);
    if (result.isCancelled) return null;
    const token = await kit.getAccessToken();
    if (token === null) return null;
    keepToken(token);
    const info = await fetchFbUserInfo(token);
    return {
      email: info.email,
      fullName: info.name,
      authMethod: 'Facebook',
      authToken: token,
      pictureUrl: info.pictureUrl,
    };
  } catch (error) {
    logWarning('facebookSignIn err', error);
    return null;
  }
}

export function configureGoogle(kit: GoogleKit): void {
  const { googleWebClientId, googleIosClientId } = getConfig();
  kit.configure({ webClientId: googleWebClientId, iosClientId: googleIosClientId });
}

export async function googleRegistration(kit: GoogleKit): Promise<WireCreateUserParams | null> {
  try {
    await kit.checkPlayServices();
    const user = await kit.signIn();
    if (user.idToken === null) return null;
    return {
      email: user.email,
      fullName: user.name,
      authMethod: 'Google',
      authToken: user.idToken,
      pictureUrl: user.photo ?? '',
    };
  } catch (error) {
    // Cancelled, already in progress, or no Play services: each simply ends the flow.
    if (
      !isSignInFailure(error, 'cancelled') &&
      !isSignInFailure(error, 'inProgress') &&
      !isSignInFailure(error, 'playServicesMissing')
    ) {
      logWarning('googleSignIn err', error);
    }
    return null;
  }
}

function appleName({ givenName, familyName }: AppleCredential): string {
  return [givenName, familyName].filter((part): part is string => Boolean(part)).join(' ');
}

/**
 * The Apple flow up to the registration fields. A rider the server already knows registers
 * again with the server's record; what Apple gave is then not used.
 */
export async function appleRegistration(kit: AppleKit): Promise<WireCreateUserParams | null> {
  let credential: AppleCredential;
  try {
    credential = await kit.signIn();
  } catch (error) {
    if (isSignInFailure(error, 'cancelled')) logWarning('User canceled Apple Sign in.');
    else console.error('error', error);
    return null;
  }
  // The server checks Apple's signed identity token before it trusts the identifier.
  const identityToken = credential.identityToken ?? '';
  const known = await getUserById({ authToken: credential.user, identityToken });
  if (known !== undefined) {
    return {
      email: known.email,
      fullName: known.fullName,
      authMethod: 'Apple',
      authToken: known.authToken,
      identityToken,
    };
  }
  return {
    email: credential.email ?? '',
    fullName: appleName(credential),
    authMethod: 'Apple',
    authToken: credential.user,
    identityToken,
  };
}
