/*
 * Shows one destination as a map with a draggable sheet over it, where a strip of routes sits
 * above a list of trip options. The trip planner feeds both halves: its list fills the sheet,
 * while its view gives the map what to draw and the sheet which card to mark. Layout facts travel
 * the other way through refs, written first and followed by a refit call. The map waits until the
 * body has been measured.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';

import { useAppContext } from '../core/AppContext';
import { COLOR_GREEN } from '../core/constants';
import type { HomeStackParamList } from '../core/navigation';
import type { Route } from '../data/types';
import { useI18n } from '../i18n';
import type { TripOption } from '../net/trips';
import { MapView, type MapHandle, type MapRegion } from '../platform/map';
import { Sheet, SheetFlatList } from '../ui/sheet';
import { SHEET_IS_A_REGION } from '../ui/sheetAccessibility';
import { RouteStrip } from './RouteStrip';
import { destinationTitle } from './routeStrip';
import { edgeInsetForSnap, tripLines, tripMarkers } from './tripMap';
import { TripOptionCard } from './TripOptionCard';
import { tripErrorMessage } from './tripText';
import { useTripPlanner } from './useTripPlanner';

const STATION = require('../assets/station/focused.png') as ImageSourcePropType;
const PIN = require('../assets/search/pin.png') as ImageSourcePropType;

export const FIRST_VIEW: MapRegion = {
  latitude: 22.321212,
  longitude: 114.099578,
  latitudeDelta: 0.522,
  longitudeDelta: 0.521,
};
export const MIN_ZOOM = 8;
export const MAX_ZOOM = 20;
/** Sheet heights as parts of the screen height; the sheet opens at the first. */
export const SNAP_FRACTIONS = [0.1, 0.4, 0.7] as const;
const HANDLE_HEIGHT = 30;
/**
 * Sets both the map's height and how much of it the sheet hides, so the two stay in step. With a
 * body 700 high the map takes 630 and leaves 70 free below; on a screen 800 high the middle snap
 * point is 320, which covers 250 of the map.
 */
const MAP_HEIGHT_SHARE = 0.9;
const FIRST_EDGE_INSET = 30;

type Props = StackScreenProps<HomeStackParamList, 'SearchRouteStop'>;

/**
 * Defined at module level so the sheet gets the same component on each render; one created inside
 * DestinationBody would be a new type every time and remount.
 */
function SheetHandle() {
  return (
    <View style={styles.handle} testID="sheet-handle">
      <View style={styles.handleBar} />
    </View>
  );
}

type BodyProps = {
  destinationLat: number;
  destinationLng: number;
  destinationName: string;
  navigation: Props['navigation'];
};

