import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { logWarning } from '../../core/log';
import type { KeepAwakeFacility } from './types';

// expo-keep-awake keeps phones awake natively and browsers through the Screen Wake Lock API,
// which a browser may lack or refuse (a hidden tab, an insecure origin): the screen then sleeps.
// Releasing a tag whose lock was never granted throws there, so a release waits for the answer.
const activations = new Map<string, Promise<boolean>>();

function keepAwake(tag: string): void {
  if (activations.has(tag)) return;
  activations.set(
    tag,
    activateKeepAwakeAsync(tag).then(
      () => true,
      (error: unknown) => {
        logWarning('keepAwake err', error);
        return false;
      },
    ),
  );
}

function releaseKeepAwake(tag: string): void {
  const activation = activations.get(tag);
  if (!activation) return;
  activations.delete(tag);
  void activation.then((active) =>
    active ? deactivateKeepAwake(tag).catch((error: unknown) => logWarning('releaseKeepAwake err', error)) : undefined,
  );
}

export const keepawake = { keepAwake, releaseKeepAwake } satisfies KeepAwakeFacility;
export { keepAwake, releaseKeepAwake };
