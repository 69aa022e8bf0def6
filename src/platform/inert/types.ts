import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type HiddenRegionProps = {
  /** True while the region is laid out but not shown: covered by another screen or another tab. */
  hidden: boolean;
  children: ReactNode;
};

export type NamedContentProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};
