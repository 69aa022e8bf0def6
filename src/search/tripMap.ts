import type { ImageSourcePropType } from 'react-native';

import { NO_FIX } from '../core/AppContext';
import type { Coordinate } from '../core/types';
import type { TripOption } from '../net/trips';
import type { MapMarker, MapPolyline } from '../platform/map/types';

export const RIDE_COLOR = '#058c46';
export const WALK_COLOR = '#4287F5';
export const LINE_WIDTH = 4;
export const WALK_DASH: [number, number] = [15, 15];

/** Which pair of points the map keeps in view. */
export type FocusMode = 'full' | 'start' | 'end';

/** What is drawn for the selected option, copied from it. */
export type DrawnTrip = Pick<
  TripOption,
  'origShape' | 'destShape' | 'endingShape' | 'shape' | 'walkShape' | 'endWalkShape'
>;

export function drawnTrip(option: TripOption): DrawnTrip {
  const { origShape, destShape, endingShape, shape, walkShape, endWalkShape } = option;
  return { origShape, destShape, endingShape, shape, walkShape, endWalkShape };
}

export type TripPictures = { station: ImageSourcePropType; pin: ImageSourcePropType };

export const STATION_SIZE = { width: 30, height: 35 };
export const PIN_SIZE = { width: 30, height: 40 };

/** Station markers at both stops and a pin at the destination, each only when present. */
export function tripMarkers(drawn: DrawnTrip | null, pictures: TripPictures): MapMarker[] {
  if (!drawn) return [];
  const markers: MapMarker[] = [];
  if (drawn.origShape)
    markers.push({ key: 'trip-start', coordinate: drawn.origShape, image: pictures.station, size: STATION_SIZE });
  if (drawn.destShape)
    markers.push({ key: 'trip-end', coordinate: drawn.destShape, image: pictures.station, size: STATION_SIZE });
  if (drawn.endingShape)
    markers.push({
      key: 'trip-destination',
      coordinate: drawn.endingShape,
      image: pictures.pin,
      size: PIN_SIZE,
      zIndex: 1,
    });
  return markers;
}

/** The ride as a solid line, both walks dashed; missing lines are left out. */
export function tripLines(drawn: DrawnTrip | null): MapPolyline[] {
  if (!drawn) return [];
  const lines: MapPolyline[] = [];
  if (drawn.shape) lines.push({ key: 'trip-ride', coordinates: drawn.shape, color: RIDE_COLOR, width: LINE_WIDTH });
  if (drawn.walkShape)
    lines.push({
      key: 'trip-walk',
      coordinates: drawn.walkShape,
      color: WALK_COLOR,
      width: LINE_WIDTH,
      dash: WALK_DASH,
    });
  if (drawn.endWalkShape) {
    lines.push({
      key: 'trip-end-walk',
      coordinates: drawn.endWalkShape,
      color: WALK_COLOR,
      width: LINE_WIDTH,
      dash: WALK_DASH,
    });
  }
  return lines;
}

function known(c: Coordinate | null | undefined): c is Coordinate {
  return !!c && !(c.latitude === NO_FIX.latitude && c.longitude === NO_FIX.longitude);
}

/** The two points a focus mode fits the map to; none when either is missing. */
export function focusPoints(
  mode: FocusMode | null,
  drawn: DrawnTrip | null,
  rider: Coordinate | null,
): Coordinate[] | null {
  if (!mode || !drawn) return null;
  const pair =
    mode === 'full'
      ? [drawn.origShape, drawn.destShape]
      : mode === 'start'
        ? [rider, drawn.origShape]
        : [drawn.destShape, drawn.endingShape];
  return pair.every(known) ? (pair as Coordinate[]) : null;
}

/** The edge inset for the sheet's snap point: wider at the highest one. */
export function edgeInsetForSnap(index: number): number {
  return index === 2 ? 100 : 30;
}
