// Response times as counts per bucket: 0.1 ms wide below one second, 10 ms wide above (up to
// 30 s), so the load processes can send a whole window's times in a few kilobytes and the
// parent can add them up before taking quantiles.
const FINE = 10_000;
const COARSE = 2_900;

function bucketOf(ms: number): number {
  if (ms < 1000) return Math.max(0, Math.floor(ms * 10));
  return FINE + Math.min(COARSE - 1, Math.floor((ms - 1000) / 10));
}

/** The upper edge of a bucket, in ms. */
function edgeOf(bucket: number): number {
  return bucket < FINE ? (bucket + 1) / 10 : 1000 + (bucket - FINE + 1) * 10;
}

export class Histogram {
  private counts = new Uint32Array(FINE + COARSE);
  total = 0;

  add(ms: number): void {
    this.counts[bucketOf(ms)]!++;
    this.total++;
  }

  /** The non-empty buckets as [bucket, count]. */
  entries(): [number, number][] {
    const out: [number, number][] = [];
    this.counts.forEach((n, i) => {
      if (n > 0) out.push([i, n]);
    });
    return out;
  }

  merge(entries: readonly [number, number][]): this {
    for (const [i, n] of entries) {
      this.counts[i]! += n;
      this.total += n;
    }
    return this;
  }

  /** The time below which a share `q` of the answers came (the bucket's upper edge); 0 when empty. */
  quantile(q: number): number {
    if (this.total === 0) return 0;
    const rank = Math.ceil(q * this.total);
    let seen = 0;
    for (let i = 0; i < this.counts.length; i++) {
      seen += this.counts[i]!;
      if (seen >= rank) return edgeOf(i);
    }
    return edgeOf(this.counts.length - 1);
  }
}
