export type BackgroundTimerFacility = {
  /**
   * Runs `tick` every `periodMs`, also while the app is in the background. The app has one
   * such timer: starting it again stops the previous one. Returns the stop function.
   */
  startBackgroundTimer: (tick: () => void, periodMs: number) => () => void;
};
