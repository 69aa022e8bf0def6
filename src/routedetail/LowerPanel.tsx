import { Ionicons, MaterialCommunityIcons } from '../ui/icons';
import {
  createContext,
  forwardRef,
  use,
  useCallback,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { COLOR_GREEN } from '../core/constants';
import { useI18n } from '../i18n';
import { Sheet, type SheetMethods } from '../ui/sheet';
import { SHEET_IS_A_REGION } from '../ui/sheetAccessibility';
import { useIsCompact } from './compactWidth';

/** Points: the handle with the drag bar and the three panel tabs. */
export const HANDLE_HEIGHT = 101;
/** The handle on a narrow screen: a thinner drag bar and tabs of one text line. */
export const COMPACT_HANDLE_HEIGHT = 36;
/** On a narrow screen the open panel leaves this much of the map showing above it. */
export const COMPACT_MAP_STRIP = 42;
/** The sheet's snap points: closed (only the handle and 1 point), 30 % and 60 %. */
export const SNAP_POINTS = [HANDLE_HEIGHT + 1, '30%', '60%'];
export const OPEN_SNAP_INDEX = 2;

/**
 * Points of a screen body `height` points tall that the panel covers at snap point `index`. On a
 * narrow screen (large text, page zoom) 60 % would leave room for a single stop row: open, the
 * panel then takes all but a strip of the map.
 */
export function panelCover(index: number, height: number, compact = false): number {
  if (compact && index === 0) return COMPACT_HANDLE_HEIGHT + 1;
  if (compact && index >= OPEN_SNAP_INDEX) return Math.max(COMPACT_HANDLE_HEIGHT + 1, height - COMPACT_MAP_STRIP);
  const point = SNAP_POINTS[index] ?? SNAP_POINTS[OPEN_SNAP_INDEX]!;
  return typeof point === 'number' ? point : (parseFloat(point) / 100) * height;
}

/** The snap points in points once the panel's room is known, each above the one before it. */
export function snapPointsFor(containerHeight: number | null, compact = false): (number | string)[] {
  if (containerHeight === null || containerHeight <= 0) {
    return compact ? [COMPACT_HANDLE_HEIGHT + 1, ...SNAP_POINTS.slice(1)] : SNAP_POINTS;
  }
  let floor = 0;
  return SNAP_POINTS.map((_point, i) => {
    floor = Math.max(floor + 1, Math.round(panelCover(i, containerHeight, compact)));
    return floor;
  });
}

const TABS = [
  { key: '路線資訊', icon: (color: string) => <Ionicons name="information-circle-outline" size={22} color={color} /> },
  { key: '車費', icon: (color: string) => <MaterialCommunityIcons name="cash" size={22} color={color} /> },
  { key: '時間表', icon: (color: string) => <Ionicons name="time-outline" size={22} color={color} /> },
];

type Props = {
  selectedTab: number;
  onTabSelected: (tab: number) => void;
  /** The sheet settled at this snap point. */
  onSnapped: (index: number) => void;
  /** The handle's view, for measuring where the panel's top really is on screen. */
  handleRef?: RefObject<View | null>;
  children: ReactNode;
};

type HandleProps = {
  selectedTab: number;
  onTabSelected: (tab: number) => void;
  snapIndex: number;
  onSnapAsked: (index: number) => void;
  handleRef?: RefObject<View | null>;
  compact: boolean;
};

const TOP_SNAP_INDEX = SNAP_POINTS.length - 1;

/**
 * The drag bar is also a button, for the keyboard and for screen readers, which cannot drag: it
 * opens the panel fully, or closes it when it is fully open; swiping up or down steps it.
 */
function SizeButton({ snapIndex, onSnapAsked, compact }: Pick<HandleProps, 'snapIndex' | 'onSnapAsked' | 'compact'>) {
  const { t } = useI18n();
  const isOpen = snapIndex >= TOP_SNAP_INDEX;
  const onAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    const next = Math.min(TOP_SNAP_INDEX, Math.max(0, snapIndex + step));
    if (next !== snapIndex) onSnapAsked(next);
  };
  return (
    <Pressable
      testID="routedetail-panel-size"
      accessibilityRole="button"
      accessibilityLabel={t(isOpen ? '收起面板' : '展開面板')}
      accessibilityActions={[
        { name: 'increment', label: t('展開面板') },
        { name: 'decrement', label: t('收起面板') },
      ]}
      onAccessibilityAction={onAction}
      onPress={() => onSnapAsked(isOpen ? 0 : TOP_SNAP_INDEX)}
      style={[styles.sizeButton, compact && styles.sizeButtonCompact]}
    >
      <View style={[styles.dragBar, compact && styles.dragBarCompact]} />
    </Pressable>
  );
}

