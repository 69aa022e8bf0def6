import { useIsFocused } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';

import { HiddenRegion } from '../platform/inert';

function HiddenUnlessFocused({ children }: { children: ReactNode }) {
  return <HiddenRegion hidden={!useIsFocused()}>{children}</HiddenRegion>;
}

/**
 * The navigators keep covered screens and other tabs mounted; this keeps them out of the focus
 * order and away from screen readers. Given to each navigator as its `screenLayout`.
 */
export function hideUnfocusedScreen({ children }: { children: ReactElement }): ReactElement {
  return <HiddenUnlessFocused>{children}</HiddenUnlessFocused>;
}
