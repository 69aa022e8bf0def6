import { MaterialCommunityIcons } from './icons';
import type { NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { markMinutesShown } from '../core/firstMinutes';
import type { HomeStackParamList } from '../core/navigation';
import { fill, useI18n } from '../i18n';
import type { ArrivalRecord } from '../net/eta';
import type { Eta } from '../net/nearby';
import { NativeAdCard } from '../platform/ads';
import { NamedContent } from '../platform/inert';
import { BadgeRow } from './BadgeRow';
import { InfoTag } from './InfoTag';
import { RegionBadge } from './RegionBadge';
import { RouteCode } from './RouteCode';
import { ArrivalColumn } from './ArrivalColumn';
import { cardArrival, cardSentence, type CatchMode } from './cardArrival';
import { hasStopName, localText } from './routeCardText';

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
  /** The whole arrival record behind `eta`, for its state. */
  arrival?: ArrivalRecord;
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
  /** The nearby list's catch order: the walk to the stop and the minibus the rider can board. */
  catchMode?: CatchMode;
  /** The finger went down on the card, or came up: the list keeps its order in between. */
  onPressIn?: () => void;
  onPressOut?: () => void;
  testID?: string;
};

const STOP_MARKER_COLOR = '#1E6FD9';

export function RouteCard({
  routeInfo,
  extraTopMargin = false,
  navigation,
  isNotNormalSchedule,
  catchMode,
  onPressIn,
  onPressOut,
  testID,
}: RouteCardProps) {
  const { t, language } = useI18n();
  const frame = [styles.card, extraTopMargin && styles.extraTop];
  const view = cardArrival(routeInfo, catchMode);
  const hasMinutes = /\d/.test(view.value);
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
  // The arrival record stays behind: on the web the parameters become the page's address.
  const openRouteDetail = () => {
    const { arrival: _arrival, ...entry } = routeInfo;
    navigation.navigate('RouteDetail', { ...entry, prevScreen: 'Home' }, { pop: true });
  };

  const sentence = cardSentence(
    { routeCode: routeInfo.routeCode, destination: localText(language, routeInfo.destTc, routeInfo.destEn) },
    view,
    t,
    language,
  );

  return (
    <View style={frame} testID={testID}>
      {/* The padding is the content's, so the badges sit on the card's top edge. */}
      <NamedContent style={styles.content}>
        <BadgeRow>
          <RegionBadge regionId={routeInfo.region} />
          {isNotNormalSchedule ? <InfoTag msg={t('特別班次')} testID="info-tag-special" /> : null}
          {routeInfo.circular === true ? <InfoTag msg={t('循環線')} testID="info-tag-circular" /> : null}
        </BadgeRow>
        <View style={styles.topLine}>
          <RouteCode routeCode={routeInfo.routeCode} />
          <ArrivalColumn view={view} />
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
            {view.walk !== null ? (
              <Text style={styles.walk} testID="route-card-walk">
                {fill(t('步行 {{n}} 分鐘'), { n: view.walk })}
              </Text>
            ) : null}
          </View>
        ) : null}
      </NamedContent>
      {/* The button lies over the texts rather than around them: its name is the sentence, and
          texts inside it would have to be part of that name. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={openRouteDetail}
        onPressIn={onPressIn}
        onPressOut={onPressOut}
        testID={testID === undefined ? undefined : `${testID}-button`}
        accessibilityRole="button"
        accessibilityLabel={sentence}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: 'white',
    borderRadius: 5,
    marginHorizontal: 12,
    marginBottom: 18,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  content: { paddingTop: 22, paddingBottom: 14 },
  extraTop: { marginTop: 12 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  places: { paddingHorizontal: 12, marginTop: 6 },
  place: { fontSize: 16 },
  stopRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, paddingHorizontal: 12 },
  stopName: { flex: 1, marginLeft: 4, fontSize: 14, color: '#4f4f4f' },
  walk: { marginLeft: 8, fontSize: 13, fontWeight: 'bold', color: '#1E6FD9' },
});
