/*
 * Builds the one object through which arrivals, weather, news, walks and places are read, from
 * upstream services or from simulation and the catalogue. Arrivals, weather and news go through
 * relays, each given a fetcher and its time limits; walks and place searches are worked out on
 * every call. An arrival is fetched by key, turned into an answer for the present moment, then
 * sealed with the passphrase. The code reads the catalogue through the index property of the
 * returned object, so replacing that property is enough to bring in a new one.
 */
import { seal } from '../../src/net/envelope';
import type { WireNewsItem, WirePlace, WireTdEtaAnswer, WireWalkingPath, WireWeather } from '../../src/net/wire';
import { arrivalAnswer, type ReceivedEta } from './arrivals/answer';
import { hkDay } from './arrivals/hktime';
import { demoNewsAt } from './demoNews';
import { Relay } from './arrivals/relay';
import type { ArrivalCache, MakeRelay } from './cluster/index';
import { simulateArrivals } from './arrivals/simulate';
import { upstreamStopSeq, type CatalogueIndex, type Variant } from './catalogue/index';
import { distanceM, latLngToGrid, type LatLng } from './geo';
import { fetchOsrmWalk, fetchPlaces, fetchTdEta, fetchTrafficNews, fetchWeather } from './live/upstreams';
import { WALK_M_PER_MIN, walkMetres } from './planner';
import type { DataMode, ServerSettings } from './settings';

export type SealedEta = { payload: WireTdEtaAnswer; sealed: string };

const WEATHER_TTL_MS = 10 * 60_000;
const NEWS_TTL_MS = 60_000;
const MAX_PLACES = 50;
const ETA_MAX_KEYS = 20_000;

export type Sources = {
  mode: DataMode;
  /** Replaced as a whole when a refresh brings a new catalogue; read it afresh for every request. */
  index: CatalogueIndex;
  /**
   * Cached per (route, seq, stop). The envelope is sealed again only when the answer's age in
   * whole seconds has moved on: every rider of that second gets the same one.
   */
  eta: (variant: Variant, stopIndex: number) => Promise<SealedEta>;
  etaRelay: ArrivalCache<ReceivedEta>;
  weather: () => Promise<WireWeather>;
  news: () => Promise<WireNewsItem[]>;
  walk: (from: LatLng, to: LatLng) => Promise<WireWalkingPath>;
  places: (q: string) => Promise<WirePlace[]>;
};

/** A walk drawn as the straight line, for when no routing server is configured. */
export function straightWalk(from: LatLng, to: LatLng): WireWalkingPath {
  // The duration below is derived from this same figure, in seconds, so the two agree. Positions
  // go out as longitude, then latitude, the GeoJSON order.
  const distance = walkMetres(distanceM(from, to));
  return {
    code: 'Ok',
    routes: [
      {
        geometry: {
          type: 'LineString',
          coordinates: [
            [from.lng, from.lat],
            [to.lng, to.lat],
          ],
        },
        distance,
        duration: Math.round((distance / WALK_M_PER_MIN) * 60),
      },
    ],
    waypoints: [
      { location: [from.lng, from.lat], name: '' },
      { location: [to.lng, to.lat], name: '' },
    ],
  };
}

/** The demo's weather: fine by day, clear at night, by the Hong Kong clock. */
function demoWeather(nowMs: number): WireWeather {
  // Whole hours since Hong Kong midnight: 17:59 gives 17 and is still day, 18:00 gives 18 and is
  // night.
  const hour = Math.floor((nowMs - hkDay(nowMs).midnight) / 3600_000);
  return { state: [hour >= 6 && hour < 18 ? 50 : 70], updateTime: new Date(nowMs).toISOString() };
}

function matchPlaces(index: CatalogueIndex, q: string): WirePlace[] {
  const needle = q.trim().toLowerCase();
  // Every string starts with the empty string, so a blank query would otherwise match every place
  // at the best rank.
  if (needle === '') return [];
  const scored = index.catalogue.places
    .map((p) => {
      const names = [p.nameZH, p.nameEN].map((n) => n.toLowerCase());
      const addresses = [p.addressZH, p.addressEN].map((n) => n.toLowerCase());
      // Lower is better. For "pier", the name "Pier Road" ranks 0, "Central Pier" 1, a place with
      // the word only in its address 2, and no match gives -1, which is dropped.
      const rank = names.some((n) => n.startsWith(needle))
        ? 0
        : names.some((n) => n.includes(needle))
          ? 1
          : addresses.some((n) => n.includes(needle))
            ? 2
            : -1;
      return { p, rank };
    })
    .filter((s) => s.rank >= 0);
  // Sorting before the cut makes the limit drop the weakest matches; the sort is stable, so equal
  // ranks keep catalogue order.
  scored.sort((a, b) => a.rank - b.rank);
  return scored.slice(0, MAX_PLACES).map(({ p }) => {
    const { x, y } = latLngToGrid(p);
    return {
      nameZH: p.nameZH,
      nameEN: p.nameEN,
      addressZH: p.addressZH,
      addressEN: p.addressEN,
      x: Math.round(x),
      y: Math.round(y),
    };
  });
}

