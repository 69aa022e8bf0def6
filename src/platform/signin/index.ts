import type { SignInFacility } from './types';

// None of the three providers' kits has a web form here: the page says sign-in needs the phone app.
export const signIn: SignInFacility = { facebook: null, google: null, apple: null };

export { SignInError, isSignInFailure } from './types';
export type { AppleCredential, AppleKit, FacebookKit, GoogleKit, GoogleUser, SignInFailure } from './types';
