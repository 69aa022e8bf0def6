import { logWarning } from '../../core/log';
import type { RestartFacility } from './types';

// On the web the entry point is the page itself.
async function restartApp(): Promise<void> {
  try {
    window.location.reload();
  } catch (error) {
    logWarning('restartApp err', error);
  }
}

export const restart = { restartApp } satisfies RestartFacility;
export { restartApp };
