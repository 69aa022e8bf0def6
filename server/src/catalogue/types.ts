import type { Region, WireAppVersion, WireNewsItem, WireRouteNotice, WireScheduleRow } from '../../../src/net/wire';

export type CatStop = { stopId: number; nameTc: string; nameEn: string; lat: number; lng: number };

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
  stops: CatStop[];
  routes: CatRoute[];
  places: CatPlace[];
  news: WireNewsItem[];
  versions: WireAppVersion;
};
