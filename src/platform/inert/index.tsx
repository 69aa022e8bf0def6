import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HiddenRegionProps, NamedContentProps } from './types';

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

/**
 * The texts inside a control whose name already says them. On phones an accessible control
 * reads out its own name and never its children, so they need nothing.
 */
export const NamedContent = (({ children, style }: NamedContentProps) => (
  <View style={style}>{children}</View>
)) satisfies ComponentType<NamedContentProps>;

const styles = StyleSheet.create({ fill: { flex: 1 } });