export function createSources(
  index: CatalogueIndex,
  settings: ServerSettings,
  now: () => number,
  mode: DataMode,
  makeRelay: MakeRelay = (fetcher, options) => new Relay(fetcher, options),
  warn: (line: string) => void = () => undefined,
): Sources {
  const t = settings.upstreamTimeoutMs;
  // The mode argument decides here, not settings.mode.
  const live = mode === 'live';
  // The reverse of the key built in sealedEta. The fetcher is given nothing but this string, so
  // the order of the parts must stay the same in both places.
  const parseEtaKey = (key: string) => {
    const [routeId, seq, stopSeq] = key.split('/').map(Number) as [number, number, number];
    return { routeId, seq, stopSeq };
  };
  // With the default settings of 15,000 ms cached and 600,000 ms stale, staleMs is 585,000 and
  // retryAfterMs 5,000. A stale setting shorter than the cache time gives 0, not a negative
  // number.
  const etaRelay = makeRelay<ReceivedEta>(
    async (key) => {
      // The demo branch uses sources, which is assigned further down, so this fetcher must not run
      // before createSources has got that far.
      const { routeId, seq, stopSeq } = parseEtaKey(key);
      const upstream = live
        ? await fetchTdEta(settings.tdGmbBase, routeId, seq, stopSeq, t)
        : simulateArrivals(sources.index.variant(routeId, seq)!, stopSeq - 1, now());
      // Read after the await, so a slow upstream call does not add to the answer's age.
      return { upstream, receivedAt: now() };
    },
    {
      ttlMs: settings.etaCacheMs,
      // The setting counts from the answer's arrival; the relay counts past its freshness.
      staleMs: Math.max(0, settings.etaStaleMs - settings.etaCacheMs),
      retryAfterMs: Math.ceil(settings.etaCacheMs / 3),
      maxEntries: ETA_MAX_KEYS,
      now,
    },
  );
  // The last envelope for each relay key, with the stamp it was sealed under.
  const sealedEtas = new Map<string, { stamp: string; value: SealedEta }>();
  const sealedEta = async (variant: Variant, stopIndex: number): Promise<SealedEta> => {
    const key = `${variant.route.routeId}/${variant.v.routeSeq}/${upstreamStopSeq(variant, stopIndex)}`;
    const received = await etaRelay.get(key);
    const nowMs = now();
    // A route's schedule covers all its sequences, so only this variant's rows are kept; a route
    // without a schedule gives an empty list.
    const rows = (variant.route.schedule ?? []).filter((r) => r.routeSeq === variant.v.routeSeq);
    const payload = arrivalAnswer(received, rows, nowMs);
    // The stamp alone decides whether the old envelope is reused, so whatever can change the
    // payload under one key must show in it: a new answer, another second of age or another next
    // departure.
    const stamp = `${received.receivedAt}/${payload.age_seconds}/${payload.next_departure ?? ''}`;
    const had = sealedEtas.get(key);
    if (had?.stamp === stamp) return had.value;
    const value = { payload, sealed: seal(JSON.stringify(payload), settings.passphrase) };
    // Emptying the whole map keeps it bounded. It costs only a new sealing for each key, since the
    // received answers live in the relay.
    if (sealedEtas.size >= ETA_MAX_KEYS) sealedEtas.clear();
    sealedEtas.set(key, { stamp, value });
    return value;
  };
  // Live weather has a lifetime of 10 minutes and the demo's of one; staleMs is an hour in both.
  // One fixed key is used, hence a single entry.
  const weatherRelay = makeRelay<WireWeather>(
    async () => (live ? fetchWeather(settings.hkoWeatherUrl, t) : demoWeather(now())),
    { ttlMs: live ? WEATHER_TTL_MS : 60_000, staleMs: 6 * WEATHER_TTL_MS, retryAfterMs: 30_000, maxEntries: 1, now },
  );
  const newsRelay = makeRelay<WireNewsItem[]>(
    async () =>
      live
        ? fetchTrafficNews(settings.tdNewsUrl, t, settings.tdNewsUrlTc, warn)
        : demoNewsAt(sources.index.catalogue.news, now()),
    { ttlMs: NEWS_TTL_MS, staleMs: 10 * NEWS_TTL_MS, retryAfterMs: 15_000, maxEntries: 1, now },
  );
  const sources: Sources = {
    mode,
    index,
    etaRelay,
    eta: sealedEta,
    weather: () => weatherRelay.get('weather'),
    news: () => newsRelay.get('news'),
    // A configured routing server is used in demo mode too, whereas the place search below goes
    // upstream only in live mode.
    walk: async (from, to) =>
      settings.osrmBase ? fetchOsrmWalk(settings.osrmBase, from, to, t) : straightWalk(from, to),
    places: async (q) =>
      live && settings.locationSearchUpstream
        ? fetchPlaces(settings.locationSearchUpstream, q, t)
        : matchPlaces(sources.index, q),
  };
  return sources;
}
