/*
 * Checks that counting times in buckets loses no more than one bucket's width: quantiles are held
 * against exact values, merged parts against a single recording, and the empty and overflowing
 * cases against fixed answers.
 */
import { Histogram } from './histogram';

describe('the response-time histogram of the peak benchmark', () => {
  it.each([
    { times: [1, 2, 3, 4, 100], q: 0.5, exact: 3 },
    { times: [...Array(99).fill(5), 250], q: 0.99, exact: 5 },
    { times: [...Array(98).fill(5), 250, 250], q: 0.99, exact: 250 },
    { times: [0.04, 999.96, 1000, 1500.5, 29_000], q: 1, exact: 29_000 },
  ])('gives the upper edge of the bucket holding the $q quantile of $times.length times', ({ times, q, exact }) => {
    const h = new Histogram();
    for (const t of times) h.add(t);
    const got = h.quantile(q);
    expect(got).toBeGreaterThanOrEqual(exact);
    // A time of 3 ms lands in bucket 30, whose upper edge is 3.1; the 1e-9 absorbs the
    // floating-point rounding in 3.1 - 3.
    expect(got - exact).toBeLessThanOrEqual((exact < 1000 ? 0.1 : 10) + 1e-9);
  });

  it('adds up the windows of several load processes as if one had measured them all', () => {
    const parts = [new Histogram(), new Histogram()];
    const whole = new Histogram();
    [3, 70, 0.5, 1200, 40, 99.9].forEach((t, i) => {
      parts[i % 2]!.add(t);
      whole.add(t);
    });
    const merged = new Histogram().merge(parts[0]!.entries()).merge(parts[1]!.entries());
    expect(merged.total).toBe(6);
    for (const q of [0.1, 0.5, 0.9, 1]) expect(merged.quantile(q)).toBe(whole.quantile(q));
  });

  it('is 0 with no answers and keeps times past 30 s in its last bucket', () => {
    const h = new Histogram();
    expect(h.quantile(0.99)).toBe(0);
    // Clamped to bucket 12,899, whose upper edge is 1000 + 2900 * 10 = 30,000.
    h.add(120_000);
    expect(h.quantile(1)).toBe(30_000);
  });
});
