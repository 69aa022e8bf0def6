import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { SearchRouteStop as SearchRouteStopScreen } from '../search/SearchRouteStop';
import { preloadBell } from '../routedetail/BellAnimation';
import { RouteDetail as RouteDetailScreen } from '../routedetail/RouteDetail';

// The two map screens load together, as one piece: the lower panel and its gesture and animation
// kits, which both use, would otherwise be split out into a piece every first visit downloads.
// Their lower panels recognise gestures under a root of their own (the web app's root is a plain
// view; a root inside another is passive on phones).

function withGestureRoot<P extends object>(Screen: ComponentType<P>, name: string) {
  const Wrapped = (props: P) => (
    <GestureHandlerRootView style={styles.root}>
      <Screen {...props} />
    </GestureHandlerRootView>
  );
  Wrapped.displayName = name;
  return Wrapped;
}

export const RouteDetail = withGestureRoot(RouteDetailScreen, 'RouteDetail');
/**
 * The pieces the route detail loads on its first showing, loaded ahead of it. Not the map's: the
 * map is drawn after the stop list's minutes, and its code is asked for then.
 */
export const preloadParts = () => preloadBell();
export const SearchRouteStop = withGestureRoot(SearchRouteStopScreen, 'SearchRouteStop');

const styles = StyleSheet.create({ root: { flex: 1 } });
