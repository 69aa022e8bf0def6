import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  AccessibilityInfo,
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PointerEvent,
  type ViewStyle,
} from 'react-native';

import { nearestSnapIndex, resolveSnapPoints } from './snapPoints';
import type { SheetBackgroundProps, SheetMethods, SheetProps } from './types';

/** How long the sheet glides to a snap point; it reports the point once it is there. */
export const SETTLE_MS = 220;
/** Points a press on the handle moves before it becomes a drag (below it, a tap on a tab). */
export const DRAG_SLOP = 6;

type PointerLike = Pick<PointerEvent, 'nativeEvent' | 'currentTarget'>;

type Drag = {
  startY: number;
  startHeight: number;
  pointerId: number | undefined;
  target: unknown;
  moving: boolean;
  release: () => void;
};

function pointerY(event: PointerLike): number {
  return event.nativeEvent.clientY;
}

function capturePointer(element: unknown, pointerId: number | undefined) {
  const target = element as { setPointerCapture?: (id: number) => void } | undefined;
  if (pointerId !== undefined && typeof target?.setPointerCapture === 'function') target.setPointerCapture(pointerId);
}

type PageEvents = {
  addEventListener?: (type: string, listener: (event: PointerLike['nativeEvent']) => void, capture: boolean) => void;
  removeEventListener?: (type: string, listener: (event: PointerLike['nativeEvent']) => void, capture: boolean) => void;
};

/** Follows a pointer's moves and release anywhere on the page, where there is one; stops on the call returned. */
function followThroughPage(
  onMove: (event: PointerLike['nativeEvent']) => void,
  onEnd: (event: PointerLike['nativeEvent']) => void,
): () => void {
  const page = globalThis as PageEvents;
  const { addEventListener: add, removeEventListener: remove } = page;
  if (typeof add !== 'function' || typeof remove !== 'function') return () => undefined;
  const listeners: [string, (event: PointerLike['nativeEvent']) => void][] = [
    ['pointermove', onMove],
    ['pointerup', onEnd],
    ['pointercancel', onEnd],
  ];
  for (const [type, listener] of listeners) add.call(page, type, listener, true);
  return () => {
    for (const [type, listener] of listeners) remove.call(page, type, listener, true);
  };
}

function clampHeight(height: number, points: readonly number[]): number {
  return Math.min(points[points.length - 1] ?? height, Math.max(points[0] ?? height, height));
}

