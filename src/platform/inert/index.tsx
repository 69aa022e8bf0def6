import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HiddenRegionProps } from './types';

/** Screen readers skip a hidden region: iOS through elementsHidden, Android through no-hide-descendants. */
export const HiddenRegion = (({ hidden, children }: HiddenRegionProps) => (
  <View
    style={styles.fill}
    accessibilityElementsHidden={hidden}
    importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
  >
    {children}
  </View>
)) satisfies ComponentType<HiddenRegionProps>;

const styles = StyleSheet.create({ fill: { flex: 1 } });
