import type { PushFacility } from './types';

// The web build has no push service; keeping this file free of the OneSignal kit keeps it out
// of the web bundle.
function startPush(): () => void {
  return () => undefined;
}

export const push = { startPush } satisfies PushFacility;
export { startPush };
