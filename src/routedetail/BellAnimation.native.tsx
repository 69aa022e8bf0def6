/*
 * Draws the bell through the native Lottie view, which stays still until a parent calls play on
 * the ref with a start and an end frame. A call made while the view is not mounted is dropped.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { forwardRef, useImperativeHandle, useMemo, useRef, type ComponentRef } from 'react';

import { BELL_LAYERS } from './bellRules';

const BELL = require('../assets/bell/bell.json') as AnimationObject;

export type BellHandle = { play: (startFrame: number, endFrame: number) => void };
export type BellAnimationProps = { color: string; size: number };

export const BellAnimation = forwardRef<BellHandle, BellAnimationProps>(function BellAnimation({ color, size }, ref) {
  const lottie = useRef<ComponentRef<typeof LottieView>>(null);
  useImperativeHandle(ref, () => ({ play: (start, end) => lottie.current?.play(start, end) }));
  // Tints each listed layer with the one colour; the array keeps its identity until the colour
  // changes.
  const colorFilters = useMemo(() => BELL_LAYERS.map((keypath) => ({ keypath, color })), [color]);
  return (
    <LottieView
      ref={lottie}
      source={BELL}
      autoPlay={false}
      loop={false}
      speed={1}
      colorFilters={colorFilters}
      style={{ width: size, height: size }}
    />
  );
});

/** The player is built in: nothing to load ahead. */
export const preloadBell = () => Promise.resolve();
