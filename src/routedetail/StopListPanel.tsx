/*
 * Draws the body of the route sheet: the stop list, the fares or the timetable, by the chosen tab.
 * The stop list computes each row's position instead of measuring it, from the font scale, the
 * width class and the one height that is measured, that of the selected row. That row reports its
 * height upwards, the heights are worked out again and the list gets new positions. Choosing a
 * stop stores a target offset in a ref, and the list scrolls there after the render and again at
 * each layout until the rider drags it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, useWindowDimensions, type FlatList } from 'react-native';

import { useAppContext } from '../core/AppContext';
import { COLOR_GREEN, ROUTE_DETAIL_TOP_OFFSET } from '../core/constants';
import type { Coordinate } from '../core/types';
import type { Stop } from '../data/types';
import { useI18n } from '../i18n';
import type { FareEntry } from '../net/fare';
import { SheetFlatList, SheetScrollView } from '../ui/sheet';
import { rideAlong } from '../ui/shadeSide';
import { FarePanel } from './FarePanel';
import { useIsCompact } from './compactWidth';
import { rowHeights, rowLayout } from './rowOffsets';
import { StopRow } from './StopRow';
import { TimetablePanel } from './TimetablePanel';
import type { TimetableSection } from './timetable';

export type StopListPanelProps = {
  stopListSrc: Stop[];
  currentLoc: Coordinate | null;
  fareData: FareEntry[];
  routeId: number | null;
  routeSeq: number | null;
  /**
   * While true the panel draws nothing, whichever tab is chosen.
   */
  loading: boolean;
  setGotoCoords: (target: { lat: number; lng: number }) => void;
  /**
   * A position in stopListSrc, not a stop id; null while no stop is chosen.
   */
  selectedStopIndex: number | null;
  setSelectedStopIndex: (index: number) => void;
  reminderEnabled: boolean;
  schedule: TimetableSection[];
  /** Panel tab: 0 route info, 1 fare, 2 timetable. */
  selectedIndex: number;
  fareFetchError: boolean;
  /** The variant's shape, for the ride from the selected stop. */
  routeShape: Coordinate[];
  /** The selected stop's row shows the result of its first refresh. */
  onMinutesShown?: () => void;
};

/**
 * Any selectedIndex other than 1 or 2 falls through to the stop list. The list is a component of
 * its own so that its hooks run only while it shows; leaving the tab unmounts it and drops the
 * measured height and the pending scroll.
 */
export function StopListPanel(props: StopListPanelProps) {
  const { loading, selectedIndex } = props;
  const { t } = useI18n();
  if (loading) return null;
  if (selectedIndex === 1) {
    return (
      <FarePanel
        fareData={props.fareData}
        stopList={props.stopListSrc}
        fareFetchError={props.fareFetchError}
        routeId={props.routeId}
      />
    );
  }
  if (selectedIndex === 2) {
    return (
      <SheetScrollView
        testID="routedetail-timetable"
        // Only text inside: the list itself takes the focus so the keyboard can scroll it.
        focusable
        accessibilityLabel={t('時間表')}
        contentContainerStyle={styles.timetable}
      >
        <TimetablePanel schedule={props.schedule} />
      </SheetScrollView>
    );
  }
  return <StopList {...props} />;
}

