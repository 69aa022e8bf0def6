import { useWindowDimensions } from 'react-native';

/**
 * Below this width in points at normal text size (large text, page zoom), the route screen packs
 * itself tighter: the header folds, the panel's handle and the selected row take fewer lines.
 */
export const COMPACT_WIDTH = 300;

export function isCompactWidth(width: number, fontScale: number): boolean {
  return width / fontScale < COMPACT_WIDTH;
}

export function useIsCompact(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return isCompactWidth(width, fontScale);
}
