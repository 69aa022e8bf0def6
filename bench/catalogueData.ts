/*
 * Generates the stop and route lists, in the server's wire shape, that the catalogue benchmark
 * serves. Every value is worked out from an index, with no randomness, so each run measures the
 * same data. Routes refer to stops by id, and both generators count ids from 20000001 and share
 * `STOP_COUNT`, which keeps each reference on an existing stop.
 */
import type { WireDbLastUpdate, WireRouteGroup, WireStop } from '../src/net/wire';

// A full-size synthetic catalogue: names of realistic length in both languages.
const PLACES_TC = ['荃灣', '旺角', '觀塘', '沙田', '將軍澳', '屯門', '元朗', '大埔', '西貢', '青衣', '葵涌', '黃大仙', '深水埗', '九龍灣', '鰂魚涌', '香港仔', '銅鑼灣', '中環', '上水', '粉嶺'];
/**
 * Must match the Chinese list in length and order, since one index picks both names of a place.
 */
const PLACES_EN = ['Tsuen Wan', 'Mong Kok', 'Kwun Tong', 'Sha Tin', 'Tseung Kwan O', 'Tuen Mun', 'Yuen Long', 'Tai Po', 'Sai Kung', 'Tsing Yi', 'Kwai Chung', 'Wong Tai Sin', 'Sham Shui Po', 'Kowloon Bay', 'Quarry Bay', 'Aberdeen', 'Causeway Bay', 'Central', 'Sheung Shui', 'Fanling'];
const KINDS_TC = ['港鐵站', '巴士總站', '街市', '公共圖書館', '體育館', '政府合署', '廣場', '花園', '碼頭', '邨'];
const KINDS_EN = ['MTR Station', 'Bus Terminus', 'Market', 'Public Library', 'Sports Centre', 'Government Offices', 'Plaza', 'Garden', 'Pier', 'Estate'];
const REGIONS = ['HKI', 'KLN', 'NT'] as const;

export const STOP_COUNT = 4000;
/**
 * Has to be even, as each group holds two variants: 800 makes 400 groups.
 */
export const VARIANT_COUNT = 800;
export const STOPS_PER_VARIANT = 25;

/**
 * Wraps round the end of the list: index 4 in the three regions gives KLN. The list must not be
 * empty.
 */
function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length]!;
}

/**
 * Stop 5 becomes "Tuen Mun Bus Terminus (No. 6)" at 113.92, 22.215, longitude first. The two
 * coordinate cycles, 97 and 89, only repeat together after 8633 stops, so no two stops share a
 * position.
 */
export function syntheticStops(): WireStop[] {
  return Array.from({ length: STOP_COUNT }, (_, i) => ({
    stopId: 20000001 + i,
    shape: { type: 'Point' as const, coordinates: [113.9 + (i % 97) * 0.004, 22.2 + (i % 89) * 0.003] as [number, number] },
    nameTc: `${pick(PLACES_TC, i)}${pick(KINDS_TC, i >> 2)}(${(i % 40) + 1}號)`,
    nameSc: '',
    nameEn: `${pick(PLACES_EN, i)} ${pick(KINDS_EN, i >> 2)} (No. ${(i % 40) + 1})`,
    lastUpdateDate: '2024-05-01T16:00:00.000+08:00',
  }));
}

/** Two variants (directions) per route group; the first group is the sentinel route. */
export function syntheticRoutes(): WireRouteGroup[] {
  const groups: WireRouteGroup[] = [];
  for (let g = 0; g < VARIANT_COUNT / 2; g++) {
    // Group 0 gets code 1, group 119 gets 120 and group 120 gets 1A. Group 240 is 1A again, so
    // only `routeId` tells such groups apart.
    const routeCode = `${(g % 120) + 1}${g >= 120 ? pick(['A', 'B', 'K', 'M', 'S'], g) : ''}`;
    const from = g % PLACES_TC.length;
    // Never equals `from`: the two differ by 6g + 3, which is odd and so no multiple of 20.
    const to = (g * 7 + 3) % PLACES_TC.length;
    groups.push({
      routeCode,
      region: pick(REGIONS, g),
      descriptionTc: '正常班次',
      descriptionSc: '',
      descriptionEn: 'Normal Departures',
      routes: [1, 2].map((routeSeq) => ({
        routeId: 2000001 + g,
        routeSeq,
        fromTc: `${PLACES_TC[routeSeq === 1 ? from : to]}${pick(KINDS_TC, g)}`,
        fromSc: '',
        fromEn: `${PLACES_EN[routeSeq === 1 ? from : to]} ${pick(KINDS_EN, g)}`,
        toTc: `${PLACES_TC[routeSeq === 1 ? to : from]}${pick(KINDS_TC, g + 1)}`,
        toSc: '',
        toEn: `${PLACES_EN[routeSeq === 1 ? to : from]} ${pick(KINDS_EN, g + 1)}`,
        circular: false,
        specialService: false,
        lastUpdateDate: '2024-05-02T09:30:00.000+08:00',
        // Sent out of order, as the server may: the app sorts by stopSeq.
        routeStops: Array.from({ length: STOPS_PER_VARIANT }, (_, k) => ({
          stopSeq: STOPS_PER_VARIANT - k,
          stopId: 20000001 + ((g * 37 + routeSeq * 11 + (STOPS_PER_VARIANT - k) * 13) % STOP_COUNT),
        })),
      })),
    });
  }
  return groups;
}

/**
 * The times are the same instants as the `lastUpdateDate` values above, written in UTC: 09:30 at
 * +08:00 is 01:30Z. The sums are fixed labels, not computed from the lists.
 */
export const BENCH_STAMP: WireDbLastUpdate = {
  route: { lastUpdateDate: '2024-05-02T01:30:00.000Z' },
  stop: { lastUpdateDate: '2024-05-01T08:00:00.000Z' },
  checkRouteSum: { md5: 'bench-routes' },
  checkStopSum: { md5: 'bench-stops' },
};
