/*
 * Checks that the demo news move with the clock as one block, first on three hand-written items
 * passed to the pure function, then on the news a demo server gives out. The clocks are written
 * with +08:00, while the item dates hold Hong Kong wall time followed by "Z", so 10:00 in Hong
 * Kong stands as 10:00Z in the expected values.
 */
import type { WireNewsItem } from '../../src/net/wire';
import { buildServer } from './app';
import { demoNewsAt } from './demoNews';

/**
 * Only the two fields these tests need are filled in; the cast stands in for the rest of the wire
 * type.
 */
const item = (incidentNumber: string, announcementDate: string) =>
  ({ incidentNumber, announcementDate }) as WireNewsItem;
const WRITTEN = [
  item('a', '2025-03-03T08:51:00.000Z'),
  item('b', '2025-03-03T08:20:00.000Z'),
  item('c', '2025-03-02T22:15:00.000Z'),
];
const dates = (items: readonly WireNewsItem[]) => items.map((n) => n.announcementDate);

describe('demo news follow the server clock', () => {
  // The shift is the clock's Hong Kong wall time less 09:00 on 3 March 2025, floored to the
  // minute. For 00:30:20 the 20 seconds drop out: the item 9 minutes old lands on 00:21, and the
  // one from 22:15 the evening before, 10 h 45 min old, on 13:45 of the previous day.
  it.each([
    ['the clock they were written for: unchanged', '2025-03-03T09:00:00+08:00', dates(WRITTEN)],
    ['seconds into that minute: unchanged', '2025-03-03T09:00:59+08:00', dates(WRITTEN)],
    [
      'nearly two years on, at 10:00 in Hong Kong',
      '2026-12-23T10:00:00+08:00',
      ['2026-12-23T09:51:00.000Z', '2026-12-23T09:20:00.000Z', '2026-12-22T23:15:00.000Z'],
    ],
    [
      'late at night in Hong Kong, another day in UTC',
      '2026-12-23T00:30:20+08:00',
      ['2026-12-23T00:21:00.000Z', '2026-12-22T23:50:00.000Z', '2026-12-22T13:45:00.000Z'],
    ],
    [
      'a clock before they were written',
      '2024-01-01T09:00:00+08:00',
      ['2024-01-01T08:51:00.000Z', '2024-01-01T08:20:00.000Z', '2023-12-31T22:15:00.000Z'],
    ],
  ])('%s', (_when, clock, expected) => {
    expect(dates(demoNewsAt(WRITTEN, Date.parse(clock)))).toEqual(expected);
  });

  it('keeps every other field, and an item whose time cannot be read', () => {
    // Calling toISOString on an unreadable date would throw, so this item has to come back before
    // any shifting.
    const odd = { ...item('x', 'not a time'), contentEn: 'kept' };
    const [shifted, kept] = demoNewsAt(
      [{ ...WRITTEN[0]!, contentEn: 'text' }, odd],
      Date.parse('2026-12-23T10:00:00+08:00'),
    );
    expect(shifted).toEqual({ incidentNumber: 'a', contentEn: 'text', announcementDate: '2026-12-23T09:51:00.000Z' });
    expect(kept).toEqual(odd);
  });

  it('the demo server serves the shipped news moved to its clock, in their order and spacing', async () => {
    const now = Date.parse('2026-12-23T10:00:00+08:00');
    const server = await buildServer({ now, rateLimitPerMinute: 0, settings: { userDbPath: ':memory:', webDir: '' } });
    const written = server.sources.index.catalogue.news;
    const served = await server.sources.news();
    await server.app.close();
    // Measured from the first item, so equal lists mean that one common shift was applied,
    // whatever its size.
    const gaps = (items: readonly WireNewsItem[]) =>
      items.map((n) => Date.parse(n.announcementDate) - Date.parse(items[0]!.announcementDate));
    expect(served.map((n) => n.incidentNumber)).toEqual(written.map((n) => n.incidentNumber));
    expect(gaps(served)).toEqual(gaps(written));
    // As on the clock they were written for, the newest was announced 9 minutes ago (Hong Kong wall time).
    const newest = Math.max(...served.map((n) => Date.parse(n.announcementDate)));
    expect(new Date(newest).toISOString()).toBe('2026-12-23T09:51:00.000Z');
  });
});
