/*
 * Renders a component whose code is held back by a hand-settled promise and checks what its handle
 * does before and after that code arrives. The loaded component writes each call it receives into
 * one shared list. Comparing that list shows which early calls were kept, in what order they were
 * made, and that later calls pass straight through.
 */
import { act, render, screen } from '@testing-library/react-native';
import { forwardRef, useImperativeHandle, useRef, type RefObject } from 'react';
import { Text } from 'react-native';

import { lazyWithHandle } from './lazyWithHandle';

type Handle = { move: (to: string) => void; zoom: (level: number) => void };
type Props = { label: string };

const calls: string[] = [];
const Real = forwardRef<Handle, Props>(function Real({ label }, ref) {
  useImperativeHandle(ref, () => ({
    move: (to) => calls.push(`move ${to}`),
    zoom: (level) => calls.push(`zoom ${level}`),
  }));
  return <Text testID="real">{label}</Text>;
});

function deferred() {
  // The promise executor runs synchronously, so resolve already holds the real resolver when the
  // object is returned; the empty function is never the one handed out.
  let resolve: (component: typeof Real) => void = () => {};
  const promise = new Promise<typeof Real>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a component loaded on first use', () => {
  // Empties the array in place, because Real's methods push to this same array.
  beforeEach(() => calls.splice(0));

  it('shows its stand-in, keeps the latest call of each method meanwhile and makes them once loaded', async () => {
    const code = deferred();
    const Lazy = lazyWithHandle<Handle, Props>(
      () => code.promise,
      ['move', 'zoom'],
      ({ label }) => <Text testID="stand-in">{label}</Text>,
    );
    let handle: RefObject<Handle | null> = { current: null };
    function Host() {
      handle = useRef<Handle>(null);
      return <Lazy ref={handle} label="map" />;
    }
    await render(<Host />);
    expect(screen.getByTestId('stand-in')).toBeTruthy();
    handle.current!.move('a');
    handle.current!.zoom(3);
    handle.current!.move('b');
    expect(calls).toEqual([]);

    await act(async () => code.resolve(Real));
    expect(screen.getByTestId('real').props.children).toBe('map');
    // The earlier move is superseded; the order is that of the latest calls.
    expect(calls).toEqual(['zoom 3', 'move b']);

    handle.current!.move('c');
    expect(calls).toEqual(['zoom 3', 'move b', 'move c']);
  });
});
