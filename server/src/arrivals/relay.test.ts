/*
 * Drives Relay with a hand-moved clock and a fetcher that can be made to fail or to hang, so
 * expiry, sharing, fallback and eviction are tested without real waiting. Each test takes its own
 * setup, and no state passes between tests. Most checks rest on two things: the text of an answer,
 * which carries its fetch time, and the number of fetcher calls.
 */
import { Relay, UpstreamError } from './relay';

function setup(ttlMs = 15_000) {
  let now = 0;
  let fail = false;
  const pending: (() => void)[] = [];
  let manual = false;
  // The answer names the clock at the fetch, so `a@0` read at a later time must have come from the
  // cache.
  const fetcher = jest.fn(async (key: string) => {
    if (manual) await new Promise<void>((resolve) => pending.push(resolve));
    if (fail) throw new UpstreamError('down');
    return `${key}@${now}`;
  });
  // With these numbers a good answer can stand in until it is 45 s old: 15 s fresh plus 30 s
  // stale.
  const relay = new Relay(fetcher, { ttlMs, staleMs: 30_000, retryAfterMs: 5_000, maxEntries: 3, now: () => now });
  return {
    relay,
    fetcher,
    advance: (ms: number) => (now += ms),
    setFail: (v: boolean) => (fail = v),
    hold: () => (manual = true),
    release: () => {
      manual = false;
      pending.splice(0).forEach((r) => r());
    },
  };
}

describe('arrival relay', () => {
  it('asks the upstream once per key per period', async () => {
    const t = setup();
    expect(await t.relay.get('a')).toBe('a@0');
    // An answer is fresh while its age is below the period, so 14,999 ms is served from the cache
    // and exactly 15,000 ms is fetched anew.
    t.advance(14_999);
    expect(await t.relay.get('a')).toBe('a@0');
    t.advance(1);
    expect(await t.relay.get('a')).toBe('a@15000');
    expect(await t.relay.get('b')).toBe('b@15000');
    expect(t.fetcher).toHaveBeenCalledTimes(3);
  });

  it('lets a thousand callers share one upstream call', async () => {
    const t = setup();
    // The hold must come before the calls. The first get reaches the fetcher and stores its
    // promise before returning, so the other 999 find a call already out.
    t.hold();
    const answers = Array.from({ length: 1000 }, () => t.relay.get('a'));
    t.release();
    expect(new Set(await Promise.all(answers))).toEqual(new Set(['a@0']));
    expect(t.fetcher).toHaveBeenCalledTimes(1);
  });

  it('serves the last good answer for a while when the upstream fails, then fails', async () => {
    const t = setup();
    await t.relay.get('a');
    t.setFail(true);
    t.advance(20_000);
    expect(await t.relay.get('a')).toBe('a@0');
    // 22 s in, only 2 s after the failed try, the 5 s pause still holds and no third call is made.
    // At 52 s the retry fails too, and the answer is past its 45 s.
    t.advance(2_000);
    expect(await t.relay.get('a')).toBe('a@0');
    expect(t.fetcher).toHaveBeenCalledTimes(2);
    t.advance(30_000);
    await expect(t.relay.get('a')).rejects.toThrow(UpstreamError);
  });

  it('does not hammer a failing upstream: one try per retry period', async () => {
    const t = setup();
    t.setFail(true);
    await expect(t.relay.get('a')).rejects.toThrow('down');
    // With no earlier answer to fall back on, the stored error is thrown again without a call.
    await expect(t.relay.get('a')).rejects.toThrow('down');
    expect(t.fetcher).toHaveBeenCalledTimes(1);
    t.advance(5_000);
    t.setFail(false);
    expect(await t.relay.get('a')).toBe('a@5000');
  });

  it('asks every time with the cache off', async () => {
    const t = setup(0);
    // A period of 0 bypasses the entries, so even simultaneous callers do not share a call.
    await Promise.all([t.relay.get('a'), t.relay.get('a'), t.relay.get('a')]);
    expect(t.fetcher).toHaveBeenCalledTimes(3);
  });

  it('keeps at most the configured number of keys, dropping the least recently refreshed', async () => {
    const t = setup();
    for (const k of ['a', 'b', 'c', 'd']) await t.relay.get(k);
    expect(t.relay.size).toBe(3);
    // Storing `d` pushed out `a`, the oldest of four, so this is a fifth fetch. Reading a fresh
    // answer does not renew a key's place; only a refresh does.
    await t.relay.get('a');
    expect(t.fetcher).toHaveBeenCalledTimes(5);
  });
});
