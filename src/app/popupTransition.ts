/*
 * Turns a popup's transition progress into two fades: the card along a curve that starts slowly,
 * the overlay evenly up to half opacity.
 */
import type { StackCardInterpolationProps, StackCardInterpolatedStyle } from '@react-navigation/stack';

/** Card opacity over the transition progress p: through (0,0), (0.5,0.25), (0.9,0.7), (1,1). */
export const CARD_OPACITY_INPUT = [0, 0.5, 0.9, 1];
/**
 * Pairs with the input list by position, so both need equal lengths. Progress 0.7 lies midway
 * between 0.5 and 0.9 and gives 0.475.
 */
export const CARD_OPACITY_OUTPUT = [0, 0.25, 0.7, 1];

export function popupCardStyle({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      opacity: current.progress.interpolate({
        inputRange: CARD_OPACITY_INPUT,
        outputRange: CARD_OPACITY_OUTPUT,
        extrapolate: 'clamp',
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
