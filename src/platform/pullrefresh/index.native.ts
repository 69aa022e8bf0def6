/*
 * Passes React Native's own refresh control through unchanged, without a wrapper.
 */
import { RefreshControl } from 'react-native';

import type { PullRefreshFacility } from './types';

export const pullRefresh: PullRefreshFacility = { RefreshControl };
export { RefreshControl };
export type { RefreshControlProps } from './types';
