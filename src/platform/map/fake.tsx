/*
 * Renders a map as plain React Native views and logs camera moves instead of making them. Markers,
 * lines and the rider become views whose test ids, labels and value texts carry what was asked to
 * be drawn, while calls on the ref handle append to one module-level list. Mounted maps share that
 * list and it outlives them, so moves from an earlier test stay in it until it is reset.
 */
import { forwardRef, useImperativeHandle } from 'react';
import { Pressable, View } from 'react-native';

import type { Coordinate } from '../../core/types';
import type { EdgePadding, MapFacility, MapHandle, MapRegion, MapViewProps } from './types';

export type MapCall =
  | { kind: 'animateToRegion'; region: MapRegion; durationMs: number }
  | { kind: 'fitToCoordinates'; coordinates: Coordinate[]; edgePadding?: EdgePadding; animated?: boolean };

let calls: MapCall[] = [];

/** Draws markers and lines as plain views with test ids; records every camera move. */
export const MapView = forwardRef<MapHandle, MapViewProps>(function MapView(
  { markers, polylines, showsUserLocation, userLocation, style, testID, accessibilityLabel, onPress },
  ref,
) {
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => {
      calls.push({ kind: 'animateToRegion', region, durationMs });
    },
    fitToCoordinates: (coordinates, options) => {
      // Spreading the options leaves `edgePadding` and `animated` absent when none are given. An
      // empty coordinate list is recorded too, although the Leaflet map ignores such a call.
      calls.push({ kind: 'fitToCoordinates', coordinates, ...options });
    },
  }));
  return (
    <Pressable testID={testID ?? 'map'} style={style} onPress={onPress} accessibilityLabel={accessibilityLabel}>
      {polylines.map((line) =>
        line.coordinates.length > 0 ? (
          <View
            key={line.key}
            testID={`map-polyline-${line.key}`}
            accessibilityLabel={`${line.color} ${line.width}${line.dash ? ` dash ${line.dash.join(' ')}` : ''}`}
            accessibilityValue={{ text: String(line.coordinates.length) }}
          />
        ) : null,
      )}
      {markers.map((marker) => (
        <Pressable
          key={marker.key}
          testID={`map-marker-${marker.key}`}
          accessibilityLabel={marker.title}
          accessibilityValue={{
            text: `${marker.size.width}x${marker.size.height} opacity ${marker.opacity ?? 1} z ${marker.zIndex ?? 0}`,
          }}
          onPress={marker.onPress}
        />
      ))}
      {showsUserLocation && userLocation ? <View testID="map-rider" /> : null}
    </Pressable>
  );
});

export const preloadMap = () => Promise.resolve();
export const map = { MapView, preloadMap } satisfies MapFacility;
export type { EdgePadding, MapHandle, MapMarker, MapPolyline, MapRegion, MapViewProps } from './types';

/** Every camera move since the last reset, oldest first. */
export function getMapCalls(): readonly MapCall[] {
  // This is the live array, so a caller holding it sees later moves appear until the next reset.
  return calls;
}

export function resetMap(): void {
  // A new array replaces the old one, so a list obtained earlier keeps its entries.
  calls = [];
}
