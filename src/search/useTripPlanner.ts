import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { NO_FIX } from '../core/AppContext';
import { logWarning } from '../core/log';
import type { Coordinate } from '../core/types';
import { fetchGMBEta, oneStopEtaParser } from '../net/eta';
import { lngLat } from '../net/http';
import { getRoutesSendUserToDestination, getRoutesSendUserToDestinationParser, type TripOption } from '../net/trips';
import { useInFront } from '../ui/useInFront';
import type { MapHandle } from '../platform/map/types';
import { drawnTrip, focusPoints, type DrawnTrip, type FocusMode } from './tripMap';

/** Arrival times of the listed options are fetched again this long after the list last changed. */
export const TRIP_ETA_REFRESH_MS = 30_000;

export type TripListState = { kind: 'loading' } | { kind: 'loaded'; options: TripOption[] } | { kind: 'error' };

export type TripView = { selected: TripOption | null; focus: FocusMode | null; drawn: DrawnTrip | null };

const NOTHING_SHOWN: TripView = { selected: null, focus: null, drawn: null };

/** Every option with the minutes until the next minibus at its boarding stop, fetched side by side. */
export async function withArrivals(options: readonly TripOption[]): Promise<TripOption[]> {
  return Promise.all(
    options.map(async (option) => {
      const record = await fetchGMBEta(option.routeId, option.seq, option.origSeq);
      const first = oneStopEtaParser(record);
      const next: TripOption = { ...option, eta: first?.time ?? '-' };
      if (record !== undefined && first !== undefined) next.arrival = record;
      else delete next.arrival;
      return next;
    }),
  );
}

function hasFix(c: Coordinate): boolean {
  return c.latitude !== NO_FIX.latitude || c.longitude !== NO_FIX.longitude;
}

type Args = {
  destination: { lat: number; lng: number };
  userCoord: Coordinate;
  map: RefObject<MapHandle | null>;
  /** The current edge inset of the map, set by the sheet. */
  edgeInset: RefObject<number>;
  /** Points of the map's bottom the sheet covers: fitted points stay above them. */
  bottomCover: RefObject<number>;
};

/**
 * The trip search (once per opening, as soon as the rider's position is known), the arrival
 * refresh, and the option drawn on the map with its focus.
 */
export function useTripPlanner({ destination, userCoord, map, edgeInset, bottomCover }: Args) {
  const [list, setList] = useState<TripListState>({ kind: 'loading' });
  const [view, setView] = useState<TripView>(NOTHING_SHOWN);
  const viewRef = useRef(view);
  const rider = useRef(userCoord);
  const isOpen = useRef(true);
  const inFront = useInFront();
  const missedRefresh = useRef(false);
  const searchDone = useRef(false);

  useEffect(() => {
    rider.current = userCoord;
  }, [userCoord]);

  useEffect(() => {
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);

  const fit = useCallback(
    (points: Coordinate[] | null, animated: boolean) => {
      if (!points) return;
      const inset = edgeInset.current;
      const bottom = inset + bottomCover.current;
      map.current?.fitToCoordinates(points, {
        edgePadding: { top: inset, right: inset, bottom, left: inset },
        animated,
      });
    },
    [map, edgeInset, bottomCover],
  );

  const setShown = useCallback((next: TripView) => {
    viewRef.current = next;
    setView(next);
  }, []);

  const showOption = useCallback(
    (option: TripOption) => {
      const drawn = drawnTrip(option);
      setShown({ selected: option, focus: 'full', drawn });
      fit(focusPoints('full', drawn, rider.current), false);
    },
    [fit, setShown],
  );

  const focusOn = useCallback(
    (focus: 'start' | 'end') => {
      const { drawn } = viewRef.current;
      setShown({ ...viewRef.current, focus });
      fit(focusPoints(focus, drawn, rider.current), false);
    },
    [fit, setShown],
  );

  /** The map kept on the current focus: smoothly after a snap of the sheet, at once when the map first shows. */
  const refit = useCallback(
    (animated: boolean) => {
      const { focus, drawn } = viewRef.current;
      fit(focusPoints(focus, drawn, rider.current), animated);
    },
    [fit],
  );

  const { lat, lng } = destination;
  useEffect(() => {
    if (searchDone.current || !hasFix(userCoord)) return;
    // Set before the answer comes, so a later change of position never searches again.
    searchDone.current = true;
    void (async () => {
      try {
        const answer = await getRoutesSendUserToDestination(
          lngLat(userCoord),
          lngLat({ latitude: lat, longitude: lng }),
        );
        const options = getRoutesSendUserToDestinationParser(answer);
        if (!isOpen.current) return;
        if (options.length === 0) {
          setList({ kind: 'error' });
          return;
        }
        showOption(options[0]!);
        const timed = await withArrivals(options);
        if (isOpen.current) setList({ kind: 'loaded', options: timed });
      } catch (error) {
        logWarning('getRoutesSendUserToDestination err', error);
        if (isOpen.current) setList({ kind: 'error' });
      }
    })();
  }, [userCoord, lat, lng, showOption]);

  useEffect(() => {
    if (list.kind !== 'loaded' || list.options.length === 0) return undefined;
    // In the background nothing is asked; back in front the minutes are fetched at once.
    if (!inFront) {
      missedRefresh.current = true;
      return undefined;
    }
    const refresh = () => {
      void withArrivals(list.options).then((timed) => {
        if (isOpen.current) setList({ kind: 'loaded', options: timed });
      });
    };
    if (missedRefresh.current) {
      missedRefresh.current = false;
      refresh();
      return undefined;
    }
    const timer = setTimeout(refresh, TRIP_ETA_REFRESH_MS);
    return () => clearTimeout(timer);
  }, [list, inFront]);

  return { list, view, showOption, focusStart: () => focusOn('start'), focusEnd: () => focusOn('end'), refit };
}
