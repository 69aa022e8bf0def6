/*
 * Builds catalogue answers in the server's wire form for tests. `smallCatalogue` assembles route
 * groups, stops and a stamp from the smaller builders, which tests can also call alone. Its
 * version argument reaches only the stamp, so two versions differ in dates and checksums but carry
 * the same routes and stops.
 */
import type { WireDbLastUpdate, WireRouteGroup, WireStop } from '../../net/wire';

/** A small catalogue in the server's wire form, with the sentinel route and stop. */
export type WireCatalogue = { routes: WireRouteGroup[]; stops: WireStop[]; stamp: WireDbLastUpdate };

/**
 * The parameters and the point both put longitude before latitude. The date carries a +08:00
 * offset, so as UTC it reads 08:00 on the same day.
 */
export function wireStop(stopId: number, nameTc: string, nameEn: string, lng = 114.1694, lat = 22.3193): WireStop {
  return { stopId, shape: { type: 'Point', coordinates: [lng, lat] }, nameTc, nameSc: '', nameEn, lastUpdateDate: '2024-05-01T16:00:00.000+08:00' };
}

/**
 * `stops` holds [stopSeq, stopId] pairs and keeps their order, so a caller can build an unsorted
 * answer.
 */
export function wireGroup(routeCode: string, region: WireRouteGroup['region'], variants: { routeId: number; routeSeq: number; stops: [number, number][] }[]): WireRouteGroup {
  return {
    routeCode,
    region,
    descriptionTc: '正常班次',
    descriptionSc: '',
    descriptionEn: 'Normal Departures',
    routes: variants.map(({ routeId, routeSeq, stops }) => ({
      routeId,
      routeSeq,
      fromTc: `${routeCode}起點`,
      fromSc: '',
      fromEn: `${routeCode} Origin`,
      toTc: `${routeCode}終點`,
      toSc: '',
      toEn: `${routeCode} Destination`,
      circular: false,
      specialService: false,
      lastUpdateDate: '2024-05-02T09:30:00.000+08:00',
      routeStops: stops.map(([stopSeq, stopId]) => ({ stopSeq, stopId })),
    })),
  };
}

/**
 * The version completes the day of the month, so it must be one digit from 1 to 9: "2" gives
 * 2024-05-02.
 */
export function stamp(version: string): WireDbLastUpdate {
  return {
    route: { lastUpdateDate: `2024-05-0${version}T00:00:00.000Z` },
    stop: { lastUpdateDate: `2024-05-0${version}T00:00:00.000Z` },
    checkRouteSum: { md5: `routes-${version}` },
    checkStopSum: { md5: `stops-${version}` },
  };
}

export function smallCatalogue(version = '1'): WireCatalogue {
  return {
    routes: [
      wireGroup('1A', 'KLN', [
        // Out of order, with two entries at the same sequence: sorted, ties keep answer order.
        { routeId: 2000001, routeSeq: 1, stops: [[3, 20000003], [1, 20000001], [2, 20000002], [2, 20000004]] },
        { routeId: 2000001, routeSeq: 2, stops: [[1, 20000003], [2, 20000001]] },
      ]),
      wireGroup('10', 'HKI', [{ routeId: 2000002, routeSeq: 1, stops: [[1, 20000002]] }]),
    ],
    stops: [
      wireStop(20000001, '荃灣西站', 'Tsuen Wan West Station'),
      wireStop(20000002, '', 'Mong Kok'),
      wireStop(20000003, '中環', ''),
      wireStop(20000004, '旺角', 'Mong Kok East', 114.172, 22.322),
    ],
    stamp: stamp(version),
  };
}
