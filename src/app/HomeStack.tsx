/*
 * Builds the Home tab's stack: the home screen comes with the app, and the four other screens load
 * their code on demand. Once the first minutes are on screen, the route detail code is fetched in
 * the background. Home and Search hide the header, while the other three share a green bar. Stop
 * search and the notice page also bring a back button of their own that returns to a fixed screen.
 */
import { Ionicons } from '../ui/icons';
import { StackActions } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { StackContext } from '../core/AppContext';
import { afterMinutesShown, whenIdle } from '../core/firstMinutes';
import { lazyScreen } from '../core/lazyScreen';
import { COLOR_GREEN } from '../core/constants';
import type { HomeStackParamList } from '../core/navigation';
import { Home } from '../home/Home';
import { useI18n } from '../i18n';
import { hideUnfocusedScreen } from '../ui/screenLayout';

// The two map screens bring the map kit, the lower panel and its gesture and animation kits with them.
const Search = lazyScreen(() => import('./laterScreens').then((m) => m.Search));
const RouteNotice = lazyScreen(() => import('./laterScreens').then((m) => m.RouteNotice));
/**
 * This screen and the next come from the same module, so once one has loaded, the other needs no
 * further download of it.
 */
const RouteDetail = lazyScreen(() => import('./mapScreens').then((m) => m.RouteDetail));
const SearchRouteStop = lazyScreen(() => import('./mapScreens').then((m) => m.SearchRouteStop));

const Stack = createStackNavigator<HomeStackParamList>();

// Loaded while the rider reads the first minutes, so that the first route opens without a
// download; a moment later, so that the arriving code does not hold up the minutes' frame.
const PRELOAD_AFTER_MS = 1000;

/**
 * Chains three waits: the minutes are shown, then 1000 ms pass, then the app is idle. The handle
 * of each stage is kept, so the returned clean-up can stop whichever one is pending.
 */
function preloadRouteDetail(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelIdle: (() => void) | undefined;
  const cancel = afterMinutesShown(() => {
    timer = setTimeout(() => {
      cancelIdle = whenIdle(() => {
        // The screen loads first, then its parts. Importing a module that is already loaded gives
        // the same instance, so the second step does not fetch it again. A failure is dropped,
        // since the rider has not asked for this page yet.
        RouteDetail.preload()
          .then(() => import('./mapScreens'))
          .then((m) => m.preloadParts())
          .catch(() => undefined);
      });
    }, PRELOAD_AFTER_MS);
  });
  // A stage not yet reached has an undefined handle, which clearTimeout accepts and the optional
  // call skips. A download that has already begun is not stopped.
  return () => {
    cancel();
    clearTimeout(timer);
    cancelIdle?.();
  };
}

/**
 * Android draws the header shadow from elevation and iOS from shadowOpacity, so both are zeroed
 * along with the border to leave a flat bar.
 */
const GREEN_BAR: StackNavigationOptions = {
  headerStyle: { backgroundColor: COLOR_GREEN, elevation: 0, shadowOpacity: 0, borderBottomWidth: 0 },
  headerTitleStyle: { color: 'white', fontWeight: 'bold', fontSize: 18 },
  headerTintColor: 'white',
  headerTitleAlign: 'left',
};

export function HomeStack() {
  const { t } = useI18n();
  // One object for each mounted stack; the empty list keeps its identity across renders, so
  // consumers of the context do not re-render for it.
  const stackContext = useMemo(() => ({}), []);
  // The function's return value serves as the effect's clean-up, so leaving the stack cancels a
  // pending preload.
  useEffect(preloadRouteDetail, []);
  return (
    <StackContext.Provider value={stackContext}>
      <Stack.Navigator initialRouteName="Home" screenLayout={hideUnfocusedScreen}>
        <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
        <Stack.Screen name="Search" component={Search} options={{ headerShown: false }} />
        <Stack.Screen
          name="RouteDetail"
          component={RouteDetail}
          // The screen below stays laid out: on the web a detached map search loses its sheet
          // position and map view while a route is shown over it.
          options={{
            ...GREEN_BAR,
            title: '',
            // Returning null removes the default back button, so the bar stays empty unless the
            // screen sets options of its own.
            headerLeft: () => null,
            headerRight: () => null,
            detachPreviousScreen: false,
          }}
        />
        <Stack.Screen
          name="SearchRouteStop"
          component={SearchRouteStop}
          options={({ navigation }) => ({
            ...GREEN_BAR,
            title: '',
            // popTo drops the screens above Search, or puts a new Search in place of this screen
            // when the stack holds none. Without merge, the empty object replaces the params
            // Search had.
            headerLeft: () => (
              <Pressable
                testID="searchroutestop-back"
                accessibilityRole="button"
                accessibilityLabel={t('返回上一頁')}
                hitSlop={10}
                style={styles.back}
                onPress={() => navigation.dispatch(StackActions.popTo('Search', {}))}
              >
                <Ionicons name="arrow-back" size={28} color="white" />
              </Pressable>
            ),
          })}
        />
        <Stack.Screen
          name="RouteNotice"
          component={RouteNotice}
          options={({ navigation }) => ({
            ...GREEN_BAR,
            title: t('公告'),
            // Merging keeps the params that RouteDetail already has; without it, popTo would
            // replace them with nothing.
            headerLeft: () => (
              <Pressable
                testID="routenotice-back"
                accessibilityRole="button"
                accessibilityLabel={t('返回上一頁')}
                hitSlop={10}
                style={styles.back}
                onPress={() => navigation.dispatch(StackActions.popTo('RouteDetail', undefined, { merge: true }))}
              >
                <Ionicons name="arrow-back" size={28} color="white" />
              </Pressable>
            ),
          })}
        />
      </Stack.Navigator>
    </StackContext.Provider>
  );
}

const styles = StyleSheet.create({ back: { marginLeft: 16 } });
