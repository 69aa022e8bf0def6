import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';
import { TAB_TITLE_KEYS } from './navigation';

/** Web addresses: a route variant opens directly at /route/<routeId>/<seq>. */
export function linking(t: (key: string) => string): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: {
      screens: {
        bottomtab: {
          screens: {
            [t(TAB_TITLE_KEYS[0])]: {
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
      },
    },
  };
}
