/*
 * Draws one stop of a route as a list row, either a one-line button or, when selected, an open
 * panel with arrivals, walking distance, fare and actions. StopRowView follows the stop's arrivals
 * in both forms and hands them to SelectedRow, which lays out the same pieces differently for wide
 * and narrow screens. Reminder changes go up through setCurrentReminder or the OnOffBoardPopup
 * screen and come back down as currentReminder, and ReminderBell turns that change into an
 * animation. The export is memoised with sameRow, so a collapsed row ignores changes to props it
 * does not draw.
 */
import { Ionicons, MaterialCommunityIcons } from '../ui/icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import useLatestCallback from 'use-latest-callback';

import { COLOR_GREEN, COLOR_DEEP_GREY } from '../core/constants';
import type { RootStackParamList } from '../core/navigation';
import { isSameReminderStop, type Coordinate, type Reminder } from '../core/types';
import type { Stop } from '../data/types';
import { fill, useI18n } from '../i18n';
import type { ArrivalRecord } from '../net/eta';
import type { FareEntry } from '../net/fare';
import { triggerConfirmAlert } from '../platform/alerts';
import { speak } from '../platform/speech';
import { arrivalState, localised, type ArrivalState } from '../ui/arrivalState';
import { firstDepartureText } from '../ui/cardArrival';
import { ShadeLine } from '../ui/ShadeLine';
import { ArrivalCell } from './ArrivalCell';
import { useIsCompact } from './compactWidth';
import { BellAnimation, type BellHandle } from './BellAnimation';
import { BELL_RING, BELL_SET_STATE, BELL_UNSET, bellAction, bellTint } from './bellRules';
import { fareToEnd } from './fareRules';
import { rowHeights } from './rowOffsets';
import { StopIcon } from './StopIcon';
import { distanceMetres, lastUpdateTime, walkingDistanceText, type StopArrival } from './stopRowText';
import { useStopArrivals } from './useStopArrivals';

const FOCUSED_ICON = require('../assets/station/focused.png') as number;
const UNFOCUSED_ICON = require('../assets/station/unfocused.png') as number;

const BELL_SIZE = 34;
/**
 * The language is fixed because onSpeakerPressed builds a Chinese sentence from nameTc whatever
 * language the app shows.
 */
const SPEECH = { language: 'zh-HK', rate: 0.5 };

/**
 * A collapsed row is compared on COLLAPSED_ROW_PROPS alone. A prop added here that the collapsed
 * branch reads must go into that list too, or the row keeps showing its old value.
 */
export type StopRowProps = {
  stop: Stop;
  /** The stop before this one on the variant (none for the first). */
  previousStop?: Stop | null;
  stopIndex: number;
  isSelected: boolean;
  /**
   * While null, the walking distance is left out and the reminder screen is opened without a
   * position.
   */
  currentLoc: Coordinate | null;
  /**
   * An empty array hides the fare; otherwise fareToEnd works it out from this stop's index.
   */
  fareData: FareEntry[];
  /**
   * While this or routeSeq is null there is no key to hold a reminder against, so the bell is not
   * drawn and its handlers return early.
   */
  routeId: number | null;
  routeSeq: number | null;
  reminderEnabled: boolean;
  isConnected: boolean;
  setGotoCoords: (target: { lat: number; lng: number }) => void;
  onStopSelected: (stopIndex: number) => void;
  currentReminder: Reminder | null;
  setCurrentReminder: (reminder: Reminder | null) => void;
  /** The ride from this stop to the end of the route, for the shade side. */
  ridePath?: readonly Coordinate[] | null;
  /** The selected row's height as laid out, so the rows after it are placed right. */
  onSelectedRowLayout?: (height: number) => void;
  /** Called once the selected row shows the result of its first refresh (minutes or none). */
  onMinutesShown?: () => void;
};

