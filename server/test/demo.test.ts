/*
 * Checks the catalogue that the server loads when none is passed in, and the setting that pins its
 * clock, by building a server without opening a port and reading its sources directly.
 */
import { buildServer } from '../src/app';

describe('the shipped demo catalogue', () => {
  it('loads through the server reader without a single problem, sentinels included', async () => {
    const server = await buildServer({ rateLimitPerMinute: 0, settings: { userDbPath: ':memory:', webDir: '' } });
    const { index } = server.sources;
    await server.app.close();
    expect(server.problems).toEqual([]);
    expect(index.routesById.has(2000001)).toBe(true);
    expect(index.stopsById.has(20000001)).toBe(true);
    // Distances along a drawn path are only used when its stops lie on it.
    const offShape = index.variants.filter((v) => v.v.shape && v.path.length !== v.v.shape.length).map((v) => v.key);
    // Comparing the keys and not a count makes a failure name the variants concerned.
    expect(offShape).toEqual([]);
  });
});

describe('a pinned demo clock', () => {
  it('makes every arrival answer the same, at the pinned time', async () => {
    // A cache time of 0 is meant to have the second answer worked out anew; from a cache it would
    // equal the first whatever the clock did.
    const server = await buildServer({
      rateLimitPerMinute: 0,
      settings: { userDbPath: ':memory:', webDir: '', demoNow: '2025-03-03T09:00:00+08:00', etaCacheMs: 0 },
    });
    const variant = server.sources.index.variant(2000001, 1)!;
    const first = await server.sources.eta(variant, 0);
    const second = await server.sources.eta(variant, 0);
    await server.app.close();
    expect(first.payload.generated_timestamp).toBe('2025-03-03T09:00:00.000+08:00');
    expect(second.payload).toEqual(first.payload);
  });
});
