// The hand-written form of the demo catalogue: road corridors as lists of points, where a
// named point is a stop site and a bare pair is a bend of the road. build-demo.ts lays the
// stops and shapes out from these.

export type Region = 'HKI' | 'KLN' | 'NT';

/** A stop site on the road's centre line; each direction gets its own kerbside stop. */
export type Site = { readonly tc: string; readonly en: string; readonly lat: number; readonly lng: number };
/** A bend of the road: [lat, lng]. */
export type Via = readonly [number, number];
export type PathItem = Site | Via;

/** Minutes between departures: one value or a [lower, upper] range. */
export type Freq = number | readonly [number, number];

/**
 * Day sets of a timetable: MF Monday–Friday, MS Monday–Saturday, SAT Saturday, SUNPH Sunday and
 * public holidays, SATSUNPH Saturday, Sunday and public holidays, DAILY every day.
 */
export type DaySet = 'MF' | 'MS' | 'SAT' | 'SUNPH' | 'SATSUNPH' | 'DAILY';

export type ScheduleSpec =
  | {
      readonly sets: readonly DaySet[];
      /** "HH:MM"; an end at or before the start runs past midnight ("00:00", "01:00"). */
      readonly start: string;
      readonly end: string;
      readonly peak: Freq;
      readonly off: Freq;
      /** Interval after 20:00; the off-peak one when absent. */
      readonly late?: Freq;
    }
  | {
      readonly sets: readonly DaySet[];
      /** Fixed departures ("HH:MM") without an interval. */
      readonly departures: readonly string[];
    };

export type NoticeSrc = {
  readonly id: number;
  readonly titleTc: string;
  readonly titleEn: string;
  /** Hong Kong calendar dates "YYYY-MM-DD". */
  readonly start: string;
  readonly end?: string;
};

export type RouteSrc = {
  readonly code: string;
  readonly region: Region;
  /** Set for a special service; normal routes carry "正常班次". */
  readonly special?: { readonly tc: string; readonly en: string };
  /** both: two directions (the second the reverse of `path` unless `returnPath`); circular: one loop; oneway: one direction. */
  readonly kind: 'both' | 'circular' | 'oneway';
  readonly path: readonly PathItem[];
  readonly returnPath?: readonly PathItem[];
  /** Where a circular route turns back, shown as its destination. */
  readonly turn?: { readonly tc: string; readonly en: string };
  /** Fare from the first stop; later boarding stops pay less. null: no fare table. */
  readonly fare: number | null;
  /** Fare sections as [fromSeq, fare] when the automatic ones do not fit. */
  readonly fareSections?: readonly (readonly [number, number])[];
  /** Extra short-trip entries as [fromSeq, toSeq, fare]. */
  readonly shortFares?: readonly (readonly [number, number, number])[];
  /** Directions (1-based) drawn without a shape. */
  readonly noShape?: readonly number[];
  /** Directions (1-based) without a fare table, beside a null `fare` for all. */
  readonly noFare?: readonly number[];
  readonly schedule: ScheduleSpec | null;
  readonly notices?: readonly NoticeSrc[];
  /** Average riding speed; 16 km/h in town when absent. */
  readonly kmh?: number;
};

export function site(tc: string, en: string, lat: number, lng: number): Site {
  return { tc, en, lat, lng };
}

export function isSite(p: PathItem): p is Site {
  return !Array.isArray(p);
}
