/*
 * Shows the fares of one route variant: a calculator with two stop pickers, and below it the fare
 * table grouped by boarding stop. Picker choices are kept as positions in the stop list, and the
 * result is worked out again from them and the fare data. A failed fetch replaces the whole panel
 * with a button to the government page, and an empty table replaces it with a short text.
 */
import { Fragment, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getConfig } from '../core/config';
import { COLOR_DEEP_GREY, COLOR_GREEN } from '../core/constants';
import type { Stop } from '../data/types';
import { useI18n } from '../i18n';
import type { FareEntry } from '../net/fare';
import { openLumoraBrowser } from '../platform/browser';
import { SheetScrollView } from '../ui/sheet';
import { calculateFare, groupFareTable } from './fareRules';
import { StopPicker } from './StopPicker';

type Props = {
  fareData: FareEntry[];
  /**
   * Must be in stop order, because a fare's 1-based sequence n is looked up at position n - 1.
   */
  stopList: Stop[];
  /**
   * Takes precedence over fareData: when true, the link is shown whatever entries were passed.
   */
  fareFetchError: boolean;
  routeId: number | null;
};

/** The government route page of a route, in the UI language. */
export function routePageUrl(routeId: number | null, language: string): string {
  // A null routeId leaves the route_id parameter empty, and any language other than zh gets the
  // English page.
  return `${getConfig().mobilityPortalBase}/ris_page/get_gmb_detail.php?route_id=${routeId ?? ''}&lang=${language === 'zh' ? 'TC' : 'EN'}`;
}

export function FarePanel({ fareData, stopList, fareFetchError, routeId }: Props) {
  const { t, language } = useI18n();
  // Null means the rider has not chosen yet. Keeping that apart from a number lets the defaults
  // follow the stop list when it changes, instead of freezing the first list's length.
  const [boarding, setBoarding] = useState<number | null>(null);
  const [alighting, setAlighting] = useState<number | null>(null);
  // The sequence lookups may be undefined as far as the types know, so a missing stop becomes an
  // empty string.
  const name = (stop: Stop | undefined) => (stop ? (language === 'zh' ? stop.nameTc : stop.nameEn) : '');
  // The defaults span the whole route: with four stops b is 0 and a is 3. The ?? operator matters
  // because position 0 is a valid choice. An empty list makes a equal -1, which finds no stop, so
  // the picker is given null and shows its placeholder.
  const b = boarding ?? 0;
  const a = alighting ?? stopList.length - 1;
  const result = useMemo(() => calculateFare(fareData, b, a), [fareData, b, a]);
  // Lines whose stops lie outside the stop list cannot be named, so they are left out.
  const groups = useMemo(
    () =>
      groupFareTable(fareData)
        .filter((group) => stopList[group.fromStopSeq - 1] !== undefined)
        .map((group) => ({
          ...group,
          entries: group.entries.filter((e) => stopList[e.to_stop_seq - 1] !== undefined),
        })),
    [fareData, stopList],
  );
  // The value is the 0-based position, the same number that the pickers hand back and
  // calculateFare receives.
  const items = useMemo(
    () => stopList.map((stop, i) => ({ label: language === 'zh' ? stop.nameTc : stop.nameEn, value: i })),
    [stopList, language],
  );

  // These early returns stand below all the hooks, since React needs the same hooks to run on each
  // render, also when the error flag changes. The error is tested before the empty table, because
  // a failed fetch can come with no entries and should still offer the link.
  if (fareFetchError) {
    return (
      <View style={styles.half}>
        <Pressable
          testID="routedetail-fare-portal"
          accessibilityRole="button"
          style={styles.portalButton}
          onPress={() => void openLumoraBrowser(routePageUrl(routeId, language))}
        >
          <Text style={styles.portalText}>{t('按此開啟車費表')}</Text>
        </Pressable>
      </View>
    );
  }
  // Reached only when no fetch error was reported, so the variant simply has no entries.
  if (fareData.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{t('暫無資料')}</Text>
      </View>
    );
  }

  // Outside Chinese the picker's label sits above it instead of beside it, leaving the stop name
  // the full width.
  const labelAbove = language !== 'zh';
  return (
    <SheetScrollView testID="routedetail-fare-panel" contentContainerStyle={styles.content}>
      <Text style={styles.heading}>{t('車費計算器')}</Text>
      <View style={styles.card}>
        <View style={styles.pickers}>
          <View style={labelAbove ? styles.pickerColumn : styles.pickerRow}>
            <Text style={styles.pickerLabel}>{t('由')}</Text>
            <StopPicker
              testID="routedetail-fare-from"
              label={t('由')}
              items={items}
              value={stopList[b] ? b : null}
              placeholder={t('選擇路線')}
              onChange={setBoarding}
            />
          </View>
          <View style={styles.divider} />
          <View style={labelAbove ? styles.pickerColumn : styles.pickerRow}>
            <Text style={styles.pickerLabel}>{t('到')}</Text>
            <StopPicker
              testID="routedetail-fare-to"
              label={t('到')}
              items={items}
              value={stopList[a] ? a : null}
              placeholder={t('選擇路線')}
              onChange={setAlighting}
            />
          </View>
        </View>
        <Text style={styles.result} testID="routedetail-fare-result">
          {result}
        </Text>
      </View>
      <Text style={styles.heading}>{t('車費表')}</Text>
      <View style={styles.card} testID="routedetail-fare-table">
        <View style={styles.table}>
          {groups.map((group, g) => (
            <Fragment key={group.fromStopSeq}>
              {g > 0 ? <View style={styles.divider} /> : null}
              <Text style={styles.groupHeading}>
                {t('由')} {name(stopList[group.fromStopSeq - 1])}
              </Text>
              {group.entries.map((entry, i) => (
                <View key={i} style={styles.fareLine}>
                  <Text style={styles.fareTo}>
                    {t('到')} {name(stopList[entry.to_stop_seq - 1])}
                  </Text>
                  <Text style={styles.fareValue}>${entry.fare}</Text>
                </View>
              ))}
            </Fragment>
          ))}
        </View>
      </View>
    </SheetScrollView>
  );
}

