import BackgroundTimer from 'react-native-background-timer';

import { createTimerSlot } from './timerSlot';
import type { BackgroundTimerFacility } from './types';

// The kit's cross-platform timer keeps ticking while the app is in the background; it has a
// single timer for the whole app, which is what the slot expects.
const startBackgroundTimer = createTimerSlot({
  start: (tick, periodMs) => BackgroundTimer.runBackgroundTimer(tick, periodMs),
  stop: () => BackgroundTimer.stopBackgroundTimer(),
});

export const backgroundTimer = { startBackgroundTimer } satisfies BackgroundTimerFacility;
export { startBackgroundTimer };
