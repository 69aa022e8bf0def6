/*
 * Drives the panel's size button by presses and accessibility actions and checks where the sheet
 * settles, then checks the snap point arithmetic for wide and narrow screens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLanguage } from '../i18n';
import { LowerPanel, OPEN_SNAP_INDEX, snapPointsFor } from './LowerPanel';

// The web's own panel, which the tests draw in place of the phones' kit.
jest.mock('../ui/sheet', () => jest.requireActual('../ui/sheet/LightSheet'));

// The panel settles through timers, so the tests run them by hand instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function panel(onSnapped = jest.fn()) {
  return (
    <LowerPanel selectedTab={0} onTabSelected={jest.fn()} onSnapped={onSnapped}>
      <Text>stops</Text>
    </LowerPanel>
  );
}

describe.each([
  ['zh', '展開面板', '收起面板'],
  ['en', 'Expand the panel', 'Collapse the panel'],
] as const)('the panel size button in %s', (language, expand, collapse) => {
  beforeEach(() => setLanguage(language));

  it('closes the open panel, opens a lower one, and says which it will do', async () => {
    const onSnapped = jest.fn();
    await render(panel(onSnapped));
    const button = screen.getByTestId('routedetail-panel-size');
    // Each press or action lets the panel come to rest; the points it settled at, in order.
    const step = async (action: 'press' | 'increment' | 'decrement') => {
      if (action === 'press') await fireEvent.press(button);
      else await fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: action } });
      // onSnapped is called only once the pending timers have run.
      await act(async () => jest.runOnlyPendingTimers());
      // The list is cumulative, so a step that moves nothing returns the same list as before.
      return onSnapped.mock.calls.map(([index]) => index);
    };
    expect(button).toHaveAccessibleName(collapse);
    expect(await step('press')).toEqual([0]);
    expect(button).toHaveAccessibleName(expand);
    // Already at the lowest point: the step is clamped and no snap is asked for.
    expect(await step('decrement')).toEqual([0]);
    expect(await step('increment')).toEqual([0, 1]);
    // The middle point still counts as not open, so a press from here would expand the panel.
    expect(button).toHaveAccessibleName(expand);
    expect(await step('increment')).toEqual([0, 1, OPEN_SNAP_INDEX]);
    expect(button).toHaveAccessibleName(collapse);
    expect(await step('increment')).toEqual([0, 1, OPEN_SNAP_INDEX]);
    expect(await step('decrement')).toEqual([0, 1, OPEN_SNAP_INDEX, 1]);
    expect(await step('press')).toEqual([0, 1, OPEN_SNAP_INDEX, 1, OPEN_SNAP_INDEX]);
  });
});

describe('snapPointsFor', () => {
  it.each([
    ['before the room is known: the usual shares', null, [102, '30%', '60%']],
    ['a phone screen: the shares in points', 600, [102, 180, 360]],
    ['a short screen: each point above the closed one', 150, [102, 103, 104]],
    ['a screen shorter than the handle', 80, [102, 103, 104]],
  ])('%s', (_case, height, points) => {
    // At 600 points, 30% and 60% give 180 and 360. At 150 they give 45 and 90, below the closed
    // 102, so each point is raised to one above the previous: 103 and 104.
    expect(snapPointsFor(height)).toEqual(points);
  });

  // A narrow screen (page zoom, large text): a thin handle, and open all but a strip of the map.
  it.each([
    ['before the room is known', null, [37, '30%', '60%']],
    ['a zoomed phone screen', 284, [37, 85, 242]],
    ['a screen shorter than the handle and the strip', 60, [37, 38, 39]],
  ])('narrow, %s', (_case, height, points) => {
    // At 284 points, 30% is 85.2, rounded to 85, and the open point is 284 - 42 = 242. At 60 the
    // shares fall below the closed 37, giving 38 and 39.
    expect(snapPointsFor(height, true)).toEqual(points);
  });
});