// The sheet draws its handle afresh whenever the handle component changes, which would take the
// keyboard's focus off a tab or the size button as it is pressed: the handle stays one component
// and reads what changes from here.
const HandleState = createContext<HandleProps>({
  selectedTab: 0,
  onTabSelected: () => undefined,
  snapIndex: OPEN_SNAP_INDEX,
  onSnapAsked: () => undefined,
  compact: false,
});

function PanelHandle() {
  const { selectedTab, onTabSelected, snapIndex, onSnapAsked, handleRef, compact } = use(HandleState);
  const { t } = useI18n();
  return (
    <View ref={handleRef} style={[styles.handle, compact && styles.handleCompact]} testID="routedetail-panel-handle">
      <SizeButton snapIndex={snapIndex} onSnapAsked={onSnapAsked} compact={compact} />
      <View
        style={[styles.segments, compact && styles.segmentsCompact]}
        accessibilityRole="tablist"
        accessibilityLabel={t('路線分頁')}
      >
        {TABS.map((tab, i) => {
          const selected = i === selectedTab;
          const color = selected ? 'white' : COLOR_GREEN;
          return (
            <Pressable
              key={tab.key}
              testID={`routedetail-tab-${i}`}
              accessibilityRole="tab"
              accessibilityLabel={t(tab.key)}
              aria-selected={selected}
              style={[styles.segment, selected && styles.segmentSelected, i > 0 && styles.segmentDivider]}
              onPress={() => onTabSelected(i)}
            >
              {compact ? null : tab.icon(color)}
              <Text style={[styles.segmentLabel, compact && styles.segmentLabelCompact, { color }]}>{t(tab.key)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export const LowerPanel = forwardRef<SheetMethods, Props>(function LowerPanel(
  { selectedTab, onTabSelected, onSnapped, handleRef, children },
  ref,
) {
  const sheet = useRef<SheetMethods | null>(null);
  const compact = useIsCompact();
  const [snapIndex, setSnapIndex] = useState(OPEN_SNAP_INDEX);
  const onSnapAsked = useCallback((index: number) => sheet.current?.snapToIndex(index), []);
  const onChange = useCallback(
    (index: number) => {
      setSnapIndex(index);
      onSnapped(index);
    },
    [onSnapped],
  );
  const setRefs = useCallback(
    (instance: SheetMethods | null) => {
      sheet.current = instance;
      if (typeof ref === 'function') ref(instance);
      else if (ref) ref.current = instance;
    },
    [ref],
  );
  const handleState = useMemo(
    () => ({ selectedTab, onTabSelected, snapIndex, onSnapAsked, handleRef, compact }),
    [selectedTab, onTabSelected, snapIndex, onSnapAsked, handleRef, compact],
  );
  // On a short screen (large text, page zoom) a share of it can be less than the handle: the
  // panel's open points then stay above the closed one, or opening would hide the handle.
  const [containerHeight, setContainerHeight] = useState<number | null>(null);
  const snapPoints = useMemo(() => snapPointsFor(containerHeight, compact), [containerHeight, compact]);
  return (
    <HandleState value={handleState}>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        onLayout={(event) => setContainerHeight(event.nativeEvent.layout.height)}
      />
      <Sheet
        ref={setRefs}
        index={OPEN_SNAP_INDEX}
        animateOnMount={false}
        snapPoints={snapPoints}
        enableDynamicSizing={false}
        enablePanDownToClose={false}
        handleComponent={PanelHandle}
        onChange={onChange}
        backgroundStyle={styles.background}
        {...SHEET_IS_A_REGION}
      >
        {children}
      </Sheet>
    </HandleState>
  );
});

const styles = StyleSheet.create({
  background: { backgroundColor: 'white', borderTopLeftRadius: 14, borderTopRightRadius: 14 },
  handle: { height: HANDLE_HEIGHT, paddingHorizontal: 12, justifyContent: 'flex-start' },
  handleCompact: { height: COMPACT_HANDLE_HEIGHT, paddingHorizontal: 8 },
  sizeButton: { alignSelf: 'stretch', alignItems: 'center', paddingTop: 8, paddingBottom: 12 },
  sizeButtonCompact: { paddingTop: 3, paddingBottom: 3 },
  dragBar: { width: 44, height: 5, borderRadius: 3, backgroundColor: '#c4c4c4' },
  dragBarCompact: { height: 4 },
  segments: {
    flexDirection: 'row',
    height: 64,
    borderWidth: 1,
    borderColor: COLOR_GREEN,
    borderRadius: 8,
    overflow: 'hidden',
  },
  segmentsCompact: { height: 26 },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  segmentSelected: { backgroundColor: COLOR_GREEN },
  segmentDivider: { borderLeftWidth: 1, borderLeftColor: COLOR_GREEN },
  segmentLabel: { fontSize: 13, marginTop: 2 },
  segmentLabelCompact: { fontSize: 12, marginTop: 0 },
});
