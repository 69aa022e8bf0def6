/*
 * Exercises the stop and route readers on small in-memory records, checking both what is kept and
 * what is reported. Each route case starts from a valid record built by two small factories and
 * changes only the field under test. A shared helper reads the three stops first, then the routes
 * against them, with one problem list for both.
 */
import { CatalogueProblems, readRoutes, readStops } from './read';

const stopsJson = [
  { stopId: 1, nameTc: '甲', nameEn: 'A', lat: 22.3, lng: 114.17 },
  { stopId: 2, nameTc: '乙', nameEn: 'B', lat: 22.301, lng: 114.17 },
  { stopId: 3, nameTc: '丙', nameEn: 'C', lat: 22.302, lng: 114.17 },
];

function read(routes: unknown[]) {
  const problems = new CatalogueProblems();
  // These stops are all valid, so a problem seen by a test comes from the routes it passed in.
  const stops = readStops(stopsJson, problems);
  return { routes: readRoutes(routes, stops, problems), problems: problems.items };
}

const variant = (extra: Record<string, unknown> = {}) => ({
  routeSeq: 1,
  fromTc: '甲',
  toTc: '丙',
  stopIds: [1, 2, 3],
  ...extra,
});
const route = (extra: Record<string, unknown> = {}) => ({
  routeId: 10,
  routeCode: '5',
  region: 'KLN',
  variants: [variant()],
  ...extra,
});

describe('reading hand-made catalogue files', () => {
  it('keeps a route whose optional parts are missing, with those parts empty', () => {
    const { routes, problems } = read([route()]);
    expect(problems).toEqual([]);
    expect(routes[0]).toMatchObject({ descriptionTc: '正常班次', schedule: null, notices: null });
    expect(routes[0]!.variants[0]).toMatchObject({ shape: null, fares: null, circular: false, specialService: false });
    // The stops span 0.002 degrees of latitude, about 222 m, or 0.74 minutes at 18 km/h, which
    // rounds to 1.
    expect(routes[0]!.variants[0]!.journeyMinutes).toBeGreaterThan(0);
  });

  // The last column is the number of routes kept. Stop 99 is unknown: [1, 99] leaves one stop, too
  // few for a variant, and the route goes with its only variant, while [1, 99, 3] still leaves
  // two.
  it.each([
    ['a region outside the three', route({ region: 'XX' }), 0],
    ['a route without a code', route({ routeCode: '' }), 0],
    ['a variant with one known stop', route({ variants: [variant({ stopIds: [1, 99] })] }), 0],
    ['an unknown stop among known ones', route({ variants: [variant({ stopIds: [1, 99, 3] })] }), 1],
  ])('reports %s and keeps what can be used', (_what, raw, kept) => {
    const { routes, problems } = read([raw]);
    expect(routes).toHaveLength(kept);
    expect(problems.length).toBeGreaterThan(0);
  });

  it('leaves out the second of two routes with one id', () => {
    const { routes, problems } = read([route(), route({ routeCode: '6' })]);
    expect(routes.map((r) => r.routeCode)).toEqual(['5']);
    expect(problems).toEqual(['route 10: listed twice']);
  });

  // Each list holds one bad section for a three-stop variant, so nothing is left and the result is
  // null, not an empty list.
  it.each([
    ['a section ending before it starts', [{ fromSeq: 2, toSeq: 1, fare: 3 }]],
    ['a section past the last stop', [{ fromSeq: 1, toSeq: 4, fare: 3 }]],
    ['a negative fare', [{ fromSeq: 1, toSeq: 3, fare: -1 }]],
  ])('drops %s from the fares', (_what, fares) => {
    const { routes } = read([route({ variants: [variant({ fares })] })]);
    expect(routes[0]!.variants[0]!.fares).toBeNull();
  });

  it('drops a shape point outside Hong Kong, keeping the variant without a shape', () => {
    const { routes } = read([
      route({
        variants: [
          variant({
            shape: [
              [114.17, 22.3],
              [0, 0],
            ],
          }),
        ],
      }),
    ]);
    expect(routes[0]!.variants[0]!.shape).toBeNull();
  });

  it('refuses a stop outside Hong Kong and a stop listed twice', () => {
    const problems = new CatalogueProblems();
    // One problem each: the stop at 0, 0 fails the position check, and the repeated first stop has
    // an id already seen.
    const stops = readStops([...stopsJson, { stopId: 4, lat: 0, lng: 0 }, stopsJson[0]], problems);
    expect(stops.map((s) => s.stopId)).toEqual([1, 2, 3]);
    expect(problems.items).toHaveLength(2);
  });
});
