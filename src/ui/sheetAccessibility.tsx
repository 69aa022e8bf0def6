import type { SheetBackgroundProps } from './sheet';
import { StyleSheet, View } from 'react-native';

/**
 * The sheet kit makes the sheet and its background "adjustable" elements named "Bottom Sheet":
 * sliders with buttons inside, which screen readers cannot enter and the web flags as broken.
 * The sheet is only a region; its handle and contents carry their own names.
 */
export const SHEET_IS_A_REGION = {
  accessible: false,
  accessibilityRole: null,
  accessibilityLabel: null,
  backgroundComponent: SheetBackground,
} as const;

function SheetBackground({ pointerEvents, style }: SheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

// The kit's own background look.
const styles = StyleSheet.create({ background: { backgroundColor: 'white', borderRadius: 15 } });
