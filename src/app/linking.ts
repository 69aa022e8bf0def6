import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../core/navigation';
import { TAB_TITLE_KEYS } from '../core/navigation';

/** Web addresses: a route variant opens directly at /route/<routeId>/<seq>. */
export function linking(t: (key: string) => string): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    // The start address needs no lookup: the navigators' first screens are the same state, and
    // the lookup's first comparison of names loads the browser's collation tables (a tenth of a
    // second at start on a slow phone).
    getStateFromPath: (path, options) => (path === '/' || path === '' ? undefined : getStateFromPath(path, options)),
    config: {
      // A page opened by its address still has the tabs beneath it.
      initialRouteName: 'bottomtab',
      screens: {
        bottomtab: {
          screens: {
            [t(TAB_TITLE_KEYS[0])]: {
              initialRouteName: 'Home',
              screens: {
                Home: '',
                RouteDetail: {
                  path: 'route/:routeId/:seq',
                  parse: { routeId: Number, seq: Number },
                },
              },
            },
          },
        },
        // The member popups and pages have no opener in the app; on the web they have addresses.
        popup: 'member',
        customerservice: 'contact',
        LoginPage: 'login',
        Account: 'account',
      },
    },
  };
}
