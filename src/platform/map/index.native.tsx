/*
 * Draws the map with react-native-maps, translating the shared map props into its native elements.
 * Markers and lines are keyed children, so React adds, updates and removes them as the arrays
 * change, and camera moves go from the ref handle straight to the native view. The component holds
 * no state of its own beyond the ref to that view.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import MapViewNative, { Callout, Marker, Polyline } from 'react-native-maps';

import type { MapFacility, MapHandle, MapViewProps } from './types';

export const MapView = forwardRef<MapHandle, MapViewProps>(function MapView(
  {
    initialRegion,
    markers,
    polylines,
    showsUserLocation = false,
    myLocationLabel,
    minZoomLevel,
    maxZoomLevel,
    style,
    testID,
    accessibilityLabel,
    onPress,
  },
  ref,
) {
  const map = useRef<MapViewNative>(null);

  // While the native view is not mounted the ref is null and a move is dropped, not kept for later
  // as in the Leaflet map.
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
    fitToCoordinates: (coordinates, options) => map.current?.fitToCoordinates(coordinates, options),
  }));

  // A given `style` replaces the absolute fill instead of adding to it, so it has to size the map
  // itself. The label only decides whether the location button shows; its text is not passed on.
  // Anchor (0.5, 1) is the picture's bottom centre: a 30 by 40 picture reaches 15 points to each
  // side of the coordinate and 40 above it.
  return (
    <MapViewNative
      ref={map}
      style={style ?? StyleSheet.absoluteFill}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      initialRegion={initialRegion}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={showsUserLocation && myLocationLabel !== undefined}
      minZoomLevel={minZoomLevel}
      maxZoomLevel={maxZoomLevel}
      onPress={onPress}
    >
      {polylines.map((line) =>
        line.coordinates.length > 0 ? (
          <Polyline
            key={line.key}
            coordinates={line.coordinates}
            strokeColor={line.color}
            strokeWidth={line.width}
            lineDashPattern={line.dash}
          />
        ) : null,
      )}
      {markers.map((marker) => (
        <Marker
          key={marker.key}
          coordinate={marker.coordinate}
          anchor={{ x: 0.5, y: 1 }}
          zIndex={marker.zIndex}
          opacity={marker.opacity ?? 1}
          onPress={marker.onPress}
        >
          <Image source={marker.image} style={marker.size} resizeMode="contain" />
          {marker.title ? (
            <Callout tooltip={false}>
              <View style={styles.callout}>
                <Text>{marker.title}</Text>
              </View>
            </Callout>
          ) : null}
        </Marker>
      ))}
    </MapViewNative>
  );
});

const styles = StyleSheet.create({ callout: { paddingHorizontal: 4, maxWidth: 220 } });

export const preloadMap = () => Promise.resolve();
export { MAP_BACKGROUND } from './mapStyle';
export const map = { MapView, preloadMap } satisfies MapFacility;
export type { EdgePadding, MapHandle, MapMarker, MapPolyline, MapRegion, MapViewProps } from './types';