/**
 * The stop name and the fare take 80% and 20% of each line, so the amounts align in one right-hand
 * column. The result has a minimum width, which keeps the pickers from shifting between short
 * results such as "---" and "$6.2".
 */
const styles = StyleSheet.create({
  half: { height: 200, alignItems: 'center', justifyContent: 'center' },
  portalButton: { backgroundColor: '#6b6b6b', borderRadius: 6, paddingHorizontal: 20, paddingVertical: 10 },
  portalText: { color: 'white', fontSize: 16 },
  empty: { height: 200, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: COLOR_DEEP_GREY },
  content: { padding: 12, paddingBottom: 40 },
  heading: { fontSize: 16, fontWeight: 'bold', color: COLOR_GREEN, marginVertical: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
  },
  pickers: { flex: 1 },
  pickerRow: { flexDirection: 'row', alignItems: 'center' },
  pickerColumn: { flexDirection: 'column' },
  pickerLabel: { fontSize: 14, color: COLOR_DEEP_GREY, marginRight: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginVertical: 6 },
  result: { fontSize: 28, color: COLOR_GREEN, marginLeft: 12, minWidth: 80, textAlign: 'center' },
  table: { flex: 1 },
  groupHeading: { fontSize: 15, fontWeight: 'bold', color: '#222', marginVertical: 4 },
  fareLine: { flexDirection: 'row', paddingVertical: 3 },
  fareTo: { width: '80%', fontSize: 14, color: COLOR_DEEP_GREY },
  fareValue: { width: '20%', fontSize: 14, color: '#222', textAlign: 'right' },
});