function StopRowView(props: StopRowProps) {
  const { stop, stopIndex, isSelected, routeId, routeSeq, isConnected, onStopSelected, onMinutesShown } = props;
  const { t, language } = useI18n();
  // Called before the collapsed return below, so each mounted row follows its arrivals, selected
  // or not, and the hook order stays the same when the row opens or closes.
  const { arrivals, record, answered } = useStopArrivals({ routeId, routeSeq, stopIndex }, isConnected);
  // Runs again if the parent passes a new onMinutesShown while the row is selected and answered,
  // so the callback has to accept repeated calls or keep a stable identity.
  useEffect(() => {
    if (isSelected && answered) onMinutesShown?.();
  }, [isSelected, answered, onMinutesShown]);
  // Any language other than 'zh' gets the English name.
  const name = language === 'zh' ? stop.nameTc : stop.nameEn;
  const { fontScale } = useWindowDimensions();
  const compact = useIsCompact();
  // The collapsed height is applied as an exact height, while the selected one is just a minimum:
  // the open row may grow past it and reports its real height through onSelectedRowLayout.
  const heights = rowHeights(fontScale, null, compact);

  if (!isSelected) {
    return (
      <Pressable
        testID={`routedetail-stop-row-${stopIndex}`}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint={t('顯示此站的到站時間')}
        onPress={() => onStopSelected(stopIndex)}
        style={({ pressed }) => [
          styles.collapsed,
          compact && styles.collapsedCompact,
          { height: heights.collapsed },
          pressed && styles.pressed,
        ]}
      >
        <StopIcon source={UNFOCUSED_ICON} />
        <Text style={styles.collapsedName} numberOfLines={3} ellipsizeMode="tail">
          {name}
        </Text>
        <Ionicons name="chevron-down" size={20} color={COLOR_DEEP_GREY} />
      </Pressable>
    );
  }
  // SelectedRow is a separate component, so its state lives as long as the row stays selected.
  // Collapsing unmounts it, and a narrow row selected again starts with its details folded.
  return <SelectedRow {...props} name={name} arrivals={arrivals} record={record} minHeight={heights.selected} />;
}

/**
 * The arrivals and their record come from the single useStopArrivals call in StopRowView, so the
 * open panel does not follow the stop a second time.
 */
type SelectedProps = StopRowProps & {
  name: string;
  arrivals: StopArrival[];
  record: ArrivalRecord | undefined;
  minHeight: number;
};

