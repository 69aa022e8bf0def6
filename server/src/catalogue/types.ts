import type { Region, WireAppVersion, WireNewsItem, WireRouteNotice, WireScheduleRow } from '../../../src/net/wire';

export type CatStop = { stopId: number; nameTc: string; nameEn: string; lat: number; lng: number };

/** What the open data says of a stop on one variant: its own sequence number, the variant's names for it, whether it is served. */
export type CatRouteStop = { stopSeq: number; nameTc: string; nameEn: string; enabled: boolean };

/** "From stop sequence fromSeq to any stop up to toSeq costs fare." */
export type CatFare = { fromSeq: number; toSeq: number; fare: number };

export type CatVariant = {
  routeSeq: number;
  fromTc: string;
  fromEn: string;
  toTc: string;
  toEn: string;
  circular: boolean;
  specialService: boolean;
  stopIds: number[];
  /** [lng, lat] pairs in travel order, or null when no path is known. */
  shape: [number, number][] | null;
  fares: CatFare[] | null;
  /** Minutes from the first stop to the last. */
  journeyMinutes: number;
  /** One per entry of `stopIds`, when the source says more than the stop's id (the live open data). */
  routeStops?: CatRouteStop[];
};

export type CatRoute = {
  routeId: number;
  routeCode: string;
  region: Region;
  descriptionTc: string;
  descriptionEn: string;
  variants: CatVariant[];
  schedule: WireScheduleRow[] | null;
  notices: WireRouteNotice[] | null;
};

export type CatPlace = {
  nameZH: string;
  nameEN: string;
  addressZH: string;
  addressEN: string;
  lat: number;
  lng: number;
};

/** The whole catalogue as either source (demo files or a live snapshot) provides it. */
export type Catalogue = {
  /** ISO 8601 time of the data's last change. */
  lastUpdate: string;
  /** The importer's hash of the stops and routes it wrote, to tell an unchanged import. */
  contentHash?: string;
  stops: CatStop[];
  routes: CatRoute[];
  places: CatPlace[];
  news: WireNewsItem[];
  versions: WireAppVersion;
};
