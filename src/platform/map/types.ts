import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

import type { Coordinate } from '../../core/types';

/** A view of the map: its centre and the degrees of latitude and longitude it spans. */
export type MapRegion = Coordinate & { latitudeDelta: number; longitudeDelta: number };

export type MapMarker = {
  key: string;
  coordinate: Coordinate;
  /** The marker's picture, drawn at `size` points with its bottom centre on the coordinate. */
  image: ImageSourcePropType;
  size: { width: number; height: number };
  opacity?: number;
  /** Markers with a higher value lie above the others. */
  zIndex?: number;
  /** Shown in a callout when the marker is tapped. */
  title?: string;
  onPress?: () => void;
};

export type MapPolyline = {
  key: string;
  coordinates: Coordinate[];
  color: string;
  width: number;
  /** Dashed line: [on, off] lengths in points; solid when absent. */
  dash?: [number, number];
};

export type EdgePadding = { top: number; right: number; bottom: number; left: number };

export type MapViewProps = {
  initialRegion: MapRegion;
  markers: MapMarker[];
  polylines: MapPolyline[];
  /** Draw the rider's own position. */
  showsUserLocation?: boolean;
  /**
   * The rider's position for maps that cannot read it themselves (the web); phones draw the
   * platform's own fix.
   */
  userLocation?: Coordinate | null;
  /**
   * The label of a control that brings the rider's position into view; the control shows while
   * this is set and the position is known.
   */
  myLocationLabel?: string;
  /** Zoom level limits (the web map reads them once, when it is created). */
  minZoomLevel?: number;
  maxZoomLevel?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the map shows, in words, for screen readers ("map of route 1, 9 stops"). */
  accessibilityLabel?: string;
  /** Names of the zoom buttons, for maps that draw their own (the web), already translated. */
  zoomLabels?: { zoomIn: string; zoomOut: string };
  /** A tap on the map itself (not on a marker). */
  onPress?: () => void;
  /**
   * Room kept between an open callout and the map's edges, the parts other views cover
   * included: the map pans until the callout lies inside.
   */
  calloutPadding?: EdgePadding;
};

export type MapHandle = {
  animateToRegion: (region: MapRegion, durationMs: number) => void;
  fitToCoordinates: (coordinates: Coordinate[], options?: { edgePadding?: EdgePadding; animated?: boolean }) => void;
};

export type MapViewComponent = ForwardRefExoticComponent<MapViewProps & RefAttributes<MapHandle>>;

export type MapFacility = {
  MapView: MapViewComponent;
  /** Loads the map's code ahead of its first showing (nothing to load where it is built in). */
  preloadMap: () => Promise<void>;
};
