import { Ionicons } from '../ui/icons';
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { COLOR_GREEN } from '../core/constants';
import type { HomeStackParamList } from '../core/navigation';
import type { Coordinate } from '../core/types';
import { useI18n } from '../i18n';
import { fetchOSRMRoute } from '../net/walkingPath';
import {
  MAP_BACKGROUND,
  MapView,
  type EdgePadding,
  type MapHandle,
  type MapMarker,
  type MapPolyline,
} from '../platform/map';
import { isCompactWidth } from './compactWidth';
import { DirectionBar } from './DirectionBar';
import { LocationNotice } from './LocationNotice';
import { LowerPanel, OPEN_SNAP_INDEX, panelCover } from './LowerPanel';
import {
  INITIAL_LATITUDE_OFFSET,
  SNAP_LATITUDE_OFFSETS,
  headerTitle,
  initialRegion,
  mapLabel,
  longitudeSpan,
  regionAroundStop,
} from './routeDetailRules';
import { StopListPanel } from './StopListPanel';
import { useRouteDetail } from './useRouteDetail';
import { fontSizeToFit, linesToFit } from '../ui/fitText';
import type { SheetMethods } from '../ui/sheet';

const FOCUSED_ICON = require('../assets/station/focused.png');
const UNFOCUSED_ICON = require('../assets/station/unfocused.png');
const FOCUSED_SIZE = { width: 35, height: 40 };
const UNFOCUSED_SIZE = { width: 30, height: 35 };
const UNFOCUSED_OPACITY = 0.75;
const MOVE_MS = 300;
/** The map is drawn after the selected stop's minutes, or after this wait without them. */
const MAP_AFTER_MS = 1500;
/** Wait after a change of stop before the sheet opens to 60 %. */
const SHEET_OPEN_DELAY_MS = 500;
const STAR_YELLOW = '#FFD700';
const STAR_GREY = '#9e9e9e';
const WALK_COLOR = '#4287F5';
/** Points beside the header title: the back arrow on the left, the notices button and star on the right. */
const HEADER_SIDES = 130;
/** The chevron beside a folding title. */
const FOLD_ICON = 18;
// Long English titles take a smaller size so both ends show on the title's two lines.
const TITLE_FIT = { largest: 18, smallest: 14, lines: 2 };
const TITLE_BAR = { backgroundColor: COLOR_GREEN, elevation: 0, shadowOpacity: 0, borderBottomWidth: 0 };
/** The stack's own bar height, which holds two title lines. */
const TITLE_BAR_HEIGHT = 64;
/** The folded bar holds one small title line beside the buttons. */
const FOLDED_BAR_HEIGHT = 44;
const TITLE_BAR_PADDING = 12;

function titleLineHeight(fontSize: number): number {
  return Math.round(fontSize * 1.25);
}

function titleBarHeight(lines: number, fontSize: number, fontScale: number): number {
  return Math.max(TITLE_BAR_HEIGHT, Math.ceil(lines * titleLineHeight(fontSize) * fontScale) + TITLE_BAR_PADDING);
}
/** Points kept clear around fitted points, above the panel's cover. */
const FIT_MARGIN = 40;
const CALLOUT_MARGIN = 8;

type Navigation = StackNavigationProp<HomeStackParamList, 'RouteDetail'>;

