import type { SnapPoint } from './types';

/**
 * The snap points in points, in a container `containerHeight` points tall. A point above the
 * container (a share of the window on a zoomed page, say) is held at its top, where the handle
 * stays in sight.
 */
export function resolveSnapPoints(points: readonly SnapPoint[], containerHeight: number): number[] {
  return points.map((point) => {
    const share = typeof point === 'number' ? point : parseFloat(point);
    const height = typeof point === 'string' && point.trim().endsWith('%') ? (share / 100) * containerHeight : share;
    return Math.min(height, containerHeight);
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
