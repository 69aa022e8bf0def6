import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { useAppContext } from '../core/AppContext';
import { logWarning } from '../core/log';
import type { Coordinate } from '../core/types';
import { deleteFavouriteList, getFavouriteList, postFavouriteList } from '../data/favourites';
import { findRoutes, findStops, findStopsInOrder } from '../data/queries';
import type { FavouriteList, Route, Stop } from '../data/types';
import { useI18n } from '../i18n';
import { fetchFareTable, flattenFareTable, type FareEntry } from '../net/fare';
import { fetchRouteNotice, type RouteNoticeItem } from '../net/notice';
import { getRoutesWithIdAndSeq, shapeToCoordinates } from '../net/routes';
import { fetchGmbSchedule } from '../net/schedule';
import { logEvent } from '../platform/analytics';
import { getCurrentPosition } from '../platform/location';
import { isFavourite, nearestStopIndex } from './routeDetailRules';
import { buildTimetable, type TimetableSection } from './timetable';
import { askArrivalsEarly, dropEarlyArrivals } from './useStopArrivals';

export type VariantKey = { routeId: number; seq: number };

/** What the route detail reads from its navigation parameters. */
export type RouteDetailInput = {
  routeCode?: string;
  region?: string;
  routeId: number;
  seq: number;
};

/** The variant's stops in route order: one read, or stop by stop when that read fails. */
async function readStops(route: Route): Promise<Stop[]> {
  try {
    return await findStopsInOrder(route.stopList);
  } catch (error) {
    logWarning('findStops err', error);
  }
  const found = await Promise.all(
    route.stopList.map((stopId) =>
      findStops({ stopId }).then(
        ([stop]) => stop,
        (error: unknown) => {
          logWarning('findStops err', error);
          return undefined;
        },
      ),
    ),
  );
  return found.filter((stop): stop is Stop => stop !== undefined);
}

async function readShape(routeId: number, seq: number): Promise<Coordinate[]> {
  try {
    return shapeToCoordinates((await getRoutesWithIdAndSeq(routeId, seq)).shape);
  } catch (error) {
    logWarning('getRoutesWithIdAndSeq err', error);
    return [];
  }
}

/** The variant list of the route: by code and region, or (opened from an address) by id first. */
async function readVariants(input: RouteDetailInput): Promise<Route[]> {
  let { routeCode, region } = input;
  if (!routeCode || !region) {
    const [shown] = await findRoutes({ routeId: input.routeId, seq: input.seq });
    if (!shown) return [];
    routeCode = shown.routeCode;
    region = shown.region;
  }
  return findRoutes({ routeCode, region });
}

/** What a load of the variant asked for read, kept for the visit: opened again, it shows at once. */
type KeptLoad = {
  variants: Route[];
  index: number;
  fareData: FareEntry[];
  fareFetchError: boolean;
  stops: Stop[];
  schedule: TimetableSection[];
  shape: Coordinate[];
};
const KEPT_LOADS = 8;
const kept = new Map<string, KeptLoad>();
const keptKey = (input: RouteDetailInput) =>
  `${input.routeCode ?? ''}/${input.region ?? ''}/${Number(input.routeId)}/${Number(input.seq)}`;

function keepLoad(key: string, load: KeptLoad): void {
  kept.delete(key);
  kept.set(key, load);
  for (const oldest of kept.keys()) {
    if (kept.size <= KEPT_LOADS) break;
    kept.delete(oldest);
  }
}

/** Forgets the loads kept for this visit. */
export function forgetKeptLoads(): void {
  kept.clear();
}

