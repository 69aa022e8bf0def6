import type { PushTarget } from '../../net/wire';
import type { PushFacility } from './types';

let starts = 0;
let activeSubscriptions = 0;
let target: PushTarget | null = null;
const targetKeys: string[] = [];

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

async function getPushTarget(webPushKey: () => Promise<string>): Promise<PushTarget | null> {
  if (target?.kind === 'webpush') targetKeys.push(await webPushKey());
  return target;
}

export const push = { startPush, getPushTarget } satisfies PushFacility;
export { getPushTarget, startPush };

/** What getPushTarget gives from now on (null at first: the device cannot be reached). */
export function setPushTarget(next: PushTarget | null): void {
  target = next;
}

/** The Web Push keys getPushTarget was asked with, in order. */
export function getPushTargetRequests(): readonly string[] {
  return targetKeys;
}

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
  target = null;
  targetKeys.length = 0;
}
