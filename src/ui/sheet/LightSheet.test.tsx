/*
 * Draws the sheet in a container given a made-up height and checks where it rests, how it follows
 * the handle and when it reports a change. No real layout happens here, so the drawing helper
 * fires the layout event itself; until then the sheet has no resolved points and ignores presses.
 * Position and glide time are read back from the styles of the handle's ancestors. Timers are
 * faked, so a test must move the clock past the settle time before a glide reports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

import { DRAG_SLOP, SETTLE_MS, Sheet } from './LightSheet';
import { nearestSnapIndex, resolveSnapPoints } from './snapPoints';
import type { SheetMethods, SnapPoint } from './types';

const CONTAINER = 800;

/**
 * Events fired on this view climb to the nearest ancestor that listens, which is how they reach
 * the sheet's own handle wrapper.
 */
function Handle() {
  return <View testID="test-handle" />;
}

async function drawSheet({
  points = [100, '30%', '60%'] as SnapPoint[],
  index = 2,
  animateOnMount = false,
  onChange = jest.fn(),
} = {}) {
  const ref = createRef<SheetMethods>();
  await render(
    <Sheet ref={ref} index={index} snapPoints={points} animateOnMount={animateOnMount} onChange={onChange} handleComponent={Handle}>
      <Text testID="test-content">stops</Text>
    </Sheet>,
  );
  // The content sits inside the sheet, so climbing to the first ancestor with `onLayout` finds the
  // container that measures itself.
  let container = screen.getByTestId('test-content').parent;
  while (container && !container.props.onLayout) container = container.parent;
  await fireEvent(container!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: CONTAINER } },
  });
  return { ref, onChange };
}

/** How much of the container the sheet covers, from the placement it is drawn with. */
function shownHeight(): number {
  let node = screen.getByTestId('test-handle').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { height?: number; transform?: { translateY: number }[] } | undefined;
    // The sheet is as tall as its highest point and is pushed down by the rest: resting at 240, it
    // is 480 tall with a shift of 240, leaving 240 in view. Before the layout event there is no
    // transform, and the search ends in the error below.
    if (style?.transform) return (style.height ?? 0) - (style.transform[0]?.translateY ?? 0);
    node = node.parent;
  }
  throw new Error('no placed sheet');
}

function transitionMs(): number {
  let node = screen.getByTestId('test-handle').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { transitionDuration?: string } | undefined;
    if (style?.transitionDuration) return parseFloat(style.transitionDuration);
    node = node.parent;
  }
  throw new Error('no placed sheet');
}

async function dragHandle(fromY: number, toY: number) {
  const handle = screen.getByTestId('test-handle');
  // Each call passes a new `nativeEvent` object, as the sheet skips an event whose object it has
  // just handled.
  await fireEvent(handle, 'pointerDown', { nativeEvent: { clientY: fromY, pointerId: 1 } });
  await fireEvent(handle, 'pointerMove', { nativeEvent: { clientY: (fromY + toY) / 2, pointerId: 1 } });
  await fireEvent(handle, 'pointerMove', { nativeEvent: { clientY: toY, pointerId: 1 } });
  // The resting point is worked out from this release position and the press, not from the last
  // move.
  await fireEvent(handle, 'pointerUp', { nativeEvent: { clientY: toY, pointerId: 1 } });
}

const passTime = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('snap points', () => {
  it.each([
    ['points stay points', [102, 300], 600, [102, 300]],
    ['shares of the container', ['10%', '40%', '70%'], 800, [80, 320, 560]],
    ['both in one list', [102, '30%', '60%'], 500, [102, 150, 300]],
    ['above the container: held at its top', [84, 338, 591], 420, [84, 338, 420]],
  ])('%s', (_case, points, container, expected) => {
    expect(resolveSnapPoints(points, container)).toEqual(expected);
  });

  it.each([
    ['below the lowest', 40, 0],
    ['nearer the middle', 230, 1],
    ['half-way between two: the lower', 340, 1],
    ['above the highest', 900, 2],
  ])('the nearest to a height %s', (_case, height, index) => {
    // At 340 both 240 and 440 are 100 away; a later point must be strictly nearer to win, so index
    // 1 stays.
    expect(nearestSnapIndex(height, [100, 240, 440])).toBe(index);
  });

  it('draws the sheet at its first point against the measured container', async () => {
    await drawSheet({ index: 1 });
    expect(shownHeight()).toBe(0.3 * CONTAINER);
  });
});

