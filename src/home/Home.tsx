/*
 * Lays out the home screen: a search header above one scrolling list that holds the favourites,
 * when there are some, and then the routes nearby. The screen owns the `refreshing` flag but loads
 * nothing itself. Pulling the list down sets the flag, `NearbyRouteList` loads while it is set,
 * and calls `clearRefreshing` once an attempt has ended in entries or an error. The sort switch
 * follows the same pattern: its value lives here and is passed down to the nearby list.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useState } from 'react';
import { Image, ScrollView, StyleSheet, Switch, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../core/AppContext';
import { COLOR_GREEN } from '../core/constants';
import type { HomeStackParamList } from '../core/navigation';
import { RefreshControl } from '../platform/pullrefresh';
import { useI18n } from '../i18n';
import { RouteCard } from '../ui/RouteCard';
import { isNotNormalSchedule } from '../ui/routeCardText';
import { SearchBar } from '../ui/SearchBar';
import { useWeatherKind } from '../ui/weather';
import { WeatherIcon } from '../ui/WeatherIcon';
import { useCatchSort } from './catchSort';
import { takeSettledEarlyNearby } from './earlyNearby';
import { rememberedNearby } from './nearbyMemory';
import { NearbyRouteList } from './NearbyRouteList';
import { useFavouriteEntries } from './useFavouriteEntries';

const STAR = require('../assets/home/star.png') as ImageSourcePropType;

const LIST_BACKGROUND = '#F2F3F5';

type Props = StackScreenProps<HomeStackParamList, 'Home'>;

export function Home({ navigation }: Props) {
  const { t } = useI18n();
  // The top inset is added to the header's own padding of 5, so an inset of 47 gives 52. The green
  // background thus reaches the screen's top edge while the search bar stays below the system's
  // status area.
  const insets = useSafeAreaInsets();
  const { userCoord, locationAlways, locationWIU } = useAppContext();
  const weather = useWeatherKind();
  const favourites = useFavouriteEntries();
  // A fresh screen wants its first nearby load, unless it comes back after a language switch or
  // the load started with the app has already answered for this position.
  const [firstNearby] = useState(() => (rememberedNearby() === null ? takeSettledEarlyNearby(userCoord) : undefined));
  // Starts true only when there is nothing to show yet, and that true is what triggers the first
  // load in `NearbyRouteList`. It has to come after `firstNearby`, which it reads. An early answer
  // that is an empty list still counts as an answer, because only `undefined` means none.
  const [refreshing, setRefreshing] = useState(() => rememberedNearby() === null && firstNearby === undefined);
  // Keeps one identity for the life of the screen. The load effect in `NearbyRouteList` lists this
  // callback as a dependency, so a new function on each render would run that effect again each
  // time.
  const clearRefreshing = useCallback(() => setRefreshing(false), []);
  // Affects the nearby list only; the favourites keep the order the hook returned them in.
  const [sortByCatch, setSortByCatch] = useCatchSort();

  // The pull spinner is shown only if a location permission is held, yet `NearbyRouteList` gets
  // the bare flag, so an attempt without permission is still made and can end in a message.
  return (
    <View style={styles.screen} testID="screen-home">
      <View style={[styles.header, { paddingTop: insets.top + 5 }]} testID="home-header">
        <SearchBar allowClick weather={<WeatherIcon kind={weather} size={25} />} />
      </View>
      <ScrollView
        style={styles.list}
        testID="home-list"
        refreshControl={
          <RefreshControl
            refreshing={refreshing && (locationAlways || locationWIU)}
            onRefresh={() => setRefreshing(true)}
            colors={[COLOR_GREEN]}
            tintColor={COLOR_GREEN}
            testID="home-refresh"
          />
        }
      >
        {favourites.length > 0 ? (
          <>
            <View style={styles.titleRow} testID="home-favourites-title">
              <Text style={styles.title} accessibilityRole="header">
                {t('最愛路線')}
              </Text>
              <Image source={STAR} style={styles.star} resizeMode="contain" />
            </View>
            <View role="list">
              {favourites.map((entry, index) => (
                <View key={`${entry.routeId}-${entry.seq}`} role="listitem">
                  <RouteCard
                    routeInfo={entry}
                    extraTopMargin={index === 0}
                    navigation={navigation}
                    isNotNormalSchedule={isNotNormalSchedule(entry.descriptionTc)}
                    testID={`home-favourite-card-${index}`}
                  />
                </View>
              ))}
            </View>
          </>
        ) : null}
        <View style={[styles.titleRow, styles.nearbyTitleRow]} testID="home-nearby-title">
          <Text style={styles.title} accessibilityRole="header">
            {t('附近路線')}
          </Text>
          <View style={styles.catchSwitch}>
            <Text style={styles.catchLabel}>{t('最快可上車')}</Text>
            <Switch
              value={sortByCatch}
              onValueChange={setSortByCatch}
              accessibilityLabel={t('最快可上車')}
              trackColor={{ true: COLOR_GREEN, false: '#c5c8cc' }}
              thumbColor="white"
              // The web's switch takes the colour of an "on" thumb from this prop alone.
              {...{ activeThumbColor: 'white' }}
              testID="home-catch-switch"
            />
          </View>
        </View>
        <NearbyRouteList
          position={userCoord}
          firstEntries={firstNearby}
          refreshing={refreshing}
          clearRefreshing={clearRefreshing}
          navigation={navigation}
          sortByCatch={sortByCatch}
        />
      </ScrollView>
    </View>
  );
}

/**
 * `nearbyTitleRow` is laid over `titleRow`, adding wrapping to it. In `catchSwitch` the automatic
 * left margin pushes the switch to the right edge, and both it and its label may shrink, so a long
 * label wraps instead of forcing the switch out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: LIST_BACKGROUND },
  header: { backgroundColor: COLOR_GREEN, paddingHorizontal: 12, paddingBottom: 8 },
  list: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginTop: 14, marginBottom: 4 },
  title: { fontWeight: 'bold', fontSize: 18 },
  star: { width: 25, height: 25, marginLeft: 6 },
  // Under the title when large text leaves no room beside it.
  nearbyTitleRow: { flexWrap: 'wrap', rowGap: 4 },
  catchSwitch: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto', flexShrink: 1 },
  catchLabel: { flexShrink: 1, fontSize: 14, color: '#333', marginRight: 6 },
});
