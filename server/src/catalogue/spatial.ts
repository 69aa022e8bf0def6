import { distanceM, EARTH_RADIUS_M, type LatLng } from '../geo';

const CELL_DEG = 0.005;
const RAD = Math.PI / 180;

export type Hit<T> = { item: T; distance: number };

/** A uniform grid over positions: a radius query looks only at the cells the circle touches. */
export class GridIndex<T extends LatLng> {
  private readonly cells = new Map<number, T[]>();

  constructor(items: readonly T[]) {
    for (const item of items) {
      const key = this.key(this.row(item.lat), this.col(item.lng));
      const cell = this.cells.get(key);
      if (cell) cell.push(item);
      else this.cells.set(key, [item]);
    }
  }

  private row(lat: number): number {
    return Math.floor(lat / CELL_DEG);
  }
  private col(lng: number): number {
    return Math.floor(lng / CELL_DEG);
  }
  private key(row: number, col: number): number {
    return row * 1_000_000 + col;
  }

  /** Items within `radiusM` metres of `p`, nearest first. */
  within(p: LatLng, radiusM: number): Hit<T>[] {
    // The circle's reach in degrees on the same sphere as the distances, so a point just
    // inside the radius is never in a cell left unread.
    const angle = radiusM / EARTH_RADIUS_M;
    const dLat = angle / RAD;
    const dLng = Math.asin(Math.min(1, Math.sin(angle) / Math.cos(p.lat * RAD))) / RAD;
    const hits: Hit<T>[] = [];
    for (let r = this.row(p.lat - dLat); r <= this.row(p.lat + dLat); r++) {
      for (let c = this.col(p.lng - dLng); c <= this.col(p.lng + dLng); c++) {
        const cell = this.cells.get(this.key(r, c));
        if (!cell) continue;
        for (const item of cell) {
          const distance = distanceM(p, item);
          if (distance <= radiusM) hits.push({ item, distance });
        }
      }
    }
    return hits.sort((a, b) => a.distance - b.distance);
  }
}
