/*
 * Draws the tappable cards of the search lists: found routes, stops and places, and past searches
 * that can also be removed. The rows share one card frame and leave the action of a tap to the
 * caller. Most text comes straight from the item in the current language, but the stop row and the
 * route history row also run a query after mounting, so they appear first without its result and
 * fill in when it arrives.
 */
import { Ionicons, MaterialCommunityIcons } from '../ui/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { findRoutes, findRoutesThroughStop } from '../data/queries';
import type { Route } from '../data/types';
import { useI18n } from '../i18n';
import { logWarning } from '../core/log';
import { BadgeRow } from '../ui/BadgeRow';
import { RegionBadge } from '../ui/RegionBadge';
import { RouteCode } from '../ui/RouteCode';
import { localText } from '../ui/routeCardText';
import type { LocationItem, RouteItem, RouteSearchRecordItem, SearchRecordItem, StopItem } from './searchResults';
import { placeHistoryText, placeRowText, routeHistoryLine, stopCallersLine } from './searchRows';

const BUS_STOP = require('../assets/search/busStop.png') as ImageSourcePropType;

const HISTORY_GREY = '#9e9e9e';
const PIN_BLUE = '#1E6FD9';

/**
 * The callbacks take no argument, so the caller binds the item. Inner elements derive their own
 * ids from testID, such as "-callers" and "-remove".
 */
type RowProps<T> = { item: T; onPress: () => void; testID: string };

/**
 * Without onPress the card looks the same but a tap does nothing; RouteHistoryRow relies on this
 * while it has no route to open.
 */
