import { getDistance } from 'geolib';

import type { Coordinate } from '../core/types';
import type { Route, Stop } from '../data/types';
import type { MapRegion } from '../platform/map';

type Names = Pick<Route, 'origTc' | 'origEn' | 'destTc' | 'destEn'>;

/** Origin and destination in the UI language: "A 往 B" in Chinese, "A To B" otherwise. */
export function directionText(route: Names, language: string): string {
  return language === 'zh' ? `${route.origTc} 往 ${route.destTc}` : `${route.origEn} To ${route.destEn}`;
}

const NORMAL_SERVICE = '正常班次';

/**
 * The drop-down label of a variant. A special service that shares both ends with another
 * variant of the list adds its description (or "特別班次" without one), so the two differ.
 */
export function variantLabel(
  variant: Route,
  variants: readonly Route[],
  language: string,
  t: (key: string) => string,
): string {
  const label = directionText(variant, language);
  const isSpecial = (variant.descriptionTc ?? '') !== NORMAL_SERVICE;
  const sharesEnds = variants.some(
    (other) => other !== variant && other.origTc === variant.origTc && other.destTc === variant.destTc,
  );
  if (!isSpecial || !sharesEnds) return label;
  const description = language === 'zh' ? variant.descriptionTc : variant.descriptionEn;
  return `${label} (${description ? description : t('特別班次')})`;
}

export function headerTitle(route: Names & Pick<Route, 'routeCode'>, language: string): string {
  return `${route.routeCode}: ${directionText(route, language)}`;
}

/** The map's name for screen readers: "Map of route 1, 9 stops". */
export function mapLabel(routeCode: string, stopCount: number, t: (key: string) => string): string {
  return t('路線地圖').replace('{{route}}', routeCode).replace('{{count}}', String(stopCount));
}

/** The first `max` characters of a label. */
export function cutLabel(label: string, max: number): string {
  const chars = Array.from(label);
  return chars.length > max ? chars.slice(0, max).join('') : label;
}

export const SELECTED_LABEL_MAX = 70;
export const ITEM_LABEL_MAX = 100;

/** The stop nearest the rider, or the first stop without a position; null without stops. */
export function nearestStopIndex(stops: readonly Pick<Stop, 'lat' | 'lng'>[], rider: Coordinate | null): number | null {
  if (stops.length === 0) return null;
  if (rider === null) return 0;
  let best = 0;
  let bestDistance = Infinity;
  stops.forEach((stop, i) => {
    const d = getDistance(rider, { latitude: stop.lat, longitude: stop.lng }, 0.01);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}

/** Degrees of latitude shown around a stop. */
export const LATITUDE_SPAN = 0.01;
/** Latitude the map centre sits below the first stop at opening. */
const OPENING_SHIFT = 0.0025;
const DEFAULT_CENTRE = { latitude: 22.302711, longitude: 114.177216 };

export function longitudeSpan(width: number, height: number): number {
  return height > 0 ? (LATITUDE_SPAN * width) / height : LATITUDE_SPAN;
}

export function initialRegion(
  firstStop: Pick<Stop, 'lat' | 'lng'> | undefined,
  width: number,
  height: number,
): MapRegion {
  const centre = firstStop ? { latitude: firstStop.lat, longitude: firstStop.lng } : DEFAULT_CENTRE;
  return {
    latitude: centre.latitude - OPENING_SHIFT,
    longitude: centre.longitude,
    latitudeDelta: LATITUDE_SPAN,
    longitudeDelta: longitudeSpan(width, height),
  };
}

/** The view around a stop, its centre moved down by the panel's latitude offset. */
export function regionAroundStop(
  stop: Pick<Stop, 'lat' | 'lng'>,
  offset: number,
  width: number,
  height: number,
): MapRegion {
  return {
    latitude: stop.lat - offset,
    longitude: stop.lng,
    latitudeDelta: LATITUDE_SPAN,
    longitudeDelta: longitudeSpan(width, height),
  };
}

/** Map latitude offsets for the sheet's three snap points (closed, 30 %, 60 %). */
export const SNAP_LATITUDE_OFFSETS = [0.001, 0.0024, 0.004] as const;
export const INITIAL_LATITUDE_OFFSET = 0.004;

/** Whether a stored favourite list holds this variant. */
export function isFavourite(list: readonly { routeId: number; seq: number }[], routeId: number, seq: number): boolean {
  return list.some((f) => f.routeId === routeId && f.seq === seq);
}
