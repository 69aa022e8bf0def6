/*
 * Renders a route's timetable from sections that the caller has already parsed. Each section
 * becomes an optional heading over a card, whose rows pair a period with its interval. The wording
 * of periods, intervals and weekdays comes from the helpers in the timetable module, while fixed
 * texts go through the translator. It keeps no state of its own, so the output follows the
 * schedule passed in and the UI language.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLOR_DEEP_GREY, COLOR_GREEN } from '../core/constants';
import { useI18n } from '../i18n';
import { intervalText, periodText, weekdayLabel, type TimetableSection } from './timetable';

export function TimetablePanel({ schedule }: { schedule: TimetableSection[] }) {
  const { t } = useI18n();
  // An empty schedule gets a message; without this return the panel would be a padded but blank
  // view.
  if (schedule.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{t('暫無資料')}</Text>
      </View>
    );
  }
  return (
    <View style={styles.panel}>
      {schedule.map((section, s) => {
        // A section whose title yields no label still gets its card, only without a heading. The
        // test id uses the section's position, not a count of headings: if only the second section
        // has a label, its id ends in 1.
        const label = weekdayLabel(section.title);
        return (
          <Fragment key={s}>
            {label ? (
              <Text style={styles.heading} testID={`routedetail-timetable-heading-${s}`}>
                {t(label)}
              </Text>
            ) : null}
            <View style={styles.card}>
              <View style={styles.line}>
                <Text style={styles.columnTitle}>{t('時段')}</Text>
                <Text style={styles.columnTitle}>{t('間隔 (分鐘)')}</Text>
              </View>
              {section.table.map((headway, h) => (
                <View key={h} style={styles.line}>
                  <Text style={styles.cell}>{periodText(headway)}</Text>
                  <Text style={styles.cell}>{intervalText(headway)}</Text>
                </View>
              ))}
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { paddingTop: 40, alignItems: 'center' },
  emptyText: { fontSize: 16, color: COLOR_DEEP_GREY },
  panel: { padding: 12 },
  heading: { fontSize: 15, fontWeight: 'bold', color: '#222', marginTop: 10, marginBottom: 6 },
  card: {
    backgroundColor: 'white',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  columnTitle: { fontSize: 14, color: COLOR_GREEN, fontWeight: 'bold' },
  cell: { fontSize: 14, color: COLOR_DEEP_GREY },
});
