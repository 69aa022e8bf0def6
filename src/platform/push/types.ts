import type { PushTarget } from '../../net/wire';

export type PushFacility = {
  /**
   * Starts the push service with the push app id setting and subscribes to its events.
   * Returns the function that removes those subscriptions. Failures are ignored.
   */
  startPush: () => () => void;
  /**
   * How the server can reach this device while the app is away: the push service's subscription,
   * made now if need be with the server's Web Push key (asked for only when one is needed).
   * Null where there is none (no push service, no permission, no service worker). Never throws.
   */
  getPushTarget: (webPushKey: () => Promise<string>) => Promise<PushTarget | null>;
};
