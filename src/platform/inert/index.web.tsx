import { useLayoutEffect, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HiddenRegionProps } from './types';

/**
 * A hidden region is `inert`: out of the Tab order, the accessibility tree and find-in-page.
 * react-native-web drops unknown props, so the attribute is set on the element itself.
 */
export const HiddenRegion = (({ hidden, children }: HiddenRegionProps) => {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = hidden;
  }, [hidden]);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}) satisfies ComponentType<HiddenRegionProps>;

const styles = StyleSheet.create({ fill: { flex: 1 } });
