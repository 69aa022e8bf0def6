import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLOR_DEEP_GREY } from '../core/constants';
import type { Coordinate } from '../core/types';
import { useI18n } from '../i18n';
import { MaterialCommunityIcons } from './icons';
import { shadeSide } from './shadeSide';

const SUN_COLOR = '#E8A317';
const MINUTE_MS = 60_000;
const ADVICE = { left: '坐左邊較少陽光', right: '坐右邊較少陽光' } as const;

type Props = {
  /** The ride, in travel order; nothing shows without one. */
  path: readonly Coordinate[] | null | undefined;
  /** Minutes from now until the ride starts. */
  startsIn: number;
  /** Minutes on board, when known. */
  minutes?: number;
  style?: StyleProp<ViewStyle>;
  testID: string;
};

/** The current minute since the epoch, moving on at each minute boundary. */
function useMinute(): number {
  const [minute, setMinute] = useState(() => Math.floor(Date.now() / MINUTE_MS));
  useEffect(() => {
    const timer = setTimeout(
      () => setMinute(Math.max(minute + 1, Math.floor(Date.now() / MINUTE_MS))),
      (minute + 1) * MINUTE_MS - Date.now(),
    );
    return () => clearTimeout(timer);
  }, [minute]);
  return minute;
}

/** The side to sit on for shade on this ride, or nothing when it hardly matters. */
export function ShadeLine(props: Props) {
  return props.path && props.path.length > 1 ? <ShadeAdvice {...props} path={props.path} /> : null;
}

function ShadeAdvice({ path, startsIn, minutes, style, testID }: Props & { path: readonly Coordinate[] }) {
  const { t } = useI18n();
  // Worked out again only when the ride or its starting minute changes, not at every render.
  const start = useMinute() + Math.floor(startsIn);
  const side = useMemo(() => shadeSide({ path, startsAt: start * MINUTE_MS, minutes }), [path, start, minutes]);
  if (!side) return null;
  return (
    <View style={[styles.line, style]} testID={testID}>
      <MaterialCommunityIcons name="weather-sunny" size={14} color={SUN_COLOR} />
      <Text style={styles.text} numberOfLines={1}>
        {t(ADVICE[side])}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  text: { flexShrink: 1, marginLeft: 4, fontSize: 12, color: COLOR_DEEP_GREY },
});