function StopList({
  stopListSrc,
  currentLoc,
  fareData,
  routeId,
  routeSeq,
  setGotoCoords,
  selectedStopIndex,
  setSelectedStopIndex,
  reminderEnabled,
  loading,
  routeShape,
  onMinutesShown,
}: StopListPanelProps) {
  const { currentReminder, setCurrentReminder, isConnected } = useAppContext();
  const { language } = useI18n();
  const { height, fontScale } = useWindowDimensions();
  // The height the selected row last reported through onSelectedRowLayout, or null before the
  // first report. A new value changes heights, and with it getItemLayout.
  const [selectedRowHeight, setSelectedRowHeight] = useState<number | null>(null);
  const compact = useIsCompact();
  const heights = useMemo(
    () => rowHeights(fontScale, selectedRowHeight, compact),
    [fontScale, selectedRowHeight, compact],
  );
  const list = useRef<FlatList<Stop>>(null);
  // Worked out once here and handed to the selected row alone; the other rows get null.
  const rideToEnd = useMemo(
    () => (selectedStopIndex === null ? null : rideAlong(routeShape, stopListSrc, selectedStopIndex)),
    [routeShape, stopListSrc, selectedStopIndex],
  );

  // The offset the list was last asked to reach, asked again at each layout of the list: a list
  // that is still being laid out (the web sheet's first layout) drops an early scroll.
  const pendingOffset = useRef<number | null>(null);
  // Reads the target from the ref, so the callback never changes and can serve both the timer and
  // onLayout without restarting the effect.
  const scrollToPending = useCallback(() => {
    if (pendingOffset.current !== null) list.current?.scrollToOffset({ offset: pendingOffset.current, animated: true });
  }, []);

  useEffect(() => {
    if (loading || stopListSrc.length === 0 || selectedStopIndex === null) return undefined;
    // Position 0 asks for no scroll, and a position past the end is passed over because the list
    // has no such row.
    if (selectedStopIndex <= 0 || selectedStopIndex >= stopListSrc.length) return undefined;
    // The selected row's own offset does not depend on its measured height.
    pendingOffset.current = rowLayout(
      selectedStopIndex,
      selectedStopIndex,
      rowHeights(fontScale, null, compact),
    ).offset;
    // The timer lets the current render finish first, and the cleanup cancels it if the selection
    // or the list changes before it fires. Because the offset is computed with a null height, the
    // measured height stays out of the dependencies, and a new measurement does not start another
    // scroll.
    const tick = setTimeout(scrollToPending, 0);
    return () => clearTimeout(tick);
  }, [selectedStopIndex, stopListSrc, loading, language, fontScale, compact, scrollToPending]);

  // Once the rider scrolls the list, a new layout no longer pulls it back to the selected row.
  const onScrollBeginDrag = useCallback(() => {
    pendingOffset.current = null;
  }, []);

  // Made anew when the selection or the heights change, so the list never works with positions
  // captured from an earlier selection.
  const getItemLayout = useCallback(
    (_data: ArrayLike<Stop> | null | undefined, index: number) => ({
      ...rowLayout(index, selectedStopIndex, heights),
      index,
    }),
    [selectedStopIndex, heights],
  );

  // An empty list counts as stops still to come and shows a spinner. This return has to stay below
  // the hooks, which must run in the same order on every render.
  if (stopListSrc.length === 0) {
    return (
      <View style={[styles.spinner, { marginBottom: height - ROUTE_DETAIL_TOP_OFFSET - 45 }]}>
        <ActivityIndicator size="large" color={COLOR_GREEN} />
      </View>
    );
  }

  // The list redraws its rows only when its own props change, so extraData names values that
  // renderItem uses but data does not contain. Keys are positions, so a stop that occurs twice
  // still has two distinct keys. For the first row, index - 1 finds nothing and previousStop
  // becomes null.
  return (
    <SheetFlatList
      ref={list}
      testID="routedetail-stop-list"
      role="list"
      data={stopListSrc}
      keyExtractor={(_stop: Stop, index: number) => String(index)}
      getItemLayout={getItemLayout}
      onLayout={scrollToPending}
      onScrollBeginDrag={onScrollBeginDrag}
      extraData={[
        selectedStopIndex,
        currentReminder,
        currentLoc,
        fareData,
        routeSeq,
        isConnected,
        reminderEnabled,
        rideToEnd,
      ]}
      renderItem={({ item, index }: { item: Stop; index: number }) => (
        <View role="listitem">
          <StopRow
            stop={item}
            previousStop={stopListSrc[index - 1] ?? null}
            stopIndex={index}
            isSelected={index === selectedStopIndex}
            currentLoc={currentLoc}
            fareData={fareData}
            routeId={routeId}
            routeSeq={routeSeq}
            reminderEnabled={reminderEnabled}
            isConnected={isConnected}
            setGotoCoords={setGotoCoords}
            onStopSelected={setSelectedStopIndex}
            currentReminder={currentReminder}
            setCurrentReminder={setCurrentReminder}
            ridePath={index === selectedStopIndex ? rideToEnd : null}
            onSelectedRowLayout={setSelectedRowHeight}
            onMinutesShown={onMinutesShown}
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  timetable: { paddingBottom: 40 },
});
