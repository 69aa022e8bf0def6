import type { RestartFacility } from './types';

let restarts = 0;

async function restartApp(): Promise<void> {
  restarts += 1;
}

export const restart = { restartApp } satisfies RestartFacility;
export { restartApp };

/** How often the app asked to restart since the last reset. */
export function getRestartCount(): number {
  return restarts;
}

export function resetRestart(): void {
  restarts = 0;
}
