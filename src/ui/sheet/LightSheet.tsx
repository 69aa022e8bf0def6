import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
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

type Drag = { startY: number; startHeight: number; pointerId: number | undefined; moving: boolean };

function pointerY(event: PointerLike): number {
  return event.nativeEvent.clientY;
}

function capturePointer(event: PointerLike, pointerId: number | undefined) {
  const target = event.currentTarget as { setPointerCapture?: (id: number) => void } | undefined;
  if (pointerId !== undefined && typeof target?.setPointerCapture === 'function') target.setPointerCapture(pointerId);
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
  const onPointerDown = useCallback(
    (event: PointerLike) => {
      if (points === null) return;
      drag.current = {
        startY: pointerY(event),
        startHeight: points[restIndex] ?? 0,
        pointerId: event.nativeEvent.pointerId,
        moving: false,
      };
    },
    [points, restIndex],
  );
  const onPointerMove = useCallback(
    (event: PointerLike) => {
      const current = drag.current;
      if (current === null || points === null) return;
      const dy = pointerY(event) - current.startY;
      if (!current.moving) {
        if (Math.abs(dy) < DRAG_SLOP) return;
        current.moving = true;
        capturePointer(event, current.pointerId);
        if (settleTimer.current !== null) clearTimeout(settleTimer.current);
        setGliding(false);
      }
      const lowest = points[0] ?? 0;
      const highest = points[last] ?? lowest;
      setDragHeight(Math.min(highest, Math.max(lowest, current.startHeight - dy)));
    },
    [points, last],
  );
  const onPointerEnd = useCallback(
    (event: PointerLike) => {
      const current = drag.current;
      drag.current = null;
      if (current === null || !current.moving || points === null) return;
      const height = Math.min(
        points[last] ?? 0,
        Math.max(points[0] ?? 0, current.startHeight - (pointerY(event) - current.startY)),
      );
      setDragHeight(null);
      settleAt(nearestSnapIndex(height, points), true);
    },
    [points, last, settleAt],
  );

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
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // A drag on the handle moves the sheet, not the page.
  handle: { touchAction: 'none' } as ViewStyle,
  content: { flex: 1 },
});
