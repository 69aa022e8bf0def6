import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList } from '../core/navigation';
import { TAB_TITLE_KEYS } from '../core/navigation';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/**
 * What names each screen in its address; every other parameter (a whole route record, the
 * loaded notices, the rider's position) stays in memory. Screens not listed have none.
 */
const ADDRESS_PARAMS: Record<string, readonly string[]> = {
  RouteDetail: ['routeId', 'seq'],
  RouteNotice: ['routeId', 'seq'],
  SearchRouteStop: ['destinationLat', 'destinationLng', 'destinationName'],
  OnOffBoardPopup: ['routeId', 'routeSeq', 'stopIndex'],
};

// Navigators keep their parameters: they say which of their screens to show.
const NAVIGATORS = new Set(['bottomtab']);

const ROUTE_PARAMS = { routeId: Number, seq: Number };
const REMINDER_PATH = /^\/?route\/(\d+)\/(\d+)\/reminder\/\d+\/?(?:\?.*)?$/;

function pick(params: object | undefined, keys: readonly string[]): Record<string, unknown> | undefined {
  if (!params || keys.length === 0) return undefined;
  const kept = Object.fromEntries(Object.entries(params).filter(([key]) => keys.includes(key)));
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** The state with only the naming parameters left on each screen. */
export function addressState<S extends AnyState>(state: S, tabNames: ReadonlySet<string>): S {
  const routes = state.routes.map((route: AnyRoute) => {
    const keepsAll = NAVIGATORS.has(route.name) || tabNames.has(route.name);
    const params = keepsAll ? route.params : pick(route.params, ADDRESS_PARAMS[route.name] ?? []);
    const nested = route.state ? addressState(route.state as AnyState, tabNames) : undefined;
    return { ...route, params, ...(nested ? { state: nested } : {}) };
  });
  return { ...state, routes } as S;
}

/** A reloaded notices screen has its route beneath it, where its back arrow leads. */
function withRouteBelowNotices(state: AnyState | undefined): AnyState | undefined {
  if (!state) return state;
  const routes = state.routes.map((route: AnyRoute) => {
    if (!route.state) return route;
    return { ...route, state: withRouteBelowNotices(route.state as AnyState) };
  });
  const last = routes[routes.length - 1];
  if (last?.name === 'RouteNotice' && !routes.some((r) => r.name === 'RouteDetail')) {
    const params = pick(last.params, ADDRESS_PARAMS.RouteDetail!);
    routes.splice(routes.length - 1, 0, { name: 'RouteDetail', params: { ...params, prevScreen: 'Home' } });
    return { ...state, routes, index: routes.length - 1 } as AnyState;
  }
  return { ...state, routes } as AnyState;
}

/**
 * Web addresses. Each screen that can stand alone reloads to itself: a route variant at
 * /route/<routeId>/<seq>, its notices below it, the search, a destination, the tabs and the
 * member pages. A reminder dialog's address reloads to its route, without the dialog.
 */
export function linking(t: (key: string) => string): LinkingOptions<RootStackParamList> {
  const tabs = TAB_TITLE_KEYS.map((key) => t(key));
  const tabNames = new Set(tabs);
  return {
    prefixes: [],
    // The start address needs no lookup: the navigators' first screens are the same state, and
    // the lookup's first comparison of names loads the browser's collation tables (a tenth of a
    // second at start on a slow phone).
    getStateFromPath: (path, options) => {
      if (path === '/' || path === '') return undefined;
      const reminder = REMINDER_PATH.exec(path);
      const target = reminder ? `/route/${reminder[1]}/${reminder[2]}` : path;
      return withRouteBelowNotices(getStateFromPath(target, options)) as ReturnType<typeof getStateFromPath>;
    },
    getPathFromState: (state, options) => getPathFromState(addressState(state, tabNames), options),
    config: {
      // A page opened by its address still has the tabs beneath it.
      initialRouteName: 'bottomtab',
      screens: {
        bottomtab: {
          screens: {
            [tabs[0]!]: {
              initialRouteName: 'Home',
              screens: {
                Home: '',
                Search: 'search',
                RouteDetail: { path: 'route/:routeId/:seq', parse: ROUTE_PARAMS },
                RouteNotice: { path: 'route/:routeId/:seq/notices', parse: ROUTE_PARAMS },
                SearchRouteStop: {
                  path: 'destination',
                  parse: { destinationLat: Number, destinationLng: Number, destinationName: String },
                },
              },
            },
            [tabs[1]!]: 'news',
            [tabs[2]!]: 'balance',
            [tabs[3]!]: 'settings',
          },
        },
        // The member popups and pages have no opener in the app; on the web they have addresses.
        popup: 'member',
        customerservice: 'contact',
        LoginPage: 'login',
        Account: 'account',
        OnOffBoardPopup: { path: 'route/:routeId/:routeSeq/reminder/:stopIndex' },
      },
    },
  };
}
