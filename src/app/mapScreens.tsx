import type { ComponentType } from 'react';

import { SearchRouteStop as SearchRouteStopScreen } from '../search/SearchRouteStop';
import { GestureRoot } from '../platform/gestureroot';
import { preloadBell } from '../routedetail/BellAnimation';
import { RouteDetail as RouteDetailScreen } from '../routedetail/RouteDetail';

// The two map screens load together, as one piece: their lower panel would otherwise be split out
// into a piece every first visit downloads. On phones the panels recognise gestures under a root
// of their own (a root inside another is passive there); the web's panel needs none.

function withGestureRoot<P extends object>(Screen: ComponentType<P>, name: string) {
  const Wrapped = (props: P) => (
    <GestureRoot>
      <Screen {...props} />
    </GestureRoot>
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
