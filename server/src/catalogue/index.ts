import { createHash } from 'crypto';

import type {
  WireFareSection,
  WireFareTable,
  WireLngLat,
  WireRouteGroup,
  WireRouteVariant,
  WireRouteWithShape,
  WireStop,
} from '../../../src/net/wire';
import { distanceM, toPlane, type LatLng } from '../geo';
import { GridIndex } from './spatial';
import type { CatRoute, CatStop, CatVariant, Catalogue } from './types';

/** A stop's distance along the variant's path may be trusted when the stop lies this close to it. */
const SHAPE_MATCH_M = 400;

export type Variant = {
  route: CatRoute;
  v: CatVariant;
  key: string;
  stops: CatStop[];
  /** Points of the path used for distances: the shape, or the stops themselves. */
  path: LatLng[];
  /** Metres along `path` at each path vertex. */
  pathAlong: number[];
  /** Metres along `path` at each stop, never decreasing. */
  stopAlong: number[];
  /** Index of the path segment on which each stop was placed. */
  stopSegment: number[];
  /** The stop's own point on the path. */
  stopOnPath: LatLng[];
  totalM: number;
};

export type Occurrence = { variant: Variant; index: number };

export function variantKey(routeId: number, routeSeq: number): string {
  return `${routeId}:${routeSeq}`;
}

function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function project(p: LatLng, a: LatLng, b: LatLng): { t: number; point: LatLng; distance: number } {
  const pa = toPlane(a, p.lat);
  const pb = toPlane(b, p.lat);
  const pp = toPlane(p, p.lat);
  const dx = pb.x - pa.x;
  const dy = pb.y - pa.y;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((pp.x - pa.x) * dx + (pp.y - pa.y) * dy) / len2));
  const point = { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
  return { t, point, distance: distanceM(p, point) };
}

/**
 * Places each stop on the path, moving only forward, so a street used twice (out and back,
 * or the end of a circular route) gives every stop the pass that matches its place in order.
 */
function placeStops(stops: readonly CatStop[], path: readonly LatLng[], pathAlong: readonly number[]) {
  const stopAlong: number[] = [];
  const stopSegment: number[] = [];
  const stopOnPath: LatLng[] = [];
  let fromSeg = 0;
  let fromT = 0;
  let worst = 0;
  for (const stop of stops) {
    let best = { seg: fromSeg, t: fromT, point: path[fromSeg]!, distance: Infinity };
    const candidates: (typeof best)[] = [];
    for (let s = fromSeg; s < path.length - 1; s++) {
      const a = path[s]!;
      const b = path[s + 1]!;
      let c = { seg: s, ...project(stop, a, b) };
      if (s === fromSeg && c.t < fromT) {
        const point = { lat: a.lat + (b.lat - a.lat) * fromT, lng: a.lng + (b.lng - a.lng) * fromT };
        c = { seg: s, t: fromT, point, distance: distanceM(stop, point) };
      }
      candidates.push(c);
      if (c.distance < best.distance) best = c;
    }
    // The earliest pass that is nearly as close as the closest one.
    const chosen = candidates.find((c) => c.distance <= best.distance + 30) ?? best;
    const segLen = pathAlong[chosen.seg + 1]! - pathAlong[chosen.seg]!;
    stopAlong.push(pathAlong[chosen.seg]! + segLen * chosen.t);
    stopSegment.push(chosen.seg);
    stopOnPath.push(chosen.point);
    worst = Math.max(worst, chosen.distance);
    fromSeg = chosen.seg;
    fromT = chosen.t;
  }
  return { stopAlong, stopSegment, stopOnPath, worst };
}

function cumulative(path: readonly LatLng[]): number[] {
  const out = [0];
  for (let i = 1; i < path.length; i++) out.push(out[i - 1]! + distanceM(path[i - 1]!, path[i]!));
  return out;
}