function SelectedRow({
  stop,
  previousStop,
  stopIndex,
  currentLoc,
  fareData,
  routeId,
  routeSeq,
  reminderEnabled,
  setGotoCoords,
  currentReminder,
  setCurrentReminder,
  ridePath,
  name,
  arrivals,
  record,
  minHeight,
  onSelectedRowLayout,
}: SelectedProps) {
  const { t, language } = useI18n();
  // Can be null, hence the optional access in the footer and the null case in NoArrivalLine.
  const state = arrivalState(record);
  const compact = useIsCompact();
  // Has an effect only in the compact layout; the wide layout shows the info row and footer
  // regardless.
  const [detailsOpen, setDetailsOpen] = useState(false);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  const openReminderSetUp = () => {
    // Also narrows both ids to numbers for the navigation parameters below.
    if (routeId === null || routeSeq === null) return;
    // With no arrivals listed, the reminder screen is told to offer the off-board kind alone. A
    // missing previousStop is passed as an explicit null.
    navigation.navigate('OnOffBoardPopup', {
      stopInfo: stop,
      routeId,
      routeSeq,
      stopIndex,
      currentLoc,
      offBoardOnly: arrivals.length === 0,
      previousStop: previousStop ?? null,
    });
  };

  const onBellPressed = () => {
    if (routeId === null || routeSeq === null) return;
    // bellAction compares the current reminder with this stop to choose the case. Cancelling
    // clears the reminder after a yes. Replacing merely opens the set-up screen after a yes:
    // nothing here removes the old reminder first.
    switch (bellAction(currentReminder, { stopIndex, routeId, routeSeq })) {
      case 'confirmCancel':
        triggerConfirmAlert(t('取消提示'), t('你想取消現有的提示嗎'), t('是'), t('否'), () => setCurrentReminder(null));
        break;
      case 'confirmReplace':
        triggerConfirmAlert(t('確定設定提示'), t('你想取代現有的提示嗎'), t('是'), t('否'), openReminderSetUp);
        break;
      case 'open':
        openReminderSetUp();
    }
  };

  const onSpeakerPressed = () => {
    // Speaks the Chinese name inside a fixed request to get off, also when the row displays the
    // English name. The result is deliberately not awaited.
    void speak(`${stop.nameTc}有落唔該`, SPEECH);
  };

  const onCallOutPressed = () => navigation.navigate('CallOutCard', { nameTc: stop.nameTc, nameEn: stop.nameEn });

  // Built once because its place depends on the width: in the title row on a wide screen, and
  // among the actions, behind the details toggle, on a narrow one.
  const goButton = (
    <Pressable
      testID="routedetail-go"
      accessibilityRole="button"
      accessibilityLabel={t('前往')}
      style={styles.go}
      onPress={() => setGotoCoords({ lat: stop.lat, lng: stop.lng })}
    >
      <MaterialCommunityIcons name="directions" size={16} color="white" />
      <Text style={styles.goText}>{t('前往')}</Text>
    </Pressable>
  );
  // Folded on a narrow screen, the row keeps the first two arrivals; the third opens with the rest.
  const shownArrivals = compact && !detailsOpen ? arrivals.slice(0, 2) : arrivals;
  // With three arrivals on a narrow folded row, slice(0, 2) keeps positions 0 and 1, and opening
  // the details adds position 2. Only position 0 is marked live. Keys are positions, so when the
  // list moves up a cell stays mounted and takes the next arrival. An empty list falls to
  // NoArrivalLine, which may draw nothing.
  const arrivalLines =
    arrivals.length > 0 ? (
      <View style={styles.arrivals} testID="routedetail-arrivals">
        {shownArrivals.map((arrival, i) => (
          <ArrivalCell key={i} arrival={arrival} position={i} isLive={i === 0} testID={`routedetail-arrival-${i}`} />
        ))}
      </View>
    ) : (
      <NoArrivalLine state={state} t={t} language={language} />
    );
  // This is just an element until it is placed below. On a narrow screen, folding the details
  // unmounts it together with the bell, and opening them mounts a new bell that reads its starting
  // state from currentReminder. The null checks around the bell also give stopKey its plain number
  // types.
  const infoRow = (
    <View style={[styles.infoRow, compact && styles.infoRowCompact]}>
      <View style={styles.infoTexts}>
        {currentLoc ? (
          <View style={styles.info}>
            <MaterialCommunityIcons name="walk" size={16} color={COLOR_DEEP_GREY} />
            <Text style={styles.infoText} testID="routedetail-distance">
              {walkingDistanceText(distanceMetres(currentLoc, stop), t)}
            </Text>
          </View>
        ) : null}
        {fareData.length > 0 ? (
          <View style={styles.info}>
            <MaterialCommunityIcons name="cash" size={16} color={COLOR_DEEP_GREY} />
            <Text style={styles.infoText} testID="routedetail-fare-to-end">
              ${fareToEnd(fareData, stopIndex)} ({t('全程')})
            </Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.actions, compact && styles.actionsCompact]}>
        {compact ? goButton : null}
        {reminderEnabled && routeId !== null && routeSeq !== null ? (
          <ReminderBell
            stopKey={{ stopIndex, routeId, routeSeq }}
            currentReminder={currentReminder}
            onPress={onBellPressed}
          />
        ) : null}
        <Pressable
          testID="routedetail-speaker"
          accessibilityRole="button"
          accessibilityLabel={t('讀出站名')}
          hitSlop={6}
          onPress={onSpeakerPressed}
        >
          <Ionicons name="volume-high" size={26} color={COLOR_DEEP_GREY} />
        </Pressable>
        <Pressable
          testID="routedetail-callout"
          accessibilityRole="button"
          accessibilityLabel={t('落車卡')}
          hitSlop={6}
          style={({ pressed }) => [styles.callOut, pressed && styles.pressed]}
          onPress={onCallOutPressed}
        >
          <MaterialCommunityIcons name="bullhorn-outline" size={16} color="white" />
          <Text style={styles.callOutText}>{t('落車卡')}</Text>
        </Pressable>
      </View>
    </View>
  );
  // Both update texts need at least one arrival. The loose != null test rejects null and undefined
  // but lets 0 through, which a plain truthiness test would drop. The shade line takes the first
  // arrival's eta as its start, or 0 when there is none.
  const footer = (
    <View style={styles.footer}>
      {arrivals.length > 0 ? (
        <Text style={styles.updated} testID="routedetail-last-update">
          {t('最後更新')}: {lastUpdateTime(arrivals, new Date())}
        </Text>
      ) : null}
      {arrivals.length > 0 && state?.staleMinutes != null ? (
        <Text style={styles.updated} testID="routedetail-stale">
          {fill(t('{{n}} 分鐘前更新'), { n: state.staleMinutes })}
        </Text>
      ) : null}
      <ShadeLine path={ridePath} startsIn={arrivals[0]?.eta ?? 0} testID="routedetail-shade" />
    </View>
  );

  // onLayout fires on mount and whenever the size changes, so opening or folding the details
  // reports a new height to the parent without further code.
  return (
    <View
      testID={`routedetail-stop-row-${stopIndex}`}
      style={[styles.selected, compact && styles.selectedCompact, { minHeight }]}
      onLayout={(event) => onSelectedRowLayout?.(event.nativeEvent.layout.height)}
    >
      <View style={styles.titleRow}>
        <StopIcon source={FOCUSED_ICON} />
        <Text style={[styles.selectedName, compact && styles.selectedNameCompact]} testID="routedetail-selected-name">
          {name}
        </Text>
        {compact ? (
          <Pressable
            testID="routedetail-stop-details"
            accessibilityRole="button"
            accessibilityLabel={t('此站詳情')}
            aria-expanded={detailsOpen}
            hitSlop={8}
            onPress={() => setDetailsOpen((open) => !open)}
          >
            <Ionicons name={detailsOpen ? 'chevron-up' : 'chevron-down'} size={20} color={COLOR_GREEN} />
          </Pressable>
        ) : (
          goButton
        )}
      </View>
      {compact ? (
        // On a narrow screen the name and the minutes come first, so the rows after this one still
        // show; the rest of the row opens under them.
        <>
          {arrivalLines}
          {detailsOpen ? (
            <>
              {infoRow}
              {footer}
            </>
          ) : null}
        </>
      ) : (
        <>
          <View style={styles.middle}>
            {infoRow}
            {arrivalLines}
          </View>
          {footer}
        </>
      )}
    </View>
  );
}

