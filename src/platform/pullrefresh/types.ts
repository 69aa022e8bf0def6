import type { ComponentType } from 'react';
import type { RefreshControlProps } from 'react-native';

export type { RefreshControlProps } from 'react-native';

/** The pull-to-refresh control given to a list's `refreshControl`. */
export type PullRefreshFacility = { RefreshControl: ComponentType<RefreshControlProps> };
