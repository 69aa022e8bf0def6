import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../i18n';
import { announceLiveChange } from '../platform/announce';
import { arrivalCellView, type StopArrival } from './stopRowText';

type Props = {
  arrival: StopArrival;
  position: number;
  /**
   * Screen readers say the cell again whenever its text changes. Only the first arrival is
   * live: the whole row refreshes every 20 s, and reading every cell each time would drown
   * everything else.
   */
  isLive?: boolean;
  testID?: string;
};

export function ArrivalCell({ arrival, position, isLive = false, testID }: Props) {
  const { t, language } = useI18n();
  const view = arrivalCellView(arrival, position, language, new Date());
  const spoken = [
    view.label ? t(view.label) : '',
    view.value,
    view.kind === 'minutes' ? t('分鐘') : '',
    view.remark !== null ? `(${view.remark})` : '',
  ]
    .filter((part) => part !== '')
    .join(' ');
  useLiveAnnouncement(isLive ? spoken : null, language);
  return (
    <View style={styles.cell} testID={testID} accessibilityLiveRegion={isLive ? 'polite' : 'none'}>
      <Text style={styles.label}>{view.label ? t(view.label) : ' '}</Text>
      {view.kind === 'clock' ? (
        <Text style={[styles.clock, { color: view.color }]}>{view.value}</Text>
      ) : (
        <Text style={styles.line}>
          <Text style={[styles.minutes, { color: view.color }]}>{view.value}</Text>
          <Text style={styles.unit}> {t('分鐘')}</Text>
        </Text>
      )}
      {view.remark !== null ? <Text style={styles.remark}>({view.remark})</Text> : null}
    </View>
  );
}

/**
 * Announces the live text when it changes while shown; never when it first shows (the rider has
 * just chosen the stop and is on it) nor when only the language changed.
 */
function useLiveAnnouncement(spoken: string | null, language: string) {
  const previous = useRef({ spoken, language });
  useEffect(() => {
    const before = previous.current;
    previous.current = { spoken, language };
    if (spoken === null || before.spoken === null || before.spoken === spoken || before.language !== language) return;
    announceLiveChange(spoken);
  }, [spoken, language]);
}

const styles = StyleSheet.create({
  cell: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', paddingHorizontal: 2 },
  label: { fontSize: 12, lineHeight: 15, color: '#4f4f4f' },
  line: { textAlign: 'center', lineHeight: 27 },
  minutes: { fontSize: 22, fontWeight: 'bold' },
  unit: { fontSize: 12, color: '#4f4f4f' },
  clock: { fontSize: 20, lineHeight: 27 },
  remark: { fontSize: 11, lineHeight: 16, color: '#6b6b6b', textAlign: 'center' },
});
