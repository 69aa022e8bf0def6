/** Runs the app's single timer on a platform clock: `start` begins it, `stop` ends it. */
export type TimerClock = {
  start: (tick: () => void, periodMs: number) => void;
  stop: () => void;
};

/**
 * The app has one background timer. Starting it stops the one before, and a stop function
 * of a timer that was already replaced does nothing, so a late clean-up cannot end its successor.
 */
export function createTimerSlot(clock: TimerClock): (tick: () => void, periodMs: number) => () => void {
  let current: symbol | null = null;
  return (tick, periodMs) => {
    if (current) clock.stop();
    const id = Symbol('background timer');
    current = id;
    clock.start(tick, periodMs);
    return () => {
      if (current !== id) return;
      current = null;
      clock.stop();
    };
  };
}
