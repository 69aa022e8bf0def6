import type { ComponentType } from 'react';
import { View } from 'react-native';

import type { NamedContentProps } from './types';

export { HiddenRegion } from './index';

/** Left in the tree, so that tests find the texts a rider sees. */
export const NamedContent = (({ children, style }: NamedContentProps) => (
  <View style={style}>{children}</View>
)) satisfies ComponentType<NamedContentProps>;
