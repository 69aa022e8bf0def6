export type PushFacility = {
  /**
   * Starts the push service with the push app id setting and subscribes to its events.
   * Returns the function that removes those subscriptions. Failures are ignored.
   */
  startPush: () => () => void;
};
