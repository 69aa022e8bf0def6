import { StyleSheet, Text, View } from 'react-native';

import { COLOR_DEEP_GREY } from '../core/constants';
import { fill, useI18n } from '../i18n';
import { localised } from './arrivalState';
import { firstDepartureText, type CardArrival } from './cardArrival';

// Grey minutes stay the remark grey; small grey texts are darker, to be read on white.
const GREY = '#7f7f7f';
const SMALL_GREY = '#6b6b6b';

type Props = { view: CardArrival; testID?: string };

/**
 * The arrival at the right of a route or trip card: the minutes with their word, or what stands
 * in for them (the reason and the first departure, "趕不及"), with the small lines of its state.
 */
export function ArrivalColumn({ view, testID = 'route-card' }: Props) {
  const { t, language } = useI18n();
  const { state } = view;
  const first = firstDepartureText(state, t);
  const timed = state?.kind === 'live' || state?.kind === 'scheduled' ? state : null;
  return (
    <View style={styles.column}>
      {view.catchNote !== null ? (
        <Text style={view.catchNote === '趕不及' ? styles.tooClose : styles.note} testID={`${testID}-catch`}>
          {t(view.catchNote)}
        </Text>
      ) : null}
      {view.value !== '' || view.showUnit ? (
        <Text style={[styles.minutes, state?.kind === 'scheduled' && styles.grey]} testID={`${testID}-eta`}>
          {view.value}
        </Text>
      ) : null}
      {view.showUnit ? <Text style={styles.unit}>{t('分鐘')}</Text> : null}
      {state?.kind === 'noArrival' && state.reason !== null ? (
        <Text style={styles.reason} testID={`${testID}-reason`}>
          {localised(state.reason, language)}
        </Text>
      ) : null}
      {first !== null ? (
        <Text style={styles.small} testID={`${testID}-first`}>
          {first}
        </Text>
      ) : null}
      {timed?.remark ? (
        <Text style={styles.small} testID={`${testID}-remark`}>
          {`(${localised(timed.remark, language)})`}
        </Text>
      ) : null}
      {timed && timed.then !== null ? (
        <Text style={styles.then} testID={`${testID}-then`}>
          {fill(t('之後 {{n}} 分鐘'), { n: timed.then })}
        </Text>
      ) : null}
      {timed && timed.staleMinutes !== null ? (
        <Text style={styles.small} testID={`${testID}-stale`}>
          {fill(t('{{n}} 分鐘前更新'), { n: timed.staleMinutes })}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // As narrow as the minutes need; the state lines may widen it.
  column: { minWidth: 48, maxWidth: 128, alignItems: 'center', marginRight: 12 },
  minutes: { fontWeight: 'bold', fontSize: 24 },
  grey: { color: GREY },
  unit: { fontSize: 14 },
  note: { fontSize: 11, color: '#b5541b', textAlign: 'center' },
  tooClose: { fontSize: 16, fontWeight: 'bold', color: SMALL_GREY, textAlign: 'center' },
  reason: { fontSize: 13, color: SMALL_GREY, textAlign: 'center' },
  small: { fontSize: 11, color: SMALL_GREY, textAlign: 'center' },
  then: { fontSize: 11, color: COLOR_DEEP_GREY, textAlign: 'center' },
});
