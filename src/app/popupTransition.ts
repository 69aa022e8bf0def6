import type { StackCardInterpolationProps, StackCardInterpolatedStyle } from '@react-navigation/stack';

/** Card opacity over the transition progress p: through (0,0), (0.5,0.25), (0.9,0.7), (1,1). */
export const CARD_OPACITY_INPUT = [0, 0.5, 0.9, 1];
export const CARD_OPACITY_OUTPUT = [0, 0.25, 0.7, 1];

/** The same piecewise-linear curve as a plain function (what the animated interpolation draws). */
export function cardOpacityAt(p: number): number {
  const x = Math.min(1, Math.max(0, p));
  for (let i = 1; i < CARD_OPACITY_INPUT.length; i++) {
    const x0 = CARD_OPACITY_INPUT[i - 1]!;
    const x1 = CARD_OPACITY_INPUT[i]!;
    if (x <= x1) {
      const y0 = CARD_OPACITY_OUTPUT[i - 1]!;
      const y1 = CARD_OPACITY_OUTPUT[i]!;
      return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
    }
  }
  return 1;
}

/** Overlay opacity: 0 at p = 0 to 0.5 at p = 1, clamped. */
export function overlayOpacityAt(p: number): number {
  return Math.min(0.5, Math.max(0, p * 0.5));
}

export function popupCardStyle({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      opacity: current.progress.interpolate({
        inputRange: CARD_OPACITY_INPUT,
        outputRange: CARD_OPACITY_OUTPUT,
      }),
    },
    overlayStyle: {
      opacity: current.progress.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 0.5],
        extrapolate: 'clamp',
      }),
    },
  };
}
