import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode, forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';

import { setLanguage } from '../i18n';
import { LowerPanel, OPEN_SNAP_INDEX, snapPointsFor } from './LowerPanel';

const mockSnaps: number[] = [];
let mockSettle: (index: number) => void = () => undefined;

// A stand-in sheet: it draws the handle, records the snaps asked of it and settles when told.
jest.mock('@gorhom/bottom-sheet', () => {
  const react = jest.requireActual('react') as {
    forwardRef: typeof forwardRef;
    useImperativeHandle: typeof useImperativeHandle;
    createElement: (...args: unknown[]) => ReactNode;
    Fragment: unknown;
  };
  return {
    __esModule: true,
    default: react.forwardRef(function FakeSheet(
      props: { handleComponent: () => unknown; onChange: (index: number) => void; children: unknown },
      ref,
    ) {
      react.useImperativeHandle(ref, () => ({ snapToIndex: (index: number) => mockSnaps.push(index) }));
      mockSettle = props.onChange;
      return react.createElement(react.Fragment, null, react.createElement(props.handleComponent), props.children);
    }),
  };
});

beforeEach(() => {
  mockSnaps.length = 0;
});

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
    expect(button).toHaveAccessibleName(collapse);
    await fireEvent.press(button);
    expect(mockSnaps).toEqual([0]);

    await fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(mockSnaps).toEqual([0, OPEN_SNAP_INDEX - 1]);

    await fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(mockSnaps).toEqual([0, OPEN_SNAP_INDEX - 1]);

    await act(() => mockSettle(0));
    expect(onSnapped).toHaveBeenLastCalledWith(0);
    expect(button).toHaveAccessibleName(expand);
    await fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(mockSnaps).toEqual([0, OPEN_SNAP_INDEX - 1]);
    await fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(mockSnaps).toEqual([0, OPEN_SNAP_INDEX - 1, 1]);
    await fireEvent.press(button);
    expect(mockSnaps).toEqual([0, OPEN_SNAP_INDEX - 1, 1, OPEN_SNAP_INDEX]);
  });
});

describe('snapPointsFor', () => {
  it.each([
    ['before the room is known: the usual shares', null, [102, '30%', '60%']],
    ['a phone screen: the shares in points', 600, [102, 180, 360]],
    ['a short screen: each point above the closed one', 150, [102, 103, 104]],
    ['a screen shorter than the handle', 80, [102, 103, 104]],
  ])('%s', (_case, height, points) => {
    expect(snapPointsFor(height)).toEqual(points);
  });

  // A narrow screen (page zoom, large text): a thin handle, and open all but a strip of the map.
  it.each([
    ['before the room is known', null, [37, '30%', '60%']],
    ['a zoomed phone screen', 284, [37, 85, 242]],
    ['a screen shorter than the handle and the strip', 60, [37, 38, 39]],
  ])('narrow, %s', (_case, height, points) => {
    expect(snapPointsFor(height, true)).toEqual(points);
  });
});
