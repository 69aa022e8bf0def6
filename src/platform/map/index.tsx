import { StyleSheet, View } from 'react-native';

import { lazyWithHandle } from '../../core/lazyWithHandle';
import { MAP_BACKGROUND } from './mapStyle';
import type { MapFacility, MapHandle, MapViewProps } from './types';

// Leaflet, its stylesheet and the land outline load when a map is first shown, not with the app;
// moves asked for meanwhile are made once it has loaded.
export const MapView = lazyWithHandle<MapHandle, MapViewProps>(
  () => import('./LeafletMap').then((m) => m.LeafletMap),
  ['animateToRegion', 'fitToCoordinates'],
  ({ style, testID, accessibilityLabel }) => (
    <View style={[styles.map, style]} testID={testID} role="region" aria-label={accessibilityLabel} />
  ),
);

const styles = StyleSheet.create({ map: { flex: 1, backgroundColor: MAP_BACKGROUND } });

export const preloadMap = () => MapView.preload();
export { MAP_BACKGROUND } from './mapStyle';
export const map = { MapView, preloadMap } satisfies MapFacility;
export type { EdgePadding, MapHandle, MapMarker, MapPolyline, MapRegion, MapViewProps } from './types';