/** Whether the rider asked for less motion; read without drawing the sheet again. */
function useReducedMotion() {
  const reduced = useRef(false);
  useEffect(() => {
    let live = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((value) => {
      if (live) reduced.current = value;
    });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
      reduced.current = value;
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

function PlainBackground({ pointerEvents, style }: SheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}

/**
 * A sheet over the lower part of its container, resting at snap points. It is one absolutely
 * placed view as tall as the highest point and moved by a vertical translation, so moving it lays
 * nothing out again; the container is measured once per resize. The handle drags it; where it is
 * let go it glides to the nearest point.
 */
export const Sheet = forwardRef<SheetMethods, SheetProps>(function Sheet(
  {
    index: firstIndex = 0,
    snapPoints,
    onChange,
    animateOnMount = true,
    handleComponent: Handle,
    backgroundComponent: Background = PlainBackground,
    backgroundStyle,
    accessible,
    accessibilityRole,
    accessibilityLabel,
    children,
  },
  ref,
) {
  const last = snapPoints.length - 1;
  const [containerHeight, setContainerHeight] = useState<number | null>(null);
  const [restIndex, setRestIndex] = useState(() => Math.min(Math.max(firstIndex, 0), last));
  const [dragHeight, setDragHeight] = useState<number | null>(null);
  const [gliding, setGliding] = useState(false);
  const reducedMotion = useReducedMotion();
  const points = useMemo(
    () => (containerHeight === null ? null : resolveSnapPoints(snapPoints, containerHeight)),
    [snapPoints, containerHeight],
  );

  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);
  // The point last reported: a sheet that comes back to it has not changed.
  const reported = useRef(animateOnMount ? -1 : restIndex);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  const settleAt = useCallback(
    (index: number, glide: boolean) => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
      const rest = () => {
        settleTimer.current = null;
        setGliding(false);
        if (reported.current === index) return;
        reported.current = index;
        onChangeRef.current?.(index);
      };
      const animate = glide && !reducedMotion.current;
      setRestIndex(index);
      setGliding(animate);
      if (animate) settleTimer.current = setTimeout(rest, SETTLE_MS);
      else rest();
    },
    [reducedMotion],
  );

  useImperativeHandle(
    ref,
    () => ({
      snapToIndex: (index: number) => settleAt(Math.min(Math.max(Math.round(index), 0), last), true),
    }),
    [settleAt, last],
  );

  // A sheet that reports its first point does so once it has been drawn in its room.
  const measured = containerHeight !== null;
  useEffect(() => {
    if (measured && reported.current === -1) settleAt(restIndex, false);
    // Only the first measurement counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [measured]);

  const onContainerLayout = useCallback((event: LayoutChangeEvent) => {
    setContainerHeight(event.nativeEvent.layout.height);
  }, []);

  const drag = useRef<Drag | null>(null);
  // The same pointer event can reach the sheet twice, through the page and through the handle.
  const lastEvent = useRef<unknown>(null);
  const fresh = (event: PointerLike) => {
    if (event.nativeEvent === lastEvent.current) return false;
    lastEvent.current = event.nativeEvent;
    return true;
  };
  const onPointerMove = (event: PointerLike) => {
    const current = drag.current;
    if (current === null || points === null || !fresh(event)) return;
    const dy = pointerY(event) - current.startY;
    if (!current.moving) {
      if (Math.abs(dy) < DRAG_SLOP) return;
      current.moving = true;
      // Held from here on, the pointer's release is the drag's and not a tap on a tab.
      capturePointer(current.target, current.pointerId);
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      setGliding(false);
    }
    setDragHeight(clampHeight(current.startHeight - dy, points));
  };
  const onPointerEnd = (event: PointerLike) => {
    const current = drag.current;
    if (current === null || !fresh(event)) return;
    drag.current = null;
    current.release();
    if (!current.moving || points === null) return;
    setDragHeight(null);
    settleAt(nearestSnapIndex(clampHeight(current.startHeight - (pointerY(event) - current.startY), points), points), true);
  };
  const latest = useRef({ onPointerMove, onPointerEnd });
  useLayoutEffect(() => {
    latest.current = { onPointerMove, onPointerEnd };
  });
  const onPointerDown = (event: PointerLike) => {
    if (points === null || !fresh(event)) return;
    drag.current?.release();
    drag.current = {
      startY: pointerY(event),
      startHeight: points[restIndex] ?? 0,
      pointerId: event.nativeEvent.pointerId,
      target: event.currentTarget,
      moving: false,
      // A pointer that leaves the handle before it has moved far enough to be held is followed
      // through the page.
      release: followThroughPage(
        (nativeEvent) => latest.current.onPointerMove({ nativeEvent, currentTarget: event.currentTarget }),
        (nativeEvent) => latest.current.onPointerEnd({ nativeEvent, currentTarget: event.currentTarget }),
      ),
    };
  };
  useEffect(() => () => drag.current?.release(), []);

  // Before the container is measured the sheet is drawn at its resting point's own height, which
  // the page lays out from a share as well as from points.
  const topHeight = points?.[last];
  const shownHeight = dragHeight ?? points?.[restIndex];
  const placement: ViewStyle =
    topHeight === undefined || shownHeight === undefined
      ? { height: snapPoints[restIndex] as ViewStyle['height'] }
      : { height: topHeight, transform: [{ translateY: topHeight - shownHeight }] };
  const motion = {
    transitionProperty: 'transform',
    transitionDuration: gliding ? `${SETTLE_MS}ms` : '0ms',
    transitionTimingFunction: 'ease-out',
  } as ViewStyle;

  const handle = useMemo(() => (Handle ? <Handle /> : null), [Handle]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={onContainerLayout}>
      <View
        style={[styles.sheet, placement, motion]}
        accessible={accessible}
        accessibilityRole={accessibilityRole ?? undefined}
        accessibilityLabel={accessibilityLabel ?? undefined}
      >
        {Background ? <Background pointerEvents="none" style={[StyleSheet.absoluteFill, backgroundStyle]} /> : null}
        <View
          style={styles.handle}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          {handle}
        </View>
        <View style={styles.content}>{children}</View>
      </View>
    </View>
  );
});

export const SheetScrollView = ScrollView;
export const SheetFlatList = FlatList;

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '100%' },
  // A drag on the handle moves the sheet, not the page.
  handle: { touchAction: 'none' } as ViewStyle,
  content: { flex: 1 },
});
