// The five record types of the local database, in their declared order.
// Records are plain field sets: what a read gives is a copy with exactly these fields.

/** One direction of one route (a route variant). Identified by `routeId` and `seq`. */
export type Route = {
  routeId: number;
  seq: number;
  routeCode: string;
  /** "HKI", "KLN" or "NT". */
  region: string;
  origTc: string;
  /** Always empty. */
  origSc: string;
  origEn: string;
  destTc: string;
  /** Always empty. */
  destSc: string;
  destEn: string;
  /** The `stopId` of every stop in travel order; position k is stop sequence k + 1. */
  stopList: number[];
  /**
   * When the server last changed this variant, as ISO 8601 UTC text. Stored as a point in
   * time; handed out as text so records stay plain values (navigation parameters included).
   */
  lastUpdate: string;
  descriptionTc?: string;
  descriptionEn?: string;
  /** Always empty when present. */
  descriptionSc?: string;
};

export type Stop = {
  stopId: number;
  /** WGS 84 degrees, stored as a 32-bit float (reads back as the nearest 32-bit value). */
  lat: number;
  lng: number;
  nameTc: string;
  /** Always empty. */
  nameSc: string;
  nameEn: string;
  /** ISO 8601 UTC text of when the server last changed this stop. */
  lastUpdate: string;
};

/** One place in the place-search history. */
export type SearchRecord = {
  text_en: string;
  text_zh: string;
  /** 32-bit float degrees, like Stop. */
  lat: number;
  lng: number;
};

/** One route in the route-search history. */
export type RouteSearchRecord = {
  routeId: number;
  seq: number;
  routeCode: string;
};

/** One favourite route variant. */
export type FavouriteList = {
  routeId: number;
  seq: number;
};

/** Criteria of `findRoutes`; a field that is absent or an empty text counts as not given. */
export type RouteCriteria = {
  routeCode?: string | null;
  routeId?: number | string | null;
  seq?: number | string | null;
  region?: string | null;
};

/** Criteria of `findStops`; a field that is absent or an empty text counts as not given. */
export type StopCriteria = {
  keyword?: string | null;
  stopId?: number | string | null;
};

/** Criteria of the two history listings. */
export type KeywordCriteria = {
  keyword?: string | null;
};