describe('moving the sheet', () => {
  // Container 800: the points are 100, 240 and 480 points of sheet; the sheet starts at 480.
  it.each([
    ['a short drag down comes back, with no change', 480, 520, 2, []],
    ['a drag down past half-way to 30 % rests there', 300, 500, 1, [1]],
    ['a long drag down closes it', 300, 900, 0, [0]],
    ['a drag beyond the top stays open', 300, 0, 2, []],
  ])('%s', async (_case, fromY, toY, index, changes) => {
    const { onChange } = await drawSheet();
    // From 480, a drag from 300 to 500 leaves 280, which is 40 from 240 and 200 from 480, so index
    // 1 wins. Dragging to 900 gives -120, held at 100; dragging to 0 gives 780, held at 480.
    await dragHandle(fromY, toY);
    expect(onChange).not.toHaveBeenCalled();
    await passTime(SETTLE_MS);
    expect(onChange.mock.calls.map(([i]) => i)).toEqual(changes);
    expect(shownHeight()).toBe(resolveSnapPoints([100, '30%', '60%'], CONTAINER)[index]);
  });

  it('follows the handle while it is dragged, and takes a press below the slop for a tap', async () => {
    await drawSheet();
    const handle = screen.getByTestId('test-handle');
    await fireEvent(handle, 'pointerDown', { nativeEvent: { clientY: 300, pointerId: 1 } });
    await fireEvent(handle, 'pointerMove', { nativeEvent: { clientY: 300 + DRAG_SLOP - 1, pointerId: 1 } });
    expect(shownHeight()).toBe(480);
    await fireEvent(handle, 'pointerMove', { nativeEvent: { clientY: 400, pointerId: 1 } });
    // Once the slop is passed, the whole distance from the press counts: 480 - (400 - 300) = 380.
    expect(shownHeight()).toBe(380);
    expect(transitionMs()).toBe(0);
  });

  it('reports each settle once, after the glide, and a snap to where it rests not at all', async () => {
    const { ref, onChange } = await drawSheet();
    await act(async () => ref.current?.snapToIndex(0));
    await passTime(SETTLE_MS - 1);
    expect(onChange).not.toHaveBeenCalled();
    await passTime(1);
    await act(async () => ref.current?.snapToIndex(0));
    // A newer snap while it glides: only where it comes to rest is reported.
    await act(async () => ref.current?.snapToIndex(1));
    await passTime(SETTLE_MS / 2);
    // This cancels the pending timer for index 1, 110 ms into its 220, so that point is never
    // reported.
    await act(async () => ref.current?.snapToIndex(2));
    await passTime(SETTLE_MS * 3);
    expect(onChange.mock.calls).toEqual([[0], [2]]);
  });

  it.each([
    ['reporting its first point does so once it is drawn', true, [[0]]],
    ['drawn without that report stays quiet', false, []],
  ])('a sheet %s', async (_case, animateOnMount, calls) => {
    // With the report wanted, the sheet starts with -1 as its last reported point, so index 0
    // counts as new once measured. Otherwise it starts with 0 and has nothing to tell.
    const { onChange } = await drawSheet({ index: 0, animateOnMount });
    await passTime(SETTLE_MS * 2);
    expect(onChange.mock.calls).toEqual(calls);
  });

  it.each([
    ['glides', false, SETTLE_MS, []],
    ['with reduced motion jumps and reports at once', true, 0, [[1]]],
  ])('asked to move, %s', async (_case, reduced, duration, callsAtOnce) => {
    // Must come before drawing, because the sheet asks for this setting when it mounts.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(reduced);
    const { ref, onChange } = await drawSheet();
    await act(async () => ref.current?.snapToIndex(1));
    expect(transitionMs()).toBe(duration);
    expect(onChange.mock.calls).toEqual(callsAtOnce);
    // True in both cases: the new placement is set at once, and the glide is just a style
    // transition towards it.
    expect(shownHeight()).toBe(240);
  });
});
