import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { getConfig } from '../../core/config';
import type { Coordinate } from '../../core/types';
import { assetUrl } from './assetUrl';
import land from './hongKongLand.json';
import { MAP_BACKGROUND } from './mapStyle';
import type { EdgePadding, MapHandle, MapMarker, MapPolyline, MapRegion, MapViewProps } from './types';

// The built page leaves the stylesheet out of its head, where it would hold up the first paint,
// and names it here; it is linked when the map's code first runs.
function linkMapStyle(): void {
  if (typeof document === 'undefined') return;
  const href = document.querySelector('meta[name="lumora-map-style"]')?.getAttribute('content');
  if (!href || document.querySelector(`link[rel="stylesheet"][href="${href}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
}
linkMapStyle();

// Leaflet's own stylesheet refers to its default marker pictures by relative address, which the
// bundler does not carry; every marker here passes its picture explicitly instead.

const RIDER_STYLE: L.CircleMarkerOptions = {
  radius: 7,
  color: '#ffffff',
  weight: 2,
  fillColor: '#4287F5',
  fillOpacity: 1,
};

const LAND_STYLE: L.PathOptions = { stroke: true, color: '#c8c2b4', weight: 1, fillColor: '#f2efe9', fillOpacity: 1 };

function toLatLng(c: Coordinate): L.LatLngExpression {
  return [c.latitude, c.longitude];
}

function regionBounds(region: MapRegion): L.LatLngBounds {
  const dLat = region.latitudeDelta / 2;
  const dLng = region.longitudeDelta / 2;
  return L.latLngBounds(
    [region.latitude - dLat, region.longitude - dLng],
    [region.latitude + dLat, region.longitude + dLng],
  );
}

/**
 * Whether the map has room on screen, measured afresh. A hidden screen's map has none, and
 * Leaflet's fly and fit arithmetic turns a zero size into NaN and throws.
 */
function hasSize(map: L.Map): boolean {
  map.invalidateSize();
  const size = map.getSize();
  return size.x > 0 && size.y > 0;
}

/** Points of a map kept for the points to fit in, whatever padding is asked. */
const LEAST_ROOM = 40;

/**
 * The asked padding, shrunk only when it would leave the points less than `LEAST_ROOM`. On a small
 * map (large text, page zoom) the asked padding can be wider than the map, and Leaflet's fit
 * arithmetic then turns to NaN and throws.
 */
function paddingWithRoom(p: EdgePadding, size: L.Point): EdgePadding {
  const across = Math.min(1, Math.max(0, size.x - LEAST_ROOM) / Math.max(1, p.left + p.right));
  const down = Math.min(1, Math.max(0, size.y - LEAST_ROOM) / Math.max(1, p.top + p.bottom));
  return { left: p.left * across, right: p.right * across, top: p.top * down, bottom: p.bottom * down };
}

function showRegion(map: L.Map, region: MapRegion, durationMs: number): void {
  const zoom = map.getBoundsZoom(regionBounds(region), false);
  const centre: L.LatLngExpression = [region.latitude, region.longitude];
  if (durationMs > 0) map.flyTo(centre, zoom, { duration: durationMs / 1000 });
  else map.setView(centre, zoom, { animate: false });
}

function markerIcon(marker: MapMarker): L.Icon {
  const { width, height } = marker.size;
  return L.icon({
    iconUrl: assetUrl(marker.image),
    iconSize: [width, height],
    iconAnchor: [width / 2, height],
    popupAnchor: [0, -height],
  });
}

type PlacedMarker = { marker: L.Marker; onPress?: () => void };

/**
 * Pans the map by as much as the open callout reaches past the room `padding` leaves (the top
 * and left edges first when it is larger than that room). Leaflet's own autoPan runs only as the
 * callout opens, before the map's next move (the route detail centres a tapped stop) pushes it out.
 */
function keepCalloutInside(map: L.Map, popup: L.Popup, padding: EdgePadding): void {
  const element = popup.getElement();
  if (!element || !map.hasLayer(popup)) return;
  const frame = map.getContainer().getBoundingClientRect();
  const box = element.getBoundingClientRect();
  const shift = (low: number, high: number, from: number, to: number) => {
    if (from < low) return from - low;
    return to > high ? Math.min(to - high, from - low) : 0;
  };
  const dx = shift(frame.left + padding.left, frame.right - padding.right, box.left, box.right);
  const dy = shift(frame.top + padding.top, frame.bottom - padding.bottom, box.top, box.bottom);
  if (Math.abs(dx) >= 1 || Math.abs(dy) >= 1) map.panBy([dx, dy], { animate: true, duration: 0.25 });
}

// Markers are updated in place by key, so an open callout survives a change of selection.
function drawMarkers(layer: L.LayerGroup, placed: Map<string, PlacedMarker>, markers: MapMarker[]): void {
  const keep = new Set<string>();
  for (const spec of markers) {
    keep.add(spec.key);
    let entry = placed.get(spec.key);
    if (!entry) {
      const m = L.marker(toLatLng(spec.coordinate), { icon: markerIcon(spec), keyboard: true, alt: spec.title ?? '' });
      const created: PlacedMarker = { marker: m };
      m.on('click', () => created.onPress?.());
      m.on('add', () => m.getElement()?.setAttribute('data-testid', `map-marker-${spec.key}`));
      m.addTo(layer);
      placed.set(spec.key, created);
      entry = created;
    }
    const m = entry.marker;
    entry.onPress = spec.onPress;
    m.setLatLng(toLatLng(spec.coordinate));
    m.setIcon(markerIcon(spec));
    m.setOpacity(spec.opacity ?? 1);
    m.setZIndexOffset((spec.zIndex ?? 0) * 1000);
    m.getElement()?.setAttribute('data-testid', `map-marker-${spec.key}`);
    if (spec.title) {
      if (m.getPopup()) m.setPopupContent(spec.title);
      else m.bindPopup(spec.title, { closeButton: false, autoPan: false });
    } else {
      m.unbindPopup();
    }
  }
  for (const [key, entry] of placed) {
    if (!keep.has(key)) {
      layer.removeLayer(entry.marker);
      placed.delete(key);
    }
  }
}

function drawLines(layer: L.LayerGroup, lines: MapPolyline[]): void {
  layer.clearLayers();
  for (const line of lines) {
    if (line.coordinates.length === 0) continue;
    const polyline = L.polyline(line.coordinates.map(toLatLng), {
      color: line.color,
      weight: line.width,
      opacity: 1,
      dashArray: line.dash ? line.dash.join(' ') : undefined,
      interactive: false,
      className: `map-polyline-${line.key}`,
    });
    polyline.addTo(layer);
  }
}

const CROSSHAIRS =
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="#333" d="M12 8a4 4 0 1 1 0 8 4 4 0 0 1 0-8m-8.95 5H1v-2h2.05A9 9 0 0 1 11 3.05V1h2v2.05A9 9 0 0 1 20.95 11H23v2h-2.05A9 9 0 0 1 13 20.95V23h-2v-2.05A9 9 0 0 1 3.05 13M12 5a7 7 0 1 0 0 14 7 7 0 0 0 0-14"/></svg>';

/** A button under the zoom buttons that brings the rider's position into view. */
function addLocateControl(
  map: L.Map,
  position: () => Coordinate | null,
): { control: L.Control; button: HTMLAnchorElement } {
  const bar = L.DomUtil.create('div', 'leaflet-bar leaflet-control');
  const button = L.DomUtil.create('a', 'map-locate', bar);
  button.href = '#';
  button.setAttribute('role', 'button');
  button.setAttribute('data-testid', 'map-locate');
  button.style.display = 'flex';
  button.style.alignItems = 'center';
  button.style.justifyContent = 'center';
  button.innerHTML = CROSSHAIRS;
  L.DomEvent.disableClickPropagation(bar);
  L.DomEvent.on(button, 'click', (event) => {
    L.DomEvent.preventDefault(event);
    const here = position();
    if (here && hasSize(map)) map.flyTo(toLatLng(here), Math.max(map.getZoom(), 16), { duration: 0.5 });
  });
  const Locate = L.Control.extend({ onAdd: () => bar });
  const control = new Locate({ position: 'topleft' });
  control.addTo(map);
  return { control, button };
}

export const LeafletMap = forwardRef<MapHandle, MapViewProps>(function LeafletMap(
  {
    initialRegion,
    markers,
    polylines,
    showsUserLocation = false,
    userLocation,
    myLocationLabel,
    minZoomLevel,
    maxZoomLevel,
    style,
    testID,
    accessibilityLabel,
    zoomLabels,
    onPress,
    calloutPadding,
  },
  ref,
) {
  const container = useRef<View>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markerLayer = useRef<L.LayerGroup | null>(null);
  const placedMarkers = useRef(new Map<string, PlacedMarker>());
  const lineLayer = useRef<L.LayerGroup | null>(null);
  const riderLayer = useRef<L.LayerGroup | null>(null);
  const onPressRef = useRef(onPress);
  onPressRef.current = onPress;
  const calloutPaddingRef = useRef(calloutPadding);
  calloutPaddingRef.current = calloutPadding;
  const initial = useRef(initialRegion);
  const zoomLimits = useRef({ minZoom: minZoomLevel, maxZoom: maxZoomLevel });
  // The latest move asked for while the map had no size, made without animation once it has.
  const pendingMove = useRef<((map: L.Map) => void) | null>(null);

  const moveWhenShown = (move: (map: L.Map, animate: boolean) => void) => {
    const map = mapRef.current;
    if (!map || !hasSize(map)) {
      // Not made yet (a call kept while the code loaded is made before the map is), or no size.
      pendingMove.current = (shown) => move(shown, false);
      return;
    }
    pendingMove.current = null;
    move(map, true);
  };

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const map = L.map(element, {
      zoomControl: true,
      attributionControl: true,
      zoomSnap: 0,
      zoomDelta: 0.5,
      ...zoomLimits.current,
    });
    // Leaflet's stylesheet paints its own grey behind the map: the background is the sea.
    element.style.background = MAP_BACKGROUND;
    // At the top: the lower panels cover the map's bottom corners.
    map.attributionControl.setPrefix(false).setPosition('topright');
    const tiles = getConfig().mapTileUrl;
    let keepInside = () => {};
    if (tiles) {
      L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
    } else {
      // With no tile server, Hong Kong's land and sea (scripts/make-land-outline.js). The view
      // stays inside the box the outline covers, or the map would show land as sea past its edge.
      const [west, south, east, north] = land.properties.bbox as [number, number, number, number];
      const box = L.latLngBounds([south, west], [north, east]);
      map.setMaxBounds(box);
      map.options.maxBoundsViscosity = 1;
      keepInside = () => {
        if (!hasSize(map)) return;
        const least = map.getBoundsZoom(box, true);
        map.setMinZoom(Math.max(zoomLimits.current.minZoom ?? 0, least));
      };
      keepInside();
      map.on('resize', keepInside);
      L.geoJSON(
        land as GeoJSON.Feature,
        {
          style: LAND_STYLE,
          interactive: false,
          attribution: land.properties.attribution,
          className: 'map-land',
        } as L.GeoJSONOptions,
      ).addTo(map);
    }
    lineLayer.current = L.layerGroup().addTo(map);
    riderLayer.current = L.layerGroup().addTo(map);
    markerLayer.current = L.layerGroup().addTo(map);
    map.on('click', () => onPressRef.current?.());
    let openCallout: L.Popup | null = null;
    const settleCallout = () => {
      const padding = calloutPaddingRef.current;
      if (openCallout && padding) keepCalloutInside(map, openCallout, padding);
    };
    map.on('popupopen', (event: L.PopupEvent) => {
      openCallout = event.popup;
      requestAnimationFrame(settleCallout);
    });
    map.on('popupclose', () => (openCallout = null));
    // A rider who drags the callout out of view meant to.
    let dragged = false;
    map.on('dragstart', () => (dragged = true));
    map.on('moveend', () => {
      if (!dragged) settleCallout();
      dragged = false;
    });
    mapRef.current = map;
    // Leaflet needs a view before it draws anything, even while it has no size. A move asked for
    // before the map was made takes the place of the initial view.
    const asked = pendingMove.current;
    showRegion(map, initial.current, 0);
    pendingMove.current = asked ?? ((shown) => showRegion(shown, initial.current, 0));
    if (hasSize(map)) {
      const move = pendingMove.current;
      pendingMove.current = null;
      if (asked) move(map);
    }
    // The container's size settles after layout; Leaflet measures it only when told.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            keepInside();
            const move = pendingMove.current;
            if (hasSize(map) && move) {
              pendingMove.current = null;
              move(map);
            }
          });
    observer?.observe(element);
    const placed = placedMarkers.current;
    return () => {
      observer?.disconnect();
      map.remove();
      mapRef.current = null;
      placed.clear();
    };
  }, []);

  useEffect(() => {
    if (markerLayer.current) drawMarkers(markerLayer.current, placedMarkers.current, markers);
  }, [markers]);

  useEffect(() => {
    if (lineLayer.current) drawLines(lineLayer.current, polylines);
  }, [polylines]);

  useEffect(() => {
    const layer = riderLayer.current;
    if (!layer) return;
    layer.clearLayers();
    if (showsUserLocation && userLocation && (userLocation.latitude !== 0 || userLocation.longitude !== 0)) {
      L.circleMarker(toLatLng(userLocation), { ...RIDER_STYLE, className: 'map-rider' }).addTo(layer);
    }
  }, [showsUserLocation, userLocation]);

  const here =
    showsUserLocation && userLocation && (userLocation.latitude !== 0 || userLocation.longitude !== 0)
      ? userLocation
      : null;
  const hereRef = useRef(here);
  hereRef.current = here;
  const locate = useRef<{ control: L.Control; button: HTMLAnchorElement } | null>(null);
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    if (!here || !myLocationLabel) {
      locate.current?.control.remove();
      locate.current = null;
      return;
    }
    if (!locate.current) locate.current = addLocateControl(map, () => hereRef.current);
    locate.current.button.setAttribute('aria-label', myLocationLabel);
    locate.current.button.title = myLocationLabel;
  }, [here, myLocationLabel]);

  // Leaflet names its buttons once, in English; they follow the app's language instead.
  const zoomInLabel = zoomLabels?.zoomIn;
  const zoomOutLabel = zoomLabels?.zoomOut;
  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    for (const [selector, label] of [
      ['.leaflet-control-zoom-in', zoomInLabel],
      ['.leaflet-control-zoom-out', zoomOutLabel],
    ] as const) {
      const button = element.querySelector(selector);
      if (!button || label === undefined) continue;
      button.setAttribute('title', label);
      button.setAttribute('aria-label', label);
    }
  }, [zoomInLabel, zoomOutLabel]);

  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => {
      moveWhenShown((map, animate) => showRegion(map, region, animate ? durationMs : 0));
    },
    fitToCoordinates: (coordinates, options) => {
      if (coordinates.length === 0) return;
      const wanted = options?.edgePadding;
      moveWhenShown((map, animate) => {
        const p = wanted ? paddingWithRoom(wanted, map.getSize()) : undefined;
        map.fitBounds(L.latLngBounds(coordinates.map(toLatLng)), {
          paddingTopLeft: p ? [p.left, p.top] : undefined,
          paddingBottomRight: p ? [p.right, p.bottom] : undefined,
          animate: animate && (options?.animated ?? true),
        });
      });
    },
  }));

  return (
    <View ref={container} style={[styles.map, style]} testID={testID} role="region" aria-label={accessibilityLabel} />
  );
});

const styles = StyleSheet.create({ map: { flex: 1, backgroundColor: MAP_BACKGROUND, overflow: 'hidden' } });
