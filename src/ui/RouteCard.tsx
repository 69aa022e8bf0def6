import { MaterialCommunityIcons } from './icons';
import type { NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { markMinutesShown } from '../core/firstMinutes';
import type { HomeStackParamList } from '../core/navigation';
import { useI18n } from '../i18n';
import type { Eta } from '../net/nearby';
import { NativeAdCard } from '../platform/ads';
import { BadgeRow } from './BadgeRow';
import { InfoTag } from './InfoTag';
import { RegionBadge } from './RegionBadge';
import { RouteCode } from './RouteCode';
import { arrivalText, hasStopName, localText } from './routeCardText';

/** The route code that marks an advert slot in a list. */
export const AD_ROUTE_CODE = 'ad';

/** The fields of a favourite or nearby entry that the card reads; the rest go to the route detail. */
export type RouteCardInfo = {
  routeId: number;
  seq: number;
  routeCode: string;
  region: string;
  origTc: string;
  origEn: string;
  destTc: string;
  destEn: string;
  routeStopTc?: string;
  routeStopEn?: string;
  eta?: Eta;
  circular?: boolean;
  [field: string]: unknown;
};

/** The part of the home stack's navigation handle that the card uses. */
export type RouteCardNavigation = Pick<NavigationProp<HomeStackParamList>, 'navigate'>;

export type RouteCardProps = {
  routeInfo: RouteCardInfo;
  /** True for the first card of a list: room above it for the badges. */
  extraTopMargin?: boolean;
  navigation: RouteCardNavigation;
  /** Shows the special-service tag; the list decides it. */
  isNotNormalSchedule: boolean;
  testID?: string;
};

const STOP_MARKER_COLOR = '#1E6FD9';

export function RouteCard({
  routeInfo,
  extraTopMargin = false,
  navigation,
  isNotNormalSchedule,
  testID,
}: RouteCardProps) {
  const { t, language } = useI18n();
  const frame = [styles.card, extraTopMargin && styles.extraTop];
  const hasMinutes = arrivalText(routeInfo.eta) !== '';
  useEffect(() => {
    if (hasMinutes) markMinutesShown();
  }, [hasMinutes]);

  if (routeInfo.routeCode === AD_ROUTE_CODE) {
    return (
      <NativeAdCard
        style={frame}
        testID={testID}
        badge={
          <BadgeRow>
            <RegionBadge regionId="AD" />
          </BadgeRow>
        }
      />
    );
  }

  // Opened under one fixed entry: a route detail already in the stack is returned to with the
  // new parameters instead of a second one being pushed.
  const openRouteDetail = () => {
    navigation.navigate('RouteDetail', { ...routeInfo, prevScreen: 'Home' }, { pop: true });
  };

  return (
    <Pressable style={frame} onPress={openRouteDetail} testID={testID} accessibilityRole="button">
      <BadgeRow>
        <RegionBadge regionId={routeInfo.region} />
        {isNotNormalSchedule ? <InfoTag msg={t('特別班次')} testID="info-tag-special" /> : null}
        {routeInfo.circular === true ? <InfoTag msg={t('循環線')} testID="info-tag-circular" /> : null}
      </BadgeRow>
      <View style={styles.topLine}>
        <RouteCode routeCode={routeInfo.routeCode} />
        <View style={styles.arrival}>
          <Text style={styles.minutes} testID="route-card-eta">
            {arrivalText(routeInfo.eta)}
          </Text>
          <Text style={styles.minutesUnit}>{t('分鐘')}</Text>
        </View>
      </View>
      <View style={styles.places}>
        <Text style={styles.place} testID="route-card-orig">
          {localText(language, routeInfo.origTc, routeInfo.origEn)}
        </Text>
        <Text style={styles.place} testID="route-card-dest">
          {`→ ${localText(language, routeInfo.destTc, routeInfo.destEn)}`}
        </Text>
      </View>
      {hasStopName(routeInfo.routeStopTc, routeInfo.routeStopEn) ? (
        <View style={styles.stopRow} testID="route-card-stop">
          <MaterialCommunityIcons name="map-marker" size={18} color={STOP_MARKER_COLOR} />
          <Text style={styles.stopName}>{localText(language, routeInfo.routeStopTc, routeInfo.routeStopEn)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: 'white',
    borderRadius: 5,
    marginHorizontal: 12,
    marginBottom: 18,
    paddingTop: 22,
    paddingBottom: 14,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  extraTop: { marginTop: 12 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrival: { width: 48, alignItems: 'center', marginRight: 12 },
  minutes: { fontWeight: 'bold', fontSize: 24 },
  minutesUnit: { fontSize: 14 },
  places: { paddingHorizontal: 12, marginTop: 6 },
  place: { fontSize: 16 },
  stopRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, paddingHorizontal: 12 },
  stopName: { flex: 1, marginLeft: 4, fontSize: 14, color: '#4f4f4f' },
});
