import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { useAppContext } from '../core/AppContext';
import { logWarning } from '../core/log';
import { favouriteArrivalStop, loadFavouriteEntries, type FavouriteEntry } from './routeLoading';
import { useArrivalRefresh } from './useArrivalRefresh';

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * The favourites section's list. Loaded when the screen gains focus (its first show included;
 * dropped if the focus goes before the answer) and whenever the position, a permission flag or
 * the signed-in rider changes. Only the newest load may replace the list.
 */
export function useFavouriteEntries(): FavouriteEntry[] {
  const { userCoord, locationAlways, locationWIU, userInfo } = useAppContext();
  const [favourites, setFavourites] = useState<FavouriteEntry[]>([]);
  const latestLoad = useRef(0);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Reads the position held when the load starts.
  const startLoad = useEffectEvent((isStillWanted: () => boolean) => {
    const load = ++latestLoad.current;
    loadFavouriteEntries(userCoord).then(
      (entries) => {
        if (isMounted.current && load === latestLoad.current && isStillWanted()) setFavourites(entries);
      },
      (error: unknown) => logWarning('loadFavourites err', error),
    );
  });

  const isFocused = useIsFocused();
  useEffect(() => {
    if (!isFocused) return undefined;
    let isStillFocused = true;
    startLoad(() => isStillFocused);
    return () => {
      isStillFocused = false;
    };
  }, [isFocused]);

  // The focus load covers the first show; later changes of these values load again.
  const seen = useRef<readonly unknown[] | null>(null);
  const { latitude, longitude } = userCoord;
  useEffect(() => {
    const triggers = [latitude, longitude, locationAlways, locationWIU, userInfo];
    const previous = seen.current;
    seen.current = triggers;
    if (previous !== null && !sameValues(previous, triggers)) startLoad(() => true);
  }, [latitude, longitude, locationAlways, locationWIU, userInfo]);

  useArrivalRefresh(favourites, setFavourites, favouriteArrivalStop);
  return favourites;
}