export function RouteDetail() {
  const navigation = useNavigation<Navigation>();
  const { params } = useRoute<RouteProp<HomeStackParamList, 'RouteDetail'>>();
  const { t, language } = useI18n();
  const zoomLabels = useMemo(() => ({ zoomIn: t('放大'), zoomOut: t('縮小') }), [t]);
  const { width, height, fontScale } = useWindowDimensions();
  const detail = useRouteDetail(params);
  const { variants, selectedVariant, variantKey, stops, shape, selectedStop, setSelectedStop, loading, rider } = detail;

  const mapRef = useRef<MapHandle>(null);
  const sheetRef = useRef<SheetMethods>(null);
  const [tab, setTab] = useState(0);
  const [latitudeOffset, setLatitudeOffset] = useState<number>(INITIAL_LATITUDE_OFFSET);
  const [walkingPath, setWalkingPath] = useState<Coordinate[]>([]);
  const [locationNotice, setLocationNotice] = useState(false);
  const [dropdownOpen, setDropdownOpen] = useState(false);
  const [snapIndex, setSnapIndex] = useState(OPEN_SNAP_INDEX);
  const [bodyHeight, setBodyHeight] = useState(0);
  const bodyRef = useRef<View>(null);
  const handleRef = useRef<View>(null);
  const compactLayout = isCompactWidth(width, fontScale);
  const fitLayout = useRef({ snapIndex, bodyHeight: bodyHeight || height, compact: compactLayout });

  const riderRef = useRef(rider);
  const spanRef = useRef(longitudeSpan(width, height));
  useLayoutEffect(() => {
    riderRef.current = rider;
    spanRef.current = longitudeSpan(width, height);
    fitLayout.current = { snapIndex, bodyHeight: bodyHeight || height, compact: compactLayout };
  }, [rider, width, height, snapIndex, bodyHeight, compactLayout]);

  // Fits keep their points in the part of the map the lower panel leaves visible. Where the panel
  // really starts is measured on screen: the sheet kit draws it above its snap line by the room it
  // keeps below the body, which it measured while the title still had one line.
  const measurePanelCover = useCallback((then: (cover: number) => void) => {
    const { snapIndex: index, bodyHeight: body, compact } = fitLayout.current;
    const bodyView = bodyRef.current;
    const handleView = handleRef.current;
    if (!bodyView || !handleView) {
      then(panelCover(index, body, compact));
      return;
    }
    bodyView.measureInWindow((_bx, bodyY, _bw, bodyH) => {
      handleView.measureInWindow((_hx, handleY) => {
        const cover = bodyY + bodyH - handleY;
        then(cover > 0 && cover < bodyH ? cover : panelCover(index, body, compact));
      });
    });
  }, []);
  const fitAbovePanel = useCallback(
    (points: Coordinate[], animated: boolean) =>
      measurePanelCover((cover) =>
        mapRef.current?.fitToCoordinates(points, {
          edgePadding: { top: FIT_MARGIN, right: FIT_MARGIN, left: FIT_MARGIN, bottom: cover + FIT_MARGIN },
          animated,
        }),
      ),
    [measurePanelCover],
  );
  // A stop's name bubble is kept in the part of the map the panel leaves visible.
  const [calloutPadding, setCalloutPadding] = useState<EdgePadding | undefined>(undefined);
  const walkSeq = useRef(0);
  useEffect(
    () => () => {
      walkSeq.current += 1;
    },
    [],
  );

  const setGotoCoords = useCallback(
    (target: { lat: number; lng: number }) => {
      const from = riderRef.current;
      if (!from) {
        setLocationNotice(true);
        return;
      }
      const id = ++walkSeq.current;
      void fetchOSRMRoute(from.longitude, from.latitude, target.lng, target.lat).then((path) => {
        if (id !== walkSeq.current || !path || path.length === 0) return;
        setWalkingPath(path);
        fitAbovePanel(path, true);
      });
    },
    [fitAbovePanel],
  );

  // The stop list and the selected stop's minutes are drawn first, the map (the heavier part)
  // after them: once the row shows its first answer, or after a wait, or at once when there is
  // no list to wait for.
  const [mapFor, setMapFor] = useState<unknown>(null);
  const mapShown = !loading && mapFor === stops;
  // Once they are on screen: drawn in the same turn as the minutes, the map would hold back their
  // paint. A late call for stops no longer shown draws nothing.
  const onMinutesShown = useCallback(
    () => requestAnimationFrame(() => setTimeout(() => setMapFor(stops), 0)),
    [stops],
  );
  useEffect(() => {
    if (loading || mapFor === stops) return undefined;
    const timer = setTimeout(() => setMapFor(stops), stops.length === 0 || tab !== 0 ? 0 : MAP_AFTER_MS);
    return () => clearTimeout(timer);
  }, [loading, stops, mapFor, tab]);

  // A route opens fitted whole above the lower panel; once the rider picks another stop the map
  // follows the selected stop, kept clear of the panel by the latitude offset.
  const routeShown = useRef<{ stops: unknown; stop: number | null; following: boolean } | null>(null);
  useEffect(() => {
    if (loading || stops.length === 0 || !mapShown) return;
    const shownRoute = routeShown.current;
    if (shownRoute?.stops !== stops) routeShown.current = { stops, stop: selectedStop, following: false };
    else if (selectedStop !== shownRoute.stop) shownRoute.following = true;
    const stop = selectedStop === null ? undefined : stops[selectedStop];
    if (routeShown.current?.following && stop) {
      mapRef.current?.animateToRegion(regionAroundStop(stop, latitudeOffset, width, height), MOVE_MS);
    } else {
      const points = stops.map((s) => ({ latitude: s.lat, longitude: s.lng }));
      fitAbovePanel(points, true);
    }
    // The window size is read when the stop or offset changes, not followed by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedStop, stops, latitudeOffset, loading, bodyHeight, mapShown]);

  // A sheet already open at 60 % is left alone: asked again, the kit runs its animation anyway.
  const snapRef = useRef(snapIndex);
  useLayoutEffect(() => {
    snapRef.current = snapIndex;
  }, [snapIndex]);
  useEffect(() => {
    const timer = setTimeout(() => {
      if (snapRef.current === OPEN_SNAP_INDEX) return;
      if (stops.length > 0 && !loading && (selectedStop === null || selectedStop < stops.length)) {
        sheetRef.current?.snapToIndex(OPEN_SNAP_INDEX);
      }
    }, SHEET_OPEN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [selectedStop, stops, loading]);

  const onSnapped = useCallback((index: number) => {
    const offset = SNAP_LATITUDE_OFFSETS[index as 0 | 1 | 2];
    if (offset !== undefined) setLatitudeOffset(offset);
    if (index >= 0) setSnapIndex(index);
  }, []);
  useEffect(() => {
    if (loading || !mapShown) return undefined;
    // After the layout of this commit, where the panel now lies.
    const timer = setTimeout(() =>
      measurePanelCover((cover) =>
        setCalloutPadding({
          top: CALLOUT_MARGIN,
          right: CALLOUT_MARGIN,
          left: CALLOUT_MARGIN,
          bottom: cover + CALLOUT_MARGIN,
        }),
      ),
    );
    return () => clearTimeout(timer);
  }, [loading, mapShown, snapIndex, bodyHeight, measurePanelCover]);

  const goBack = useCallback(() => {
    const prev = params.prevScreen;
    const state = navigation.getState();
    if (prev === 'Search' || prev === 'SearchRouteStop') {
      navigation.dispatch(StackActions.popTo(prev, undefined, { merge: true }));
    } else if (state.routes[0]?.name === 'Home' && state.index > 0) {
      navigation.popToTop();
    } else {
      // Opened from an address: nothing lies below, so the home screen takes its place.
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    }
  }, [navigation, params.prevScreen]);

  const shown = selectedVariant === null ? undefined : variants[selectedVariant];
  const { notices, favourite, starDisabled, toggleFavourite } = detail;
  // At a narrow width (large text, page zoom) the whole title and the direction bar would fill
  // the screen: the header folds to a one-line title that opens to the whole title and the bar.
  const isCompact = compactLayout;
  const [isHeaderOpen, setHeaderOpen] = useState(false);
  const isFolded = isCompact && !isHeaderOpen;
  useLayoutEffect(() => {
    const title = shown ? headerTitle(shown, language) : '';
    const titleWidth = width - HEADER_SIDES - (isCompact ? FOLD_ICON : 0);
    const titleSize = isFolded ? TITLE_FIT.smallest : fontSizeToFit(title, titleWidth, TITLE_FIT);
    const titleLines = isFolded ? 1 : Math.max(TITLE_FIT.lines, linesToFit(title, titleWidth, titleSize));
    const titleText = (
      <Text
        testID="routedetail-title"
        accessibilityRole={isCompact ? undefined : 'header'}
        numberOfLines={isFolded ? 1 : undefined}
        style={[styles.title, { maxWidth: titleWidth, fontSize: titleSize, lineHeight: titleLineHeight(titleSize) }]}
      >
        {title}
      </Text>
    );
    navigation.setOptions({
      title,
      // Sized by hand: the stack's own estimate leaves the title running under the two buttons.
      // On a narrow screen (large text, page zoom) the title wraps to more lines and the bar grows
      // to hold them, so the route code and both ends stay whole.
      headerStyle: {
        ...TITLE_BAR,
        height: isFolded ? FOLDED_BAR_HEIGHT : titleBarHeight(titleLines, titleSize, fontScale),
      },
      headerTitle: () =>
        isCompact ? (
          <Pressable
            testID="routedetail-title-fold"
            accessibilityRole="button"
            accessibilityLabel={title}
            aria-expanded={!isFolded}
            style={styles.titleFold}
            onPress={() => setHeaderOpen((open) => !open)}
          >
            {titleText}
            <Ionicons name={isFolded ? 'chevron-down' : 'chevron-up'} size={16} color="white" />
          </Pressable>
        ) : (
          titleText
        ),
      headerLeft: () => (
        <Pressable
          testID="routedetail-back"
          accessibilityRole="button"
          accessibilityLabel={t('返回上一頁')}
          hitSlop={10}
          style={styles.back}
          onPress={goBack}
        >
          <Ionicons name="arrow-back" size={26} color="white" />
        </Pressable>
      ),
      headerRight: () =>
        variantKey ? (
          <View style={styles.headerRight}>
            <Pressable
              testID="routedetail-notices"
              accessibilityRole="button"
              accessibilityLabel={t(notices && notices.length > 0 ? '路線公告（有新公告）' : '路線公告')}
              hitSlop={8}
              style={styles.headerButton}
              onPress={() =>
                navigation.navigate('RouteNotice', {
                  routeId: variantKey.routeId,
                  seq: variantKey.seq,
                  routeCode: params.routeCode ?? shown?.routeCode,
                  routeNotice: notices,
                })
              }
            >
              <Ionicons name="newspaper-outline" size={20} color="white" />
              {notices && notices.length > 0 ? <View style={styles.badge} testID="routedetail-notices-badge" /> : null}
            </Pressable>
            <Pressable
              testID="routedetail-favourite"
              accessibilityRole="button"
              accessibilityLabel={t(favourite ? '已加入最愛路線' : '加入最愛路線')}
              accessibilityState={{ disabled: starDisabled }}
              hitSlop={8}
              style={styles.headerButton}
              onPress={toggleFavourite}
            >
              <Ionicons
                name={favourite ? 'star' : 'star-outline'}
                size={20}
                color={starDisabled ? STAR_GREY : STAR_YELLOW}
              />
            </Pressable>
          </View>
        ) : null,
    });
  }, [
    navigation,
    shown,
    language,
    variantKey,
    notices,
    favourite,
    starDisabled,
    toggleFavourite,
    goBack,
    params.routeCode,
    width,
    fontScale,
    isCompact,
    isFolded,
    t,
  ]);

  useEffect(
    () => () => navigation.setOptions({ title: '', headerLeft: () => null, headerRight: () => null }),
    [navigation],
  );

  const markers = useMemo<MapMarker[]>(
    () =>
      stops.map((stop, i) => {
        const isSelected = i === selectedStop;
        const focused = selectedStop === null || isSelected;
        return {
          key: String(i),
          coordinate: { latitude: stop.lat, longitude: stop.lng },
          image: focused ? FOCUSED_ICON : UNFOCUSED_ICON,
          size: isSelected ? FOCUSED_SIZE : UNFOCUSED_SIZE,
          opacity: focused ? 1 : UNFOCUSED_OPACITY,
          zIndex: isSelected ? 1 : 0,
          title: language === 'zh' ? stop.nameTc : stop.nameEn,
          onPress: () => setSelectedStop(i),
        };
      }),
    [stops, selectedStop, language, setSelectedStop],
  );

  const polylines = useMemo<MapPolyline[]>(
    () => [
      { key: 'route', coordinates: shape, color: COLOR_GREEN, width: 4 },
      { key: 'walk', coordinates: walkingPath, color: WALK_COLOR, width: 3, dash: [15, 15] },
    ],
    [shape, walkingPath],
  );

  const setSelectedStopIndex = useCallback((index: number) => setSelectedStop(index), [setSelectedStop]);

  return (
    <View style={styles.screen} testID="screen-routedetail">
      {variants.length > 1 && !isFolded ? (
        <DirectionBar
          variants={variants}
          value={selectedVariant}
          open={dropdownOpen}
          setOpen={setDropdownOpen}
          onDirectionPicked={detail.pickDirection}
        />
      ) : null}
      <View ref={bodyRef} style={styles.body} onLayout={(e) => setBodyHeight(e.nativeEvent.layout.height)}>
        {loading ? (
          <View style={styles.spinner} testID="routedetail-loading">
            <ActivityIndicator size="large" color={COLOR_GREEN} />
          </View>
        ) : detail.missing ? (
          <View style={styles.spinner}>
            <Text style={styles.missing}>{t('沒有相關資料')}</Text>
          </View>
        ) : (
          <>
            {mapShown ? (
              <MapView
                ref={mapRef}
                testID="routedetail-map"
                zoomLabels={zoomLabels}
                accessibilityLabel={mapLabel(shown?.routeCode ?? params.routeCode ?? '', stops.length, t)}
                style={StyleSheet.absoluteFill}
                initialRegion={initialRegion(stops[0], width, height)}
                markers={markers}
                polylines={polylines}
                showsUserLocation
                userLocation={rider}
                myLocationLabel={t('我的位置')}
                calloutPadding={calloutPadding}
              />
            ) : (
              <View style={[StyleSheet.absoluteFill, styles.mapWaiting]} testID="routedetail-map-waiting" />
            )}
            <LowerPanel
              ref={sheetRef}
              selectedTab={tab}
              onTabSelected={setTab}
              onSnapped={onSnapped}
              handleRef={handleRef}
            >
              <StopListPanel
                stopListSrc={stops}
                currentLoc={rider}
                fareData={detail.fareData}
                routeId={variantKey?.routeId ?? null}
                routeSeq={variantKey?.seq ?? null}
                loading={loading}
                setGotoCoords={setGotoCoords}
                selectedStopIndex={selectedStop}
                setSelectedStopIndex={setSelectedStopIndex}
                reminderEnabled={shape.length > 0}
                routeShape={shape}
                schedule={detail.schedule}
                selectedIndex={tab}
                fareFetchError={detail.fareFetchError}
                onMinutesShown={onMinutesShown}
              />
            </LowerPanel>
          </>
        )}
        {dropdownOpen ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            testID="routedetail-dropdown-dismiss"
            onPress={() => setDropdownOpen(false)}
          />
        ) : null}
      </View>
      <LocationNotice visible={locationNotice} onClose={() => setLocationNotice(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  missing: { fontSize: 16, color: '#4f4f4f' },
  mapWaiting: { backgroundColor: MAP_BACKGROUND },
  back: { marginLeft: 16 },
  title: { color: 'white', fontWeight: 'bold' },
  titleFold: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  headerRight: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  headerButton: { marginLeft: 16, padding: 2 },
  badge: { position: 'absolute', top: 0, right: -2, width: 8, height: 8, borderRadius: 4, backgroundColor: '#ff3b30' },
});
