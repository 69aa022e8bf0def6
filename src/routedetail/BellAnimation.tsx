import { View } from 'react-native';

import { lazyWithHandle } from '../core/lazyWithHandle';
import type { BellAnimationProps, BellHandle } from './BellPlayer';

export type { BellAnimationProps, BellHandle } from './BellPlayer';

// The animation player and its WebAssembly load when a bell is first drawn, not with the app.
export const BellAnimation = lazyWithHandle<BellHandle, BellAnimationProps>(
  () => import('./BellPlayer').then((m) => m.BellPlayer),
  ['play'],
  ({ size }) => <View style={{ width: size, height: size }} />,
);

export const preloadBell = () => BellAnimation.preload();