function buildVariant(route: CatRoute, v: CatVariant, stopsById: Map<number, CatStop>): Variant {
  const stops = v.stopIds.map((id) => stopsById.get(id)!);
  const stopPath = stops.map((s) => ({ lat: s.lat, lng: s.lng }));
  let path: LatLng[] = stopPath;
  let pathAlong = cumulative(path);
  let placed = placeStops(stops, path, pathAlong);
  if (v.shape) {
    const shapePath = v.shape.map(([lng, lat]) => ({ lat, lng }));
    const shapeAlong = cumulative(shapePath);
    const onShape = placeStops(stops, shapePath, shapeAlong);
    if (onShape.worst <= SHAPE_MATCH_M) {
      path = shapePath;
      pathAlong = shapeAlong;
      placed = onShape;
    }
  }
  return {
    route,
    v,
    key: variantKey(route.routeId, v.routeSeq),
    stops,
    path,
    pathAlong,
    stopAlong: placed.stopAlong,
    stopSegment: placed.stopSegment,
    stopOnPath: placed.stopOnPath,
    totalM: placed.stopAlong[placed.stopAlong.length - 1]! - placed.stopAlong[0]!,
  };
}

/** The name the variant itself gives its stop at `index`, else the catalogue's. */
export function routeStopName(variant: Variant, index: number): { nameTc: string; nameEn: string } {
  const own = variant.v.routeStops?.[index];
  const stop = variant.stops[index]!;
  return { nameTc: own?.nameTc || stop.nameTc, nameEn: own?.nameEn || stop.nameEn };
}

/** Whether riders may board or alight at the stop at `index`: the open data can mark a stop not served. */
export function isServed(variant: Variant, index: number): boolean {
  return variant.v.routeStops?.[index]?.enabled !== false;
}

/** The open data's own number of the stop at `index`; it can skip numbers where the app's positions do not. */
export function upstreamStopSeq(variant: Variant, index: number): number {
  return variant.v.routeStops?.[index]?.stopSeq ?? index + 1;
}

