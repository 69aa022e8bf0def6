import type { PushFacility } from './types';

let starts = 0;
let activeSubscriptions = 0;

function startPush(): () => void {
  starts += 1;
  activeSubscriptions += 1;
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    activeSubscriptions -= 1;
  };
}

export const push = { startPush } satisfies PushFacility;
export { startPush };

/** How often the push service was started since the last reset. */
export function getPushStarts(): number {
  return starts;
}

/** Starts whose event subscriptions have not been removed yet. */
export function getActivePushSubscriptions(): number {
  return activeSubscriptions;
}

export function resetPush(): void {
  starts = 0;
  activeSubscriptions = 0;
}
