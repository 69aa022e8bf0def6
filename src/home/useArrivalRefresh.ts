import { useEffect, useRef } from 'react';

import type { Eta } from '../net/nearby';
import { useInFront } from '../ui/useInFront';
import { refreshArrivals } from './routeLoading';

/** How often the home lists ask for fresh minutes. */
export const ARRIVAL_REFRESH_MS = 30_000;

type ArrivalTarget = { routeId: number; seq: number; eta?: Eta };

/**
 * Every 30 s while `list` is not empty and the app is in front, replaces it with fresh minutes.
 * The count starts again whenever the list is replaced; in the background nothing is asked, and
 * coming back to the front refreshes at once. A refresh of a list that has since been replaced
 * (or of a screen that has gone) is dropped, so it cannot bring back entries a newer load removed.
 */
export function useArrivalRefresh<T extends ArrivalTarget>(
  list: T[],
  replace: (next: T[]) => void,
  stopOf: (entry: T) => number,
): void {
  const inFront = useInFront();
  const missed = useRef(false);
  useEffect(() => {
    if (list.length === 0) return undefined;
    if (!inFront) {
      missed.current = true;
      return undefined;
    }
    let isCurrent = true;
    const refresh = () => {
      void refreshArrivals(list, stopOf).then((next) => {
        if (isCurrent) replace(next);
      });
    };
    if (missed.current) {
      missed.current = false;
      refresh();
    }
    const timer = setInterval(refresh, ARRIVAL_REFRESH_MS);
    return () => {
      isCurrent = false;
      clearInterval(timer);
    };
  }, [list, replace, stopOf, inFront]);
}
