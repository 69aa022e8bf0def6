import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '../core/AppContext';
import { COLOR_GREEN } from '../core/constants';
import type { Coordinate } from '../core/types';
import { useI18n } from '../i18n';
import type { NearbyEntry } from '../net/nearby';
import { RouteCard, type RouteCardNavigation } from '../ui/RouteCard';
import { isNotNormalSchedule } from '../ui/routeCardText';
import { catchOrder, entryKeys, inHeldOrder, nearbyWalk } from './catchOrder';
import { takeEarlyNearby } from './earlyNearby';
import { rememberNearby, rememberedNearby } from './nearbyMemory';
import { INITIAL_NEARBY_STATE, nearbyAttempt, nearbyReducer, nearbyView } from './nearbyState';
import { loadNearbyRoutes, nearbyArrivalStop } from './routeLoading';
import { useArrivalRefresh } from './useArrivalRefresh';

type Props = {
  position: Coordinate;
  /** Shown from the first frame: an answer that came before the screen did. */
  firstEntries?: NearbyEntry[];
  /** A reload is wanted; every attempt that reaches a verdict clears it. */
  refreshing: boolean;
  clearRefreshing: () => void;
  navigation: RouteCardNavigation;
  /** Order the cards by the minibus the rider can catch after the walk, and show the walk. */
  sortByCatch?: boolean;
};

type Load = { id: number; latitude: number; longitude: number };

/**
 * The routes near the rider. A load happens only while `refreshing` is set, so after a load or
 * an error only a pull to refresh loads again.
 */
export function NearbyRouteList({
  position,
  firstEntries,
  refreshing,
  clearRefreshing,
  navigation,
  sortByCatch = false,
}: Props) {
  const { t } = useI18n();
  const { isConnected, locationAlways, locationWIU, geoErr } = useAppContext();
  const [state, dispatch] = useReducer(
    nearbyReducer,
    INITIAL_NEARBY_STATE,
    (initial) =>
      rememberedNearby() ??
      (firstEntries ? nearbyReducer(initial, { type: 'loaded', entries: firstEntries }) : initial),
  );
  const running = useRef<Load | null>(null);
  const lastLoad = useRef(0);
  const isMounted = useRef(true);
  const { latitude, longitude } = position;
  const { phase } = state;

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    const attempt = nearbyAttempt({
      isConnected,
      locationAlways,
      locationWIU,
      geoErr,
      position: { latitude, longitude },
      refreshing,
    });
    if (attempt.kind === 'error') {
      running.current = null;
      dispatch({ type: 'error', message: attempt.message });
      clearRefreshing();
      return;
    }
    if (attempt.kind === 'none') return;
    // This attempt runs again when the phase turns to "loading"; the load already running for
    // the same position answers for it.
    const current = running.current;
    if (current && current.latitude === latitude && current.longitude === longitude) return;
    dispatch({ type: 'loading' });
    const load: Load = { id: ++lastLoad.current, latitude, longitude };
    running.current = load;
    void (takeEarlyNearby(attempt.position) ?? loadNearbyRoutes(attempt.position)).then((entries) => {
      if (!isMounted.current || running.current?.id !== load.id) return;
      running.current = null;
      dispatch({ type: 'loaded', entries });
      clearRefreshing();
    });
  }, [isConnected, locationAlways, locationWIU, geoErr, latitude, longitude, refreshing, phase, clearRefreshing]);

  useEffect(() => rememberNearby(state), [state]);

  const replaceEntries = useCallback((entries: NearbyEntry[]) => dispatch({ type: 'loaded', entries }), []);
  useArrivalRefresh(state.entries, replaceEntries, nearbyArrivalStop);

  // While a finger is on a card the order shown stays, so a refresh cannot move the card away.
  const [heldOrder, setHeldOrder] = useState<string[] | null>(null);
  const ordered = sortByCatch ? catchOrder(state.entries) : state.entries;
  const shown = heldOrder ? inHeldOrder(ordered, heldOrder) : ordered;
  const keys = entryKeys(shown);
  const hold = useCallback(() => setHeldOrder(keys), [keys]);
  const release = useCallback(() => setHeldOrder(null), []);

  const view = nearbyView(state, position);
  if (view.kind === 'spinner') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={COLOR_GREEN} testID="nearby-loading" />
      </View>
    );
  }
  if (view.kind === 'message') {
    return (
      <View style={styles.centre}>
        <Text style={styles.message} testID="nearby-message">
          {t(view.message)}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.cards} testID="nearby-list" role="list">
      {shown.map((entry, index) => (
        <View key={keys[index]} role="listitem">
          <RouteCard
            routeInfo={entry}
            navigation={navigation}
            isNotNormalSchedule={isNotNormalSchedule(entry.descriptionC)}
            catchMode={sortByCatch ? { walk: nearbyWalk(entry) } : undefined}
            onPressIn={hold}
            onPressOut={release}
            testID={`home-nearby-card-${index}`}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, paddingHorizontal: 24 },
  message: { fontSize: 16, textAlign: 'center', color: '#4f4f4f' },
  // Room above the first card for its badges.
  cards: { paddingTop: 8 },
});
