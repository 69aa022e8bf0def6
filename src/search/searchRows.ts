import type { RouteDetailParams, SearchRouteStopParams } from '../core/navigation';
import type { Route, RouteSearchRecord, SearchRecord } from '../data/types';
import type { Language } from '../i18n';
import type { Place } from '../net/places';
import type { LocationItem, RouteItem, SearchRecordItem, StopItem } from './searchResults';

const isZh = (language: Language) => language === 'zh';

/** A place row: the name, then its address in brackets when there is one; other languages repeat the English name. */
export function placeRowText(place: Place, language: Language): string {
  if (language === 'zh') return place.addressZH ? `${place.nameZH} ( ${place.addressZH} ) ` : place.nameZH;
  if (language === 'en') return place.addressEN ? `${place.nameEN} ( ${place.addressEN} ) ` : place.nameEN;
  return `${place.nameEN}${place.nameEN}`;
}

export function placeHistoryText(record: SearchRecord, language: Language): string {
  return isZh(language) ? record.text_zh : record.text_en;
}

/** The route code, and once the variant is known its origin and destination. */
export function routeHistoryLine(entry: RouteSearchRecord, route: Route | undefined, language: Language): string {
  if (!route) return entry.routeCode;
  const [orig, dest] = isZh(language) ? [route.origTc, route.destTc] : [route.origEn, route.destEn];
  return `${entry.routeCode} (${orig} → ${dest})`;
}

/**
 * The routes and directions that call at a stop ("1 往 山頂"), which tell apart the stops on
 * the two sides of a road that share a name. A route and destination are named once.
 */
export function stopCallersLine(routes: readonly Route[], language: Language, t: (key: string) => string): string {
  const parts = routes.map((route) => {
    const destination = isZh(language) ? route.destTc : route.destEn;
    return `${route.routeCode} ${t('往 {{destination}}').replace('{{destination}}', destination)}`;
  });
  return [...new Set(parts)].join(' · ');
}

/** A tap's navigation and the history entry it writes (before navigating for routes, after for places). */
export type RowTarget =
  | { screen: 'RouteDetail'; params: RouteDetailParams; routeRecord?: RouteSearchRecord }
  | { screen: 'SearchRouteStop'; params: SearchRouteStopParams; placeRecord?: SearchRecord };

export function routeTarget(item: RouteItem): RowTarget {
  return {
    screen: 'RouteDetail',
    params: { ...item, dataGroup: 'route', prevScreen: 'Search' },
    routeRecord: { routeId: item.routeId, routeCode: item.routeCode, seq: item.seq },
  };
}

export function stopTarget(item: StopItem, language: Language): RowTarget {
  return {
    screen: 'SearchRouteStop',
    params: {
      destinationLat: item.lat,
      destinationLng: item.lng,
      destinationName: isZh(language) ? item.nameTc : item.nameEn,
    },
    placeRecord: { text_zh: item.nameTc, text_en: item.nameEn, lat: item.lat, lng: item.lng },
  };
}

// Grid metres go on as they came: y as the latitude value, x as the longitude value.
export function locationTarget(item: LocationItem, language: Language): RowTarget {
  return {
    screen: 'SearchRouteStop',
    params: {
      destinationLat: item.y,
      destinationLng: item.x,
      destinationName: isZh(language) ? item.nameZH : item.nameEN,
    },
    placeRecord: { text_en: item.nameEN, text_zh: item.nameZH, lat: item.y, lng: item.x },
  };
}

export function searchRecordTarget(item: SearchRecordItem, language: Language): RowTarget {
  return {
    screen: 'SearchRouteStop',
    params: { destinationLat: item.lat, destinationLng: item.lng, destinationName: placeHistoryText(item, language) },
  };
}

export function routeHistoryTarget(route: Route): RowTarget {
  return { screen: 'RouteDetail', params: { ...route, prevScreen: 'Search' } };
}
