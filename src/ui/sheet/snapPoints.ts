import type { SnapPoint } from './types';

/** The snap points in points, in a container `containerHeight` points tall. */
export function resolveSnapPoints(points: readonly SnapPoint[], containerHeight: number): number[] {
  return points.map((point) => {
    if (typeof point === 'number') return point;
    const share = parseFloat(point);
    return point.trim().endsWith('%') ? (share / 100) * containerHeight : share;
  });
}

/** The snap point closest to a sheet `height` points tall; the lower one on a tie. */
export function nearestSnapIndex(height: number, points: readonly number[]): number {
  let best = 0;
  points.forEach((point, i) => {
    if (Math.abs(point - height) < Math.abs((points[best] ?? 0) - height)) best = i;
  });
  return best;
}
