/** The distinct ways a provider's dialog can end without a signed-in rider. */
export type SignInFailure = 'cancelled' | 'inProgress' | 'playServicesMissing';

/** A sign-in that ended without a rider, for a reason the kit names. */
export class SignInError extends Error {
  readonly reason: SignInFailure;
  constructor(reason: SignInFailure) {
    super(reason);
    this.name = 'SignInError';
    this.reason = reason;
  }
}

export function isSignInFailure(error: unknown, reason: SignInFailure): boolean {
  return error instanceof SignInError && error.reason === reason;
}

export type FacebookKit = {
  logIn: (permissions: readonly string[]) => Promise<{ isCancelled: boolean }>;
  /** The access token of the completed log-in, or null when there is none. */
  getAccessToken: () => Promise<string | null>;
};

export type GoogleUser = { email: string; name: string; photo: string | null; idToken: string | null };

export type GoogleKit = {
  configure: (clientIds: { webClientId: string; iosClientId: string }) => void;
  /** Fails with "playServicesMissing" where the Play services are absent. */
  checkPlayServices: () => Promise<void>;
  /** Fails with "cancelled" or "inProgress", or any other error. */
  signIn: () => Promise<GoogleUser>;
};

export type AppleCredential = {
  /** Apple's stable user identifier. */
  user: string;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
  /** Apple's signed identity token, checked by the app server. */
  identityToken: string | null;
};

export type AppleKit = {
  /** Whether Sign in with Apple can be used on this phone. Never throws. */
  isAvailable: () => Promise<boolean>;
  /** Asks for the e-mail and full name; fails with "cancelled" when the rider closes the dialog. */
  signIn: () => Promise<AppleCredential>;
  /** Calls `listener` when Apple revokes the credential; returns the unsubscribe function. */
  addCredentialRevokedListener: (listener: () => void) => () => void;
};

/** Each provider's kit, or null where this platform has none (its button is then not shown). */
export type SignInFacility = {
  facebook: FacebookKit | null;
  google: GoogleKit | null;
  apple: AppleKit | null;
};