function DestinationBody({ destinationLat, destinationLng, destinationName, navigation }: BodyProps) {
  const { t } = useI18n();
  const zoomLabels = useMemo(() => ({ zoomIn: t('放大'), zoomOut: t('縮小') }), [t]);
  const { height } = useWindowDimensions();
  const { userCoord, locationAlways, locationWIU } = useAppContext();
  const map = useRef<MapHandle>(null);
  // A ref, because a new inset needs no render: the planner holds the ref object, and onSnap
  // changes its current value just before refitting.
  const edgeInset = useRef(FIRST_EDGE_INSET);
  // Rebuilt only when a coordinate changes. The planner, the strip and openVariant all take this
  // object, and a fresh one per render would look like a new destination to anything comparing by
  // identity.
  const destination = useMemo(() => ({ lat: destinationLat, lng: destinationLng }), [destinationLat, destinationLng]);
  const sheetCover = useRef(0);
  const planner = useTripPlanner({ destination, userCoord, map, edgeInset, bottomCover: sheetCover });
  const { list, view, showOption, focusStart, focusEnd, refit } = planner;
  // The map takes 90% of the area below the header; it is made once that area is measured, so
  // its first view is fitted to its real size.
  const [bodyHeight, setBodyHeight] = useState(0);
  const isMapShown = bodyHeight > 0;
  // An option drawn before the map was made is brought into view once it is.
  const snapPoints = useMemo(() => SNAP_FRACTIONS.map((f) => Math.round(f * height)), [height]);
  // Starts at 0 to match the sheet's index prop, and is remembered so the cover can be worked out
  // again when the screen or body size changes without a snap.
  const snapIndex = useRef(0);
  // The sheet rises from the screen's bottom over the map's lower part.
  const coverAt = useCallback(
    (index: number) => Math.max(0, (snapPoints[index] ?? 0) - (1 - MAP_HEIGHT_SHARE) * bodyHeight),
    [snapPoints, bodyHeight],
  );
  useEffect(() => {
    // The cover is written before the refit, so it already fits the current layout when refit
    // runs. coverAt changes with the snap points and the body height, so a rotation comes through
    // here too.
    sheetCover.current = coverAt(snapIndex.current);
    if (isMapShown) refit(false);
  }, [isMapShown, refit, coverAt]);

  const markers = useMemo(() => tripMarkers(view.drawn, { station: STATION, pin: PIN }), [view.drawn]);
  const lines = useMemo(() => tripLines(view.drawn), [view.drawn]);

  const onSnap = useCallback(
    (index: number) => {
      // A negative index names no snap point, so the last real index, inset and cover stay in
      // force.
      if (index < 0) return;
      snapIndex.current = index;
      edgeInset.current = edgeInsetForSnap(index);
      sheetCover.current = coverAt(index);
      refit(true);
    },
    [refit, coverAt],
  );

  const openVariant = useCallback(
    (route: Route) => {
      // The destination goes along as initialStopCoord, which openOption leaves out. With pop, a
      // RouteDetail already in the stack is returned to instead of a second one being pushed.
      navigation.navigate(
        'RouteDetail',
        { ...route, prevScreen: 'SearchRouteStop', initialStopCoord: destination },
        { pop: true },
      );
    },
    [navigation, destination],
  );

  const openOption = useCallback(
    (option: TripOption) =>
      navigation.navigate('RouteDetail', { ...option, prevScreen: 'SearchRouteStop' }, { pop: true }),
    [navigation],
  );

  // Until the list is loaded there are no rows, which lets the empty component show. A loaded list
  // without options keeps empty at null, so just the strip remains.
  const options = list.kind === 'loaded' ? list.options : [];
  const clearOfSheet = { paddingBottom: 0.3 * height + 70 };
  let empty = null;
  if (list.kind === 'loading') {
    empty = (
      <ActivityIndicator size="large" color={COLOR_GREEN} style={[styles.state, clearOfSheet]} testID="trip-loading" />
    );
  } else if (list.kind === 'error') {
    empty = (
      <Text style={[styles.state, styles.message, clearOfSheet]} testID="trip-error">
        {tripErrorMessage(locationAlways || locationWIU, destinationName, t)}
      </Text>
    );
  }

  // Must have the same form as the string compared in renderItem; null equals no string, so no
  // card is marked. The list's own keys also append the index, which keeps options sharing all
  // three values distinct.
  const selectedKey = view.selected ? `${view.selected.routeId}-${view.selected.seq}-${view.selected.origSeq}` : null;

  return (
    <View
      style={styles.screen}
      testID="screen-searchroutestop"
      onLayout={(e) => {
        // A screen covered by another is measured at zero height on the web; its map stays as it was.
        const h = e.nativeEvent.layout.height;
        if (h > 0) setBodyHeight(h);
      }}
    >
      {isMapShown ? (
        <MapView
          ref={map}
          style={[styles.map, { height: MAP_HEIGHT_SHARE * bodyHeight }]}
          initialRegion={FIRST_VIEW}
          minZoomLevel={MIN_ZOOM}
          maxZoomLevel={MAX_ZOOM}
          markers={markers}
          polylines={lines}
          showsUserLocation
          userLocation={userCoord}
          testID="searchroutestop-map"
          accessibilityLabel={`${t('地圖')}: ${destinationName}`}
          zoomLabels={zoomLabels}
        />
      ) : null}
      <Sheet
        index={0}
        snapPoints={snapPoints}
        onChange={onSnap}
        handleComponent={SheetHandle}
        enableDynamicSizing={false}
        {...SHEET_IS_A_REGION}
      >
        <SheetFlatList
          data={options}
          keyExtractor={(o: TripOption, i: number) => `${o.routeId}-${o.seq}-${o.origSeq}-${i}`}
          ListHeaderComponent={<RouteStrip destination={destination} onOpenRoute={openVariant} />}
          ListEmptyComponent={empty}
          renderItem={({ item, index }: { item: TripOption; index: number }) => (
            <TripOptionCard
              option={item}
              index={index}
              destinationName={destinationName}
              isSelected={selectedKey === `${item.routeId}-${item.seq}-${item.origSeq}`}
              onSelect={showOption}
              onFocusStart={focusStart}
              onFocusEnd={focusEnd}
              onOpenRoute={openOption}
            />
          )}
          contentContainerStyle={styles.sheetContent}
          testID="trip-list"
        />
      </Sheet>
    </View>
  );
}

/** A destination picked on the search screen: the routes through it and the trips to it. */
export function SearchRouteStop({ navigation, route }: Props) {
  const { language } = useI18n();
  const { destinationLat, destinationLng, destinationName } = route.params;

  // The home stack draws the green bar and its back arrow; the title is this screen's.
  useLayoutEffect(() => {
    navigation.setOptions({ title: destinationTitle(destinationName, language) });
  }, [navigation, destinationName, language]);

  // A new destination is a new opening: the strip and the trip search start again.
  return (
    <DestinationBody
      key={`${destinationLat};${destinationLng};${destinationName}`}
      destinationLat={destinationLat}
      destinationLng={destinationLng}
      destinationName={destinationName}
      navigation={navigation}
    />
  );
}

/**
 * Growing and shrinking are off for the map, so it keeps the height worked out from the body.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  map: { width: '100%', flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  handle: { height: HANDLE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  handleBar: { width: 40, height: 5, borderRadius: 3, backgroundColor: '#c4c4c4' },
  sheetContent: { paddingBottom: 24 },
  state: { marginTop: 24, alignSelf: 'center' },
  message: { color: 'grey', fontSize: 16, textAlign: 'center', paddingHorizontal: 24 },
});