/** Why no minibus comes and when the first leaves, in the place of the arrivals. */
function NoArrivalLine({
  state,
  t,
  language,
}: {
  state: ArrivalState | null;
  t: (key: string) => string;
  language: string;
}) {
  // Having no arrivals is not enough to show this line: a null state or any other kind draws
  // nothing, so the row makes no claim about the service.
  if (state?.kind !== 'noArrival') return null;
  // Either part may be null. With both, they are joined by the translated comma; with one, it
  // stands alone without a comma; with neither, the check below returns null and no empty text is
  // left in the row.
  const parts = [state.reason ? localised(state.reason, language) : null, firstDepartureText(state, t)].filter(
    (part): part is string => part !== null,
  );
  if (parts.length === 0) return null;
  return (
    <Text style={styles.noArrival} testID="routedetail-no-arrival">
      {parts.join(t('，'))}
    </Text>
  );
}

type BellProps = {
  stopKey: { stopIndex: number; routeId: number; routeSeq: number };
  /**
   * May belong to another stop or route, so the bell compares it with stopKey before treating it
   * as its own.
   */
  currentReminder: Reminder | null;
  onPress: () => void;
};

// Mounted only in the selected row while a bell is offered, so mounting is "the row became selected".
function ReminderBell({ stopKey, currentReminder, onPress }: BellProps) {
  const { t } = useI18n();
  const bell = useRef<BellHandle>(null);
  // The reminder the bell is drawn with, which may lag behind currentReminder: while the unset
  // animation plays it still holds the old one. It starts as null when the reminder is for another
  // stop.
  const [displayed, setDisplayed] = useState<Reminder | null>(() =>
    isSameReminderStop(currentReminder, stopKey) ? currentReminder : null,
  );
  // Starts equal to the prop, so the change effect below finds no difference on mount and leaves
  // the first animation to onShown.
  const previous = useRef<Reminder | null>(currentReminder);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Timers must be started through here so that the unmount cleanup can cancel them. Ids of timers
  // that have fired stay in the list, where clearing them does nothing.
  const later = (ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  };

  // useLatestCallback keeps one function identity while reading the newest props, so the mount
  // effect that depends on it does not run again on each render.
  const onShown = useLatestCallback(() => {
    if (isSameReminderStop(currentReminder, stopKey)) later(2, () => bell.current?.play(...BELL_SET_STATE));
  });

  const onReminderChanged = useLatestCallback((before: Reminder | null) => {
    // Rings only when the reminder has moved to this stop. A new reminder object for the same
    // stop, with before already matching, does not ring again. The displayed reminder is set first
    // and the ring follows in a timer.
    if (isSameReminderStop(currentReminder, stopKey)) {
      if (!isSameReminderStop(before, stopKey)) {
        setDisplayed(currentReminder);
        later(1, () => bell.current?.play(...BELL_RING));
      }
    } else if (isSameReminderStop(displayed, stopKey)) {
      // The order is reversed when this stop loses its reminder: the animation starts at once and
      // the displayed value changes 96 ms later, so the old reminder still feeds the tint
      // meanwhile. If the reminder moves from stop 3 to stop 4, the bell at stop 5 matches neither
      // test and stays still.
      bell.current?.play(...BELL_UNSET);
      const next = currentReminder;
      later(96, () => setDisplayed(next));
    }
  });

  useEffect(() => {
    // The cleanup holds the same array that later() pushes to, so it also cancels timers added
    // after this effect ran. Replacing timers.current with a new array would break that.
    const pending = timers.current;
    onShown();
    return () => pending.forEach(clearTimeout);
  }, [onShown]);

  useEffect(() => {
    const before = previous.current;
    // Stored before the comparison, so the next change is measured against this value even when no
    // animation is played for it.
    previous.current = currentReminder;
    if (before !== currentReminder) onReminderChanged(before);
  }, [currentReminder, onReminderChanged]);

  // Takes both values because they differ during the 96 ms of the unset animation.
  const tint = bellTint(displayed, currentReminder, stopKey);
  return (
    <Pressable
      testID="routedetail-bell"
      accessibilityRole="button"
      accessibilityLabel={t(
        isSameReminderStop(currentReminder, stopKey) ? '已設定上落車提示，按此取消' : '設定上落車提示',
      )}
      // The tint is for tests only: a data attribute on the web, out of the accessibility tree.
      {...{ dataSet: { tint } }}
      hitSlop={6}
      onPress={onPress}
      style={styles.bell}
    >
      <BellAnimation ref={bell} color={tint} size={BELL_SIZE} />
    </Pressable>
  );
}