/** Natural order of route codes: 1, 1A, 2, 10, then codes without a leading number. */
export function compareRouteCodes(a: string, b: string): number {
  const na = /^\d+/.exec(a);
  const nb = /^\d+/.exec(b);
  if (na && nb && na[0] !== nb[0]) return Number(na[0]) - Number(nb[0]);
  if (na && !nb) return -1;
  if (!na && nb) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const REGION_ORDER = { HKI: 0, KLN: 1, NT: 2 } as const;

/** The catalogue with everything the endpoints need worked out once, at load. */
export class CatalogueIndex {
  readonly catalogue: Catalogue;
  readonly stopsById: Map<number, CatStop>;
  readonly routesById: Map<number, CatRoute>;
  readonly variants: Variant[];
  readonly variantsByKey: Map<string, Variant>;
  readonly occurrences: Map<number, Occurrence[]>;
  readonly stopGrid: GridIndex<CatStop>;
  readonly routeGroupsJson: string;
  readonly stopsJson: string;
  readonly routeSum: string;
  readonly stopSum: string;

  constructor(catalogue: Catalogue) {
    this.catalogue = catalogue;
    this.stopsById = new Map(catalogue.stops.map((s) => [s.stopId, s]));
    const routes = [...catalogue.routes].sort(
      (a, b) =>
        compareRouteCodes(a.routeCode, b.routeCode) ||
        REGION_ORDER[a.region] - REGION_ORDER[b.region] ||
        a.routeId - b.routeId,
    );
    this.routesById = new Map(routes.map((r) => [r.routeId, r]));
    this.variants = routes.flatMap((r) => r.variants.map((v) => buildVariant(r, v, this.stopsById)));
    this.variantsByKey = new Map(this.variants.map((v) => [v.key, v]));
    this.occurrences = new Map();
    for (const variant of this.variants) {
      variant.stops.forEach((stop, index) => {
        const list = this.occurrences.get(stop.stopId);
        if (list) list.push({ variant, index });
        else this.occurrences.set(stop.stopId, [{ variant, index }]);
      });
    }
    this.stopGrid = new GridIndex(catalogue.stops);
    this.routeGroupsJson = JSON.stringify(routes.map((r) => this.routeGroup(r)));
    this.stopsJson = JSON.stringify(catalogue.stops.map((s) => this.wireStop(s)));
    this.routeSum = md5(this.routeGroupsJson);
    this.stopSum = md5(this.stopsJson);
  }

  variant(routeId: number, routeSeq: number): Variant | undefined {
    return this.variantsByKey.get(variantKey(routeId, routeSeq));
  }

  private wireVariant(route: CatRoute, v: CatVariant): WireRouteVariant {
    return {
      routeId: route.routeId,
      routeSeq: v.routeSeq,
      fromTc: v.fromTc,
      fromEn: v.fromEn,
      toTc: v.toTc,
      toEn: v.toEn,
      lastUpdateDate: this.catalogue.lastUpdate,
      routeStops: v.stopIds.map((stopId, i) => ({ stopSeq: i + 1, stopId })),
    };
  }

  private routeGroup(route: CatRoute): WireRouteGroup {
    return {
      routeCode: route.routeCode,
      region: route.region,
      descriptionTc: route.descriptionTc,
      descriptionEn: route.descriptionEn,
      routes: route.variants.map((v) => this.wireVariant(route, v)),
    };
  }

  private wireStop(s: CatStop): WireStop {
    return {
      stopId: s.stopId,
      shape: { type: 'Point', coordinates: [s.lng, s.lat] },
      nameTc: s.nameTc,
      nameEn: s.nameEn,
      lastUpdateDate: this.catalogue.lastUpdate,
    };
  }

  routeWithShape(variant: Variant): WireRouteWithShape {
    const { route, v } = variant;
    return {
      ...this.wireVariant(route, v),
      fromSc: '',
      toSc: '',
      circular: v.circular,
      specialService: v.specialService,
      routeCode: route.routeCode,
      region: route.region,
      descriptionTc: route.descriptionTc,
      descriptionSc: '',
      descriptionEn: route.descriptionEn,
      shape: v.shape ? { type: 'LineString', coordinates: v.shape.map(([lng, lat]): WireLngLat => [lng, lat]) } : null,
    };
  }

  fareTable(variant: Variant): WireFareTable {
    const sections: WireFareSection[] = [];
    const fares = [...(variant.v.fares ?? [])].sort((a, b) => a.fromSeq - b.fromSeq || a.toSeq - b.toSeq);
    for (const f of fares) {
      let section = sections[sections.length - 1];
      if (!section || section.from_stop_seq !== f.fromSeq) {
        section = { from_stop_id: variant.v.stopIds[f.fromSeq - 1]!, from_stop_seq: f.fromSeq, to: [] };
        sections.push(section);
      }
      section.to.push({ stop_id: variant.v.stopIds[f.toSeq - 1]!, stop_seq: f.toSeq, fare: f.fare });
    }
    return { routeId: variant.route.routeId, routeSeq: variant.v.routeSeq, sections };
  }

  /** Service description of a variant: the route's, or "特別班次" for a special run of a normal route. */
  description(variant: Variant): { tc: string; en: string } {
    const { route, v } = variant;
    if (v.specialService && route.descriptionTc === '正常班次') return { tc: '特別班次', en: 'Special Departure' };
    return { tc: route.descriptionTc, en: route.descriptionEn };
  }
}

/**
 * The fare between two stops (1-based sequences), by the rule the app's fare calculator uses:
 * the covering section with the smallest span, else the lowest fare of the table; 0 without one.
 */
export function fareBetween(v: CatVariant, fromSeq: number, toSeq: number): number {
  const fares = v.fares;
  if (!fares || fares.length === 0) return 0;
  let best: { span: number; fare: number } | null = null;
  for (const f of fares) {
    if (fromSeq >= f.fromSeq && toSeq <= f.toSeq) {
      const span = f.toSeq - f.fromSeq;
      if (!best || span < best.span) best = { span, fare: f.fare };
    }
  }
  if (best) return best.fare;
  return Math.min(...fares.map((f) => f.fare));
}
