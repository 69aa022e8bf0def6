import { Ionicons, MaterialCommunityIcons } from '../ui/icons';
import BottomSheet, { type BottomSheetHandleProps } from '@gorhom/bottom-sheet';
import { forwardRef, useCallback, useMemo, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_GREEN } from '../core/constants';
import { useI18n } from '../i18n';
import { SHEET_IS_A_REGION } from '../ui/sheetAccessibility';

/** Points: the handle with the drag bar and the three panel tabs. */
export const HANDLE_HEIGHT = 101;
/** The sheet's snap points: closed (only the handle and 1 point), 30 % and 60 %. */
export const SNAP_POINTS = [HANDLE_HEIGHT + 1, '30%', '60%'];
export const OPEN_SNAP_INDEX = 2;

/** Points of a screen body `height` points tall that the panel covers at snap point `index`. */
export function panelCover(index: number, height: number): number {
  const point = SNAP_POINTS[index] ?? SNAP_POINTS[OPEN_SNAP_INDEX]!;
  return typeof point === 'number' ? point : (parseFloat(point) / 100) * height;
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

type HandleProps = { selectedTab: number; onTabSelected: (tab: number) => void; handleRef?: RefObject<View | null> };

function PanelHandle({ selectedTab, onTabSelected, handleRef }: HandleProps) {
  const { t } = useI18n();
  return (
    <View ref={handleRef} style={styles.handle} testID="routedetail-panel-handle">
      <View style={styles.dragBar} />
      <View style={styles.segments} accessibilityRole="tablist" accessibilityLabel={t('路線分頁')}>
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
              {tab.icon(color)}
              <Text style={[styles.segmentLabel, { color }]}>{t(tab.key)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export const LowerPanel = forwardRef<BottomSheet, Props>(function LowerPanel(
  { selectedTab, onTabSelected, onSnapped, handleRef, children },
  ref,
) {
  const handle = useCallback(
    (_props: BottomSheetHandleProps) => (
      <PanelHandle selectedTab={selectedTab} onTabSelected={onTabSelected} handleRef={handleRef} />
    ),
    [selectedTab, onTabSelected, handleRef],
  );
  const snapPoints = useMemo(() => SNAP_POINTS, []);
  return (
    <BottomSheet
      ref={ref}
      index={OPEN_SNAP_INDEX}
      animateOnMount={false}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose={false}
      handleComponent={handle}
      onChange={onSnapped}
      backgroundStyle={styles.background}
      {...SHEET_IS_A_REGION}
    >
      {children}
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  background: { backgroundColor: 'white', borderTopLeftRadius: 14, borderTopRightRadius: 14 },
  handle: { height: HANDLE_HEIGHT, paddingHorizontal: 12, justifyContent: 'flex-start' },
  dragBar: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: '#c4c4c4',
    marginTop: 8,
    marginBottom: 12,
  },
  segments: {
    flexDirection: 'row',
    height: 64,
    borderWidth: 1,
    borderColor: COLOR_GREEN,
    borderRadius: 8,
    overflow: 'hidden',
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  segmentSelected: { backgroundColor: COLOR_GREEN },
  segmentDivider: { borderLeftWidth: 1, borderLeftColor: COLOR_GREEN },
  segmentLabel: { fontSize: 13, marginTop: 2 },
});
