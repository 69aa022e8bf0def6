import { createTimerSlot } from './timerSlot';
import type { BackgroundTimerFacility } from './types';

// The web and Node keep running intervals while the page is hidden (browsers may slow them).
let interval: ReturnType<typeof setInterval> | undefined;

const startBackgroundTimer = createTimerSlot({
  start: (tick, periodMs) => {
    interval = setInterval(tick, periodMs);
  },
  stop: () => {
    clearInterval(interval);
    interval = undefined;
  },
});

export const backgroundTimer = { startBackgroundTimer } satisfies BackgroundTimerFacility;
export { startBackgroundTimer };
