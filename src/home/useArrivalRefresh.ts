import { useEffect } from 'react';

import type { Eta } from '../net/nearby';
import { refreshArrivals } from './routeLoading';

/** How often the home lists ask for fresh minutes. */
export const ARRIVAL_REFRESH_MS = 30_000;

type ArrivalTarget = { routeId: number; seq: number; eta?: Eta };

/**
 * Every 30 s while `list` is not empty, replaces it with fresh minutes. The count starts again
 * whenever the list is replaced, and a refresh of a list that has since been replaced (or of a
 * screen that has gone) is dropped, so it cannot bring back entries a newer load removed.
 */
export function useArrivalRefresh<T extends ArrivalTarget>(
  list: T[],
  replace: (next: T[]) => void,
  stopOf: (entry: T) => number,
): void {
  useEffect(() => {
    if (list.length === 0) return undefined;
    let isCurrent = true;
    const timer = setInterval(() => {
      void refreshArrivals(list, stopOf).then((next) => {
        if (isCurrent) replace(next);
      });
    }, ARRIVAL_REFRESH_MS);
    return () => {
      isCurrent = false;
      clearInterval(timer);
    };
  }, [list, replace, stopOf]);
}
