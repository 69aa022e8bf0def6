import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

import type { PullRefreshFacility } from './types';

/** Points the list must be pulled down, from its top, to refresh. */
const PULL_DISTANCE = 64;
const MAX_STRETCH = 96;

/**
 * react-native-web draws the native control as a plain wrapper around the list's scroll view,
 * so a pull does nothing in a browser. This wrapper follows a touch or mouse drag that starts
 * with the list at its top, and refreshes once the drag has gone far enough.
 */
function RefreshControl({ refreshing, onRefresh, colors, tintColor, style, children, ...rest }: RefreshControlProps) {
  const wrapper = useRef<View>(null);
  const [stretch, setStretch] = useState(0);
  const isRefreshing = useEffectEvent(() => refreshing);
  const refresh = useEffectEvent(() => onRefresh?.());

  useEffect(() => {
    const node = wrapper.current as unknown as HTMLElement | null;
    if (!node) return;
    let startY: number | null = null;
    let pulled = 0;
    const scrollTop = () => (node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0;
    const begin = (y: number) => {
      startY = !isRefreshing() && scrollTop() <= 0 ? y : null;
      pulled = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      pulled = Math.max(0, y - startY);
      setStretch(Math.min(pulled, MAX_STRETCH));
    };
    // A mouse pull would otherwise select the text it passes over, and a later pull that
    // starts on selected text would drag the selection instead.
    const onMousePull = (y: number) => {
      move(y);
      if (pulled > 0) window.getSelection()?.removeAllRanges();
    };
    const onDragStart = (e: DragEvent) => {
      if (startY !== null) e.preventDefault();
    };
    const end = () => {
      if (startY !== null && pulled >= PULL_DISTANCE) refresh();
      startY = null;
      pulled = 0;
      setStretch(0);
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0);
    const onMouseDown = (e: MouseEvent) => begin(e.clientY);
    const onMouseMove = (e: MouseEvent) => {
      if (e.buttons & 1) onMousePull(e.clientY);
    };
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('dragstart', onDragStart);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('dragstart', onDragStart);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const colour = colors?.[0] ?? tintColor;
  const showsIndicator = refreshing || stretch > 0;
  return (
    <View ref={wrapper} style={[style, styles.wrapper]} {...rest}>
      {children}
      {showsIndicator ? (
        <View
          pointerEvents="none"
          style={[
            styles.indicator,
            { top: refreshing ? 12 : stretch / 2 - 12, opacity: refreshing ? 1 : stretch / MAX_STRETCH },
          ]}
        >
          <ActivityIndicator color={colour} testID="pull-refresh-indicator" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: 'white',
    borderRadius: 18,
    padding: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
  },
});

export const pullRefresh: PullRefreshFacility = { RefreshControl };
export { RefreshControl };
export type { RefreshControlProps } from './types';
