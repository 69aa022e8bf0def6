import { createTimerSlot } from './timerSlot';
import type { BackgroundTimerFacility } from './types';

type Running = { tick: () => void; periodMs: number };

let running: Running | null = null;

const startBackgroundTimer = createTimerSlot({
  start: (tick, periodMs) => {
    running = { tick, periodMs };
  },
  stop: () => {
    running = null;
  },
});

export const backgroundTimer = { startBackgroundTimer } satisfies BackgroundTimerFacility;
export { startBackgroundTimer };

/** The period of the running timer, or null when none runs. */
export function getBackgroundTimerPeriod(): number | null {
  return running?.periodMs ?? null;
}

export function isBackgroundTimerRunning(): boolean {
  return running !== null;
}

/** Runs the timer's callback up to `times` times, as if that many periods had passed; a tick that stops the timer ends the run. */
export function tickBackgroundTimer(times = 1): void {
  if (!running) throw new Error('No background timer is running');
  for (let i = 0; i < times && running; i += 1) running.tick();
}

/** Stops the timer without calling its stop function. */
export function resetBackgroundTimer(): void {
  running = null;
}
