/*
 * Builds a lookup table from request path to ready JSON text, so giving an answer takes no more
 * than a map read. The routes are first extended to cover unvisited stops, then grouped by region
 * and code, because routes sharing both are answered together under one path. Route lists, details
 * and stop lists come from that extended list, positions from the catalogue's stops.
 */
import type { Catalogue } from '../src/catalogue/types';

/**
 * The catalogue as the green-minibus open data would answer it: the route list per region, each
 * route's detail, each variant's stops and each stop's position. Stops no route passes get a
 * route of their own, so every stop of the catalogue is asked for.
 */
export function openDataOf(catalogue: Catalogue): Map<string, string> {
  const routes = [...catalogue.routes];
  const used = new Set(routes.flatMap((r) => r.variants.flatMap((v) => v.stopIds)));
  const unused = catalogue.stops.filter((s) => !used.has(s.stopId)).map((s) => s.stopId);
  for (let i = 0; i < unused.length; i += 20) {
    const ids = unused.slice(i, i + 20);
    // A lone leftover gets a second stop, so a made-up variant has at least two: 41 unused stops
    // give batches of 20, 20 and 1 + 1.
    if (ids.length < 2) ids.push(routes[0]!.variants[0]!.stopIds[0]!);
    // The index steps by 20, so ids and codes differ among these routes: 3,900,000 with X0, then
    // 3,900,020 with X20.
    routes.push({
      ...routes[0]!,
      routeId: 3_900_000 + i,
      routeCode: `X${i}`,
      variants: [{ ...routes[0]!.variants[0]!, stopIds: ids }],
    });
  }
  const answers = new Map<string, string>();
  const put = (url: string, data: unknown) => answers.set(url, JSON.stringify({ data }));
  const codes: Record<string, string[]> = { HKI: [], KLN: [], NT: [] };
  const byCode = new Map<string, typeof routes>();
  for (const r of routes) {
    const key = `${r.region}/${r.routeCode}`;
    if (!byCode.has(key)) {
      byCode.set(key, []);
      codes[r.region]!.push(r.routeCode);
    }
    byCode.get(key)!.push(r);
  }
  put('/route', { routes: codes });
  const names = new Map(catalogue.stops.map((s) => [s.stopId, s]));
  for (const [key, list] of byCode) {
    put(
      `/route/${key.split('/')[0]}/${encodeURIComponent(key.split('/')[1]!)}`,
      list.map((r) => ({
        route_id: r.routeId,
        route_code: r.routeCode,
        description_tc: r.descriptionTc,
        description_en: r.descriptionEn,
        directions: r.variants.map((v) => ({
          route_seq: v.routeSeq,
          orig_tc: v.fromTc,
          orig_en: v.fromEn,
          dest_tc: v.toTc,
          dest_en: v.toEn,
          headways: [],
        })),
      })),
    );
    for (const r of list) {
      for (const v of r.variants) {
        // Each id must be among the catalogue's stops, or the name lookup throws.
        put(`/route-stop/${r.routeId}/${v.routeSeq}`, {
          route_stops: v.stopIds.map((id, i) => ({
            stop_seq: i + 1,
            stop_id: id,
            name_tc: names.get(id)!.nameTc,
            name_en: names.get(id)!.nameEn,
          })),
        });
      }
    }
  }
  for (const s of catalogue.stops) {
    put(`/stop/${s.stopId}`, { coordinates: { wgs84: { latitude: s.lat, longitude: s.lng } } });
  }
  return answers;
}
