import { useCallback, useEffect, useRef, useState } from 'react';

import { logWarning } from '../core/log';
import { getItem, setItem } from '../platform/keyvalue';

/** "true" while the nearby list is in the catch order; absent or anything else: off. */
export const CATCH_SORT_KEY = '@nearbySoonestCatch';

export async function getCatchSort(): Promise<boolean> {
  try {
    return (await getItem(CATCH_SORT_KEY)) === 'true';
  } catch (error) {
    logWarning('getCatchSort err', error);
    return false;
  }
}

export async function setCatchSort(on: boolean): Promise<void> {
  try {
    await setItem(CATCH_SORT_KEY, on ? 'true' : 'false');
  } catch (error) {
    logWarning('setCatchSort err', error);
  }
}

/** The rider's choice of order for the nearby list, read once and kept when changed. */
export function useCatchSort(): [boolean, (on: boolean) => void] {
  const [on, setOn] = useState(false);
  // A choice made before the stored one is read wins.
  const chosen = useRef(false);
  useEffect(() => {
    let alive = true;
    void getCatchSort().then((stored) => {
      if (alive && !chosen.current) setOn(stored);
    });
    return () => {
      alive = false;
    };
  }, []);
  const change = useCallback((next: boolean) => {
    chosen.current = true;
    setOn(next);
    void setCatchSort(next);
  }, []);
  return [on, change];
}