/** The state and loading of the route detail, apart from its layout. */
export function useRouteDetail(input: RouteDetailInput) {
  const { locationAlways, locationWIU, isConnected, userCoord } = useAppContext();
  const { language } = useI18n();

  const [start] = useState(() => kept.get(keptKey(input)) ?? null);
  const startRoute = start ? start.variants[start.index] : undefined;
  const [variants, setVariants] = useState<Route[]>(start?.variants ?? []);
  const [selectedVariant, setSelectedVariant] = useState<number | null>(start?.index ?? null);
  const [pickedVariant, setPickedVariant] = useState<number | null>(start?.index ?? null);
  const [variantKey, setVariantKey] = useState<VariantKey | null>(
    startRoute ? { routeId: startRoute.routeId, seq: startRoute.seq } : null,
  );
  const [stops, setStops] = useState<Stop[]>(start?.stops ?? []);
  const [shape, setShape] = useState<Coordinate[]>(start?.shape ?? []);
  const [fareData, setFareData] = useState<FareEntry[]>(start?.fareData ?? []);
  const [fareFetchError, setFareFetchError] = useState(start?.fareFetchError ?? false);
  const [schedule, setSchedule] = useState<TimetableSection[]>(start?.schedule ?? []);
  const [noticeAnswer, setNoticeAnswer] = useState<{ key: VariantKey; list: RouteNoticeItem[] | undefined } | null>(
    null,
  );
  const [favourites, setFavourites] = useState<FavouriteList[]>([]);
  const [favourite, setFavourite] = useState(false);
  const [starDisabled, setStarDisabled] = useState(true);
  // The app's latest fix stands for the rider until the screen's own arrives.
  const [rider, setRider] = useState<Coordinate | null>(() =>
    (locationAlways || locationWIU) && (userCoord.latitude !== 0 || userCoord.longitude !== 0) ? userCoord : null,
  );
  const [selectedStop, setSelectedStop] = useState<number | null>(() =>
    start ? nearestStopIndex(start.stops, rider) : null,
  );
  const [loading, setLoading] = useState(start === null);
  const [firstLoad, setFirstLoad] = useState(start === null);

  const alive = useRef(true);
  const loadSeq = useRef(0);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      loadSeq.current += 1;
      dropEarlyArrivals();
    };
  }, []);

  // One position fix whenever the permissions, the variant list or the language change.
  useEffect(() => {
    if (!locationAlways && !locationWIU) return undefined;
    let current = true;
    getCurrentPosition()
      .then((position) => {
        if (!current) return;
        // The same place again keeps its record: every row would be drawn again for nothing.
        const { latitude, longitude } = position;
        setRider((was) => (was?.latitude === latitude && was.longitude === longitude ? was : { latitude, longitude }));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [locationAlways, locationWIU, firstLoad, language]);

  // The selected stop's minutes are asked for before the list that shows them is drawn. Until
  // the screen's own fix arrives, the app's latest position guesses the stop it opens on.
  const askFirstMinutes = useEffectEvent((found: Stop[], routeId: number, seq: number) => {
    const known = userCoord.latitude !== 0 || userCoord.longitude !== 0 ? userCoord : null;
    const first = nearestStopIndex(found, rider ?? known);
    if (isConnected && first !== null) askArrivalsEarly(routeId, seq, first);
  });

  // The variant's requests and reads are all made at once, and their results shown together.
  const loadVariant = useEffectEvent(async (index: number | null, list: Route[] = variants) => {
    const id = ++loadSeq.current;
    const isCurrent = () => alive.current && id === loadSeq.current;
    setLoading(true);
    const route = index === null ? undefined : list[index];
    if (!route) {
      setLoading(false);
      return;
    }
    const { routeId, seq } = route;
    setVariantKey({ routeId, seq });
    setFareFetchError(false);
    setFareData([]);
    logEvent('routeDetail', { routeCode: route.routeCode, routeId, seq }).catch(() => undefined);

    const stopsRead = readStops(route).then((found) => {
      if (isCurrent()) askFirstMinutes(found, routeId, seq);
      return found;
    });
    const answers = Promise.all([fetchFareTable(routeId, seq), stopsRead, fetchGmbSchedule(routeId), readShape(routeId, seq)]);
    try {
      const favouriteList = await getFavouriteList();
      if (!isCurrent()) return;
      setFavourites(favouriteList);
      setFavourite(isFavourite(favouriteList, routeId, seq));
    } catch (error) {
      logWarning('getFavouriteList err', error);
      if (!isCurrent()) return;
    }
    setStarDisabled(false);

    const [table, found, rows, path] = await answers;
    if (!isCurrent()) return;
    if (table && table.sections.length > 0) setFareData(flattenFareTable(table));
    else setFareFetchError(true);
    setStops(found);
    setSchedule(buildTimetable(rows, routeId, seq));
    setShape(path);
    setLoading(false);
    if (index !== null && routeId === Number(input.routeId) && seq === Number(input.seq)) {
      keepLoad(keptKey(input), {
        variants: list,
        index,
        fareData: table && table.sections.length > 0 ? flattenFareTable(table) : [],
        fareFetchError: !(table && table.sections.length > 0),
        stops: found,
        schedule: buildTimetable(rows, routeId, seq),
        shape: path,
      });
    }
  });

  // The picked direction becomes the selected one at once (see pickDirection); each selection,
  // and each change of language, loads the variant again. The first load starts from the
  // variant list's own read (below), without a render in between.
  const loaded = useRef<{ index: number | null; language: string } | null>(
    start ? { index: start.index, language } : null,
  );
  const startLoad = useEffectEvent((index: number | null, list?: Route[]) => {
    loaded.current = { index, language };
    void loadVariant(index, list);
  });
  // Opened again with what an earlier load read: the star and the analytics event as a load has them.
  const reopened = useEffectEvent(async () => {
    if (!startRoute) return;
    const { routeId, seq } = startRoute;
    logEvent('routeDetail', { routeCode: startRoute.routeCode, routeId, seq }).catch(() => undefined);
    try {
      const favouriteList = await getFavouriteList();
      if (!alive.current) return;
      setFavourites(favouriteList);
      setFavourite(isFavourite(favouriteList, routeId, seq));
    } catch (error) {
      logWarning('getFavouriteList err', error);
      if (!alive.current) return;
    }
    setStarDisabled(false);
  });

  // First opening: the variant list and the position of the variant asked for.
  useEffect(() => {
    if (start) {
      // Its state is set once the favourites have been read.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      void reopened();
      return undefined;
    }
    let current = true;
    void (async () => {
      setLoading(true);
      let list: Route[] = [];
      try {
        list = await readVariants(input);
      } catch (error) {
        logWarning('findRoutes err', error);
      }
      if (!current) return;
      const index = list.findIndex((r) => r.routeId === Number(input.routeId) && r.seq === Number(input.seq));
      setVariants(list);
      setSelectedVariant(index < 0 ? null : index);
      setPickedVariant(index < 0 ? null : index);
      // Loading stays on into the variant's own load: a moment without it would draw the map
      // and the panel only to take them down again for the spinner.
      if (index < 0) setLoading(false);
      else startLoad(index, list);
      setFirstLoad(false);
    })();
    return () => {
      current = false;
    };
    // The parameters are read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (firstLoad) return;
    const last = loaded.current;
    if (last && last.index === selectedVariant && last.language === language) return;
    startLoad(selectedVariant);
  }, [firstLoad, selectedVariant, language]);

  // Notices follow the loaded variant; an answer for a variant no longer shown is dropped.
  useEffect(() => {
    if (!variantKey) return undefined;
    let current = true;
    void fetchRouteNotice(variantKey.routeId).then((list) => {
      if (current) setNoticeAnswer({ key: variantKey, list });
    });
    return () => {
      current = false;
    };
  }, [variantKey]);
  const notices = noticeAnswer !== null && noticeAnswer.key === variantKey ? noticeAnswer.list : undefined;

  // A new stop list or rider position picks the stop nearest the rider again.
  const [selectionBasis, setSelectionBasis] = useState({ stops, rider });
  if (selectionBasis.stops !== stops || selectionBasis.rider !== rider) {
    setSelectionBasis({ stops, rider });
    setSelectedStop(nearestStopIndex(stops, rider));
  }

  const pickDirection = useCallback(
    (index: number) => {
      if (index === pickedVariant) return;
      setPickedVariant(index);
      setSelectedVariant(index);
      setVariantKey(null);
    },
    [pickedVariant],
  );

  const toggleFavourite = useCallback(() => {
    if (!variantKey || starDisabled) return;
    const { routeId, seq } = variantKey;
    if (isFavourite(favourites, routeId, seq)) {
      setFavourite(false);
      setFavourites(favourites.filter((f) => f.routeId !== routeId || f.seq !== seq));
      deleteFavouriteList({ routeId, seq }).catch((error: unknown) => logWarning('deleteFavouriteList err', error));
    } else {
      setFavourite(true);
      setFavourites([...favourites, { routeId, seq }]);
      postFavouriteList({ routeId, seq }).catch((error: unknown) => logWarning('postFavouriteList err', error));
    }
  }, [variantKey, starDisabled, favourites]);

  // The variant asked for is not in the list: nothing to show until the rider picks a direction.
  const missing = !firstLoad && selectedVariant === null;

  return {
    variants,
    selectedVariant,
    pickedVariant,
    variantKey,
    stops,
    shape,
    fareData,
    fareFetchError,
    schedule,
    notices,
    favourite,
    starDisabled,
    rider,
    selectedStop,
    setSelectedStop,
    loading,
    missing,
    pickDirection,
    toggleFavourite,
  };
}