// What a collapsed row draws and follows: its stop and the stop's arrivals. The route's other data
// (fares, the rider's position, the shape, the reminder) arrives piece by piece as a route opens
// and is only the selected row's, so it does not draw every collapsed row again.
const COLLAPSED_ROW_PROPS = [
  'stop',
  'stopIndex',
  'isSelected',
  'routeId',
  'routeSeq',
  'isConnected',
  'onStopSelected',
] as const;

function sameRow(before: StopRowProps, after: StopRowProps): boolean {
  // If either side is selected, all props count, and merging the two objects catches a prop
  // present on just one side. A row going from collapsed to selected therefore redraws, and
  // receives the current value of each prop it had been ignoring.
  const keys =
    before.isSelected || after.isSelected
      ? (Object.keys({ ...before, ...after }) as (keyof StopRowProps)[])
      : COLLAPSED_ROW_PROPS;
  // Object.is compares by identity, so a parent that passes a newly created onStopSelected on each
  // render makes every collapsed row draw again. Updates from hooks inside the row are not held
  // back by this check.
  return keys.every((key) => Object.is(before[key], after[key]));
}

export const StopRow = memo(StopRowView, sameRow);

/**
 * In the wide layout with arrivals, infoRow (28) and arrivals (59) already reach 87, above
 * middle's minimum of 85. That minimum matters when there are no arrivals: it holds the space, so
 * the footer does not jump up as they come and go.
 */
const styles = StyleSheet.create({
  collapsed: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    backgroundColor: 'white',
  },
  collapsedCompact: { paddingHorizontal: 8 },
  pressed: { opacity: 0.2 },
  collapsedName: { flex: 1, fontSize: 15, color: '#222' },
  selected: {
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    backgroundColor: '#f4f8f6',
  },
  titleRow: { minHeight: 25, marginTop: 4, flexDirection: 'row', alignItems: 'center' },
  selectedCompact: { paddingHorizontal: 8, paddingBottom: 2 },
  selectedName: { flex: 1, fontSize: 16, fontWeight: 'bold', color: COLOR_GREEN, marginRight: 8 },
  selectedNameCompact: { fontSize: 15, marginRight: 4 },
  go: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_GREEN,
    borderRadius: 12,
    paddingHorizontal: 10,
    height: 24,
  },
  goText: { color: 'white', fontSize: 13, marginLeft: 4 },
  middle: { minHeight: 89 - 4 },
  infoRow: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  infoTexts: { flex: 1, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  info: { flexDirection: 'row', alignItems: 'center', marginRight: 14 },
  infoText: { fontSize: 13, color: COLOR_DEEP_GREY, marginLeft: 4 },
  infoRowCompact: { flexDirection: 'column', alignItems: 'flex-start' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  actionsCompact: { flexWrap: 'wrap', rowGap: 6, columnGap: 10, paddingVertical: 4 },
  bell: { marginRight: 10 },
  callOut: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_GREEN,
    borderRadius: 12,
    paddingHorizontal: 8,
    height: 24,
    marginLeft: 10,
  },
  callOutText: { color: 'white', fontSize: 12, marginLeft: 3 },
  // Room for the remark line's brackets, which reach below a tight line box.
  arrivals: { flexDirection: 'row', minHeight: 59 },
  footer: {
    minHeight: 38,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
  },
  updated: { fontSize: 12, color: '#6b6b6b' },
  noArrival: { fontSize: 14, color: '#6b6b6b', paddingVertical: 12 },
});