function Card({
  children,
  onPress,
  testID,
  extraTop = false,
}: {
  children: ReactNode;
  onPress?: () => void;
  testID: string;
  extraTop?: boolean;
}) {
  return (
    <Pressable
      style={[styles.card, extraTop && styles.extraTop]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
    >
      {children}
    </Pressable>
  );
}

/** A route variant: region badge on the top edge, the code, origin and "→ destination". */
export function RouteResultRow({ item, onPress, testID, isFirst }: RowProps<RouteItem> & { isFirst: boolean }) {
  const { language } = useI18n();
  return (
    <Card onPress={onPress} testID={testID} extraTop={isFirst}>
      <BadgeRow>
        <RegionBadge regionId={item.region} />
      </BadgeRow>
      <View style={styles.routeLine}>
        <View style={styles.routeCode}>
          <RouteCode routeCode={item.routeCode} />
        </View>
        <View style={styles.routePlaces}>
          <Text style={styles.place} numberOfLines={3}>
            {localText(language, item.origTc, item.origEn)}
          </Text>
          <Text style={styles.place} numberOfLines={3}>
            {`→ ${localText(language, item.destTc, item.destEn)}`}
          </Text>
        </View>
      </View>
    </Card>
  );
}

export function StopResultRow({ item, onPress, testID }: RowProps<StopItem>) {
  const { language, t } = useI18n();
  const [callers, setCallers] = useState<Route[]>([]);

  // The stop's name shows at once and the callers follow. A failed query is only logged, so the
  // row stays usable with the callers it already had, at first none.
  useEffect(() => {
    let isShown = true;
    findRoutesThroughStop(item.stopId)
      .then((found) => {
        // Cleanup clears the flag on unmount and before a query for another stopId. If stop A
        // answers after the row has moved on to stop B, A's routes are dropped instead of
        // replacing B's.
        if (isShown) setCallers(found);
      })
      .catch((error: unknown) => logWarning('findRoutesThroughStop err', error));
    return () => {
      isShown = false;
    };
  }, [item.stopId]);

  // Worked out on each render rather than stored, so a language change rewrites it without a new
  // query. An empty line draws no text element at all.
  const line = stopCallersLine(callers, language, t);
  return (
    <Card onPress={onPress} testID={testID}>
      <View style={styles.line}>
        <Image source={BUS_STOP} style={styles.busStop} resizeMode="contain" />
        <View style={styles.stopTexts}>
          <Text style={styles.stopName} numberOfLines={2} ellipsizeMode="tail">
            {localText(language, item.nameTc, item.nameEn)}
          </Text>
          {line !== '' ? (
            <Text style={styles.callers} numberOfLines={2} ellipsizeMode="tail" testID={`${testID}-callers`}>
              {line}
            </Text>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

export function PlaceResultRow({ item, onPress, testID }: RowProps<LocationItem>) {
  const { language } = useI18n();
  return (
    <Card onPress={onPress} testID={testID}>
      <View style={styles.line}>
        <MaterialCommunityIcons name="map-marker" size={28} color={PIN_BLUE} style={styles.icon} />
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {placeRowText(item, language)}
        </Text>
      </View>
    </Card>
  );
}

/**
 * Sits inside a pressable card, where the innermost pressable takes the touch, so removing a
 * record does not also open it. The 24 by 24 circle plus a hitSlop of 8 on each side accepts
 * touches over 40 by 40. The icon carries no text, hence the accessibility label.
 */
function RemoveButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const { t } = useI18n();
  return (
    <Pressable
      style={styles.remove}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('刪除紀錄')}
      hitSlop={8}
    >
      <Ionicons name="close" size={16} color="white" />
    </Pressable>
  );
}

/**
 * Its text comes from the record alone, so unlike RouteHistoryRow it can be tapped from the first
 * render.
 */
export function PlaceHistoryRow({
  item,
  onPress,
  onRemove,
  testID,
}: RowProps<SearchRecordItem> & { onRemove: () => void }) {
  const { language } = useI18n();
  return (
    <Card onPress={onPress} testID={testID}>
      <View style={styles.line}>
        <MaterialCommunityIcons name="clock-outline" size={24} color={HISTORY_GREY} style={styles.icon} />
        <Text style={styles.historyText} numberOfLines={1} ellipsizeMode="tail">
          {placeHistoryText(item, language)}
        </Text>
        <RemoveButton onPress={onRemove} testID={`${testID}-remove`} />
      </View>
    </Card>
  );
}

/** Looks up its route variant while shown; a tap opens it only once it has been found. */
export function RouteHistoryRow({
  item,
  onOpen,
  onRemove,
  testID,
}: {
  item: RouteSearchRecordItem;
  onOpen: (route: Route) => void;
  onRemove: () => void;
  testID: string;
}) {
  const { language } = useI18n();
  // Undefined covers three cases: still looking, nothing found and a failed query. In each the
  // line is built without a route and the card cannot be opened, yet the record can still be
  // removed.
  const [route, setRoute] = useState<Route | undefined>(undefined);

  useEffect(() => {
    let isShown = true;
    findRoutes({ routeId: item.routeId, seq: item.seq })
      .then((found) => {
        // Only the first match is used; an empty result gives undefined here, not an error.
        if (isShown) setRoute(found[0]);
      })
      .catch((error: unknown) => logWarning('findRoutes err', error));
    return () => {
      isShown = false;
    };
  }, [item.routeId, item.seq]);

  // The handler exists only once a route is held, so onOpen receives the full route that was
  // found, never the bare history record.
  return (
    <Card onPress={route ? () => onOpen(route) : undefined} testID={testID}>
      <View style={styles.line}>
        <MaterialCommunityIcons name="clock-outline" size={24} color={HISTORY_GREY} style={styles.icon} />
        <Text style={styles.historyText} numberOfLines={1} ellipsizeMode="tail">
          {routeHistoryLine(item, route, language)}
        </Text>
        <RemoveButton onPress={onRemove} testID={`${testID}-remove`} />
      </View>
    </Card>
  );
}

/**
 * Cards have a bottom margin of 12 and none on top, so extraTop gives the first route the same gap
 * above it. The routeCode margin of -12 cancels the card's horizontal padding of 12, placing the
 * code at the card's left edge. In history rows the text's flex of 1 pushes the remove button to
 * the right end.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: 'white',
    borderRadius: 5,
    marginHorizontal: 12,
    marginBottom: 12,
    paddingVertical: 12,
    paddingHorizontal: 12,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  extraTop: { marginTop: 12 },
  routeLine: { flexDirection: 'row', alignItems: 'center', paddingTop: 10 },
  routeCode: { minWidth: 64, marginLeft: -12, marginRight: 8 },
  routePlaces: { flex: 1 },
  place: { fontSize: 16 },
  line: { flexDirection: 'row', alignItems: 'center' },
  busStop: { width: 32, height: 32, marginRight: 10 },
  icon: { marginRight: 10 },
  name: { flex: 1, fontSize: 18 },
  stopTexts: { flex: 1 },
  stopName: { fontSize: 18 },
  callers: { fontSize: 14, color: '#555', marginTop: 2 },
  historyText: { flex: 1, fontSize: 16, color: '#333' },
  remove: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#bdbdbd',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 10,
  },
});
