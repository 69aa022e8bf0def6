import { useEffect } from 'react';

import type { FocusFacility, Region } from './types';

let held: Region[] = [];

export const useEscapeKey: FocusFacility['useEscapeKey'] = () => undefined;

/** Keeps the regions that hold the focus, last opened last. */
export const useDialogFocus: FocusFacility['useDialogFocus'] = (region) => {
  useEffect(() => {
    held.push(region);
    return () => {
      held = held.filter((r) => r !== region);
    };
  }, [region]);
};

let ringInstalls = 0;
export const installFocusRing: FocusFacility['installFocusRing'] = () => {
  ringInstalls += 1;
};

export function getFocusRingInstalls(): number {
  return ringInstalls;
}

export const focus = { useEscapeKey, useDialogFocus, installFocusRing } satisfies FocusFacility;

/** The regions holding the focus now, last opened last: the last one has the screen reader. */
export function getFocusRegions(): readonly Region[] {
  return held;
}
