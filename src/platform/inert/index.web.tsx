import { useLayoutEffect, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HiddenRegionProps, NamedContentProps } from './types';

/**
 * A hidden region is `inert`: out of the Tab order, the accessibility tree and find-in-page.
 * react-native-web drops unknown props, so the attribute is set on the element itself. The
 * control that had the focus when the region was covered gets it back when the region shows
 * again, so closing a page or popup returns the rider to where they were.
 */
export const HiddenRegion = (({ hidden, children }: HiddenRegionProps) => {
  const ref = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    if (hidden) {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && element.contains(focused)) lastFocused.current = focused;
      element.inert = true;
      return undefined;
    }
    element.inert = false;
    const previous = lastFocused.current;
    lastFocused.current = null;
    if (!previous) return undefined;
    // After the commit: the screen closing over this one becomes inert in the same commit.
    const frame = requestAnimationFrame(() => {
      const focused = document.activeElement;
      const isLost = focused === null || focused === document.body || focused.closest('[inert]') !== null;
      if (previous.isConnected && isLost) previous.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [hidden]);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}) satisfies ComponentType<HiddenRegionProps>;

/** Texts that a control's name already says, out of the accessibility tree. */
export const NamedContent = (({ children, style }: NamedContentProps) => (
  <View style={style} aria-hidden>
    {children}
  </View>
)) satisfies ComponentType<NamedContentProps>;

const styles = StyleSheet.create({ fill: { flex: 1 } });
