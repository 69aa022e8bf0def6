/*
 * Builds a catalogue in memory for benchmarks, taking its random numbers from one seeded
 * generator, so equal arguments give an equal result. The grid of stops is laid first, then each
 * route walks over it and is turned into an outbound variant and its mirror image. The draws form
 * a single sequence, so adding, dropping or moving one call to the generator changes whatever is
 * drawn after it.
 */
import type { CatRoute, CatStop, Catalogue } from '../src/catalogue/types';

/** A deterministic pseudo-random source, so every run measures the same catalogue. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away above 2^53. The unsigned shift keeps the state from going negative, so results stay in
    // [0, 1). Seed 0 gives 1013904223 first, returned as about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const ROWS = 50;
const COLS = 80;
const LAT0 = 22.28;
const LNG0 = 113.95;
const DLAT = 0.0036;
const DLNG = 0.0039;

/**
 * A full-size made-up catalogue: 4,000 stops on a jittered grid about 400 m apart and 400
 * routes of two directions (800 variants), each a walk of 20 stops across the grid.
 */
export function syntheticCatalogue(routeCount = 400, stopsPerVariant = 20): Catalogue {
  const rand = seeded(42);
  const stops: CatStop[] = [];
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      stops.push({
        stopId: 30_000_000 + r * COLS + c,
        nameTc: `站${r}-${c}`,
        nameEn: `Stop ${r}-${c}`,
        lat: LAT0 + r * DLAT + (rand() - 0.5) * DLAT * 0.4,
        lng: LNG0 + c * DLNG + (rand() - 0.5) * DLNG * 0.4,
      });
    }
  }
  // Relies on the row-by-row push order above: row 2, column 5 is index 165.
  const at = (r: number, c: number) => stops[r * COLS + c]!;
  const routes: CatRoute[] = [];
  const moves = [
    [0, 1],
    [1, 0],
    [0, -1],
    [-1, 0],
  ] as const;
  for (let i = 0; i < routeCount; i++) {
    let r = Math.floor(rand() * ROWS);
    let c = Math.floor(rand() * COLS);
    let dir = Math.floor(rand() * 4);
    const seen = new Set<number>();
    const path: CatStop[] = [];
    while (path.length < stopsPerVariant) {
      seen.add(r * COLS + c);
      path.push(at(r, c));
      let moved = false;
      // The first try keeps the current direction three times in four, which makes long straight
      // runs; later tries pick any direction. Steps off the grid or onto a visited cell are
      // refused.
      for (let attempt = 0; attempt < 8 && !moved; attempt++) {
        const d = attempt === 0 && rand() < 0.75 ? dir : Math.floor(rand() * 4);
        const nr = r + moves[d]![0];
        const nc = c + moves[d]![1];
        if (nr >= 0 && nr < ROWS && nc >= 0 && nc < COLS && !seen.has(nr * COLS + nc)) {
          r = nr;
          c = nc;
          dir = d;
          moved = true;
        }
      }
      if (!moved) break;
    }
    // A walk that boxes itself in early is dropped, so there can be fewer routes than asked for,
    // with gaps in the ids.
    if (path.length < 5) continue;
    // Puts a jittered midpoint after each stop but the last: 20 stops give 39 points.
    const shape = path.flatMap((s, k): [number, number][] => {
      const next = path[k + 1];
      if (!next) return [[s.lng, s.lat]];
      return [
        [s.lng, s.lat],
        [(s.lng + next.lng) / 2 + (rand() - 0.5) * 0.0004, (s.lat + next.lat) / 2 + (rand() - 0.5) * 0.0004],
      ];
    });
    const ids = path.map((s) => s.stopId);
    const n = ids.length;
    const fares = [
      { fromSeq: 1, toSeq: n, fare: 8 + (i % 7) },
      { fromSeq: Math.ceil(n / 2), toSeq: n, fare: 5 },
    ];
    const routeId = 3_000_000 + i;
    // The code's number repeats after 120 routes and a letter tells the rounds apart: i = 0 gives
    // "1", 120 gives "1A", 399 gives "40C".
    routes.push({
      routeId,
      routeCode: `${1 + (i % 120)}${i >= 120 ? String.fromCharCode(65 + Math.floor(i / 120) - 1) : ''}`,
      region: (['HKI', 'KLN', 'NT'] as const)[i % 3]!,
      descriptionTc: '正常班次',
      descriptionEn: 'Normal Departure',
      variants: [
        {
          routeSeq: 1,
          fromTc: '起',
          fromEn: 'From',
          toTc: '迄',
          toEn: 'To',
          circular: false,
          specialService: false,
          stopIds: ids,
          shape,
          fares,
          journeyMinutes: 40,
        },
        {
          routeSeq: 2,
          fromTc: '迄',
          fromEn: 'To',
          toTc: '起',
          toEn: 'From',
          circular: false,
          specialService: false,
          stopIds: [...ids].reverse(),
          shape: [...shape].reverse(),
          fares: null,
          journeyMinutes: 40,
        },
      ],
      schedule: [
        {
          routeId,
          routeSeq: 1,
          weekdays: [true, true, true, true, true, true, true],
          publicHoliday: true,
          headwaySeq: 1,
          startTime: '06:00:00',
          endTime: '23:30:00',
          frequency: 8,
          frequencyUpper: null,
        },
      ],
      notices: null,
    });
  }
  return {
    lastUpdate: '2025-01-01T00:00:00.000Z',
    stops,
    routes,
    places: [],
    news: [],
    versions: { ios: '0.1', android: '0.1', required: false },
  };
}
