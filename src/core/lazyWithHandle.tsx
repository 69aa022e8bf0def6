/*
 * Lets callers hold a handle to a component before its code exists. The handle given out is a set
 * of forwarding functions, one for each listed name, which look for the inner handle at the moment
 * of the call. While there is none they store the arguments; when the loaded component mounts, its
 * ref callback replays them.
 */
import {
  Suspense,
  forwardRef,
  lazy,
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type ForwardRefExoticComponent,
  type ReactNode,
  type RefAttributes,
} from 'react';

import { loadOnce } from './loadOnce';

type Methods = Record<string, (...args: never[]) => void>;

/**
 * A component whose code loads on first use (on the web, its own chunk), behind a handle that
 * keeps the latest call of each method made before the code has arrived and makes it then.
 */
export function lazyWithHandle<H extends Methods, P extends object>(
  load: () => Promise<ComponentType<P & RefAttributes<H>>>,
  methods: readonly (keyof H & string)[],
  fallback: (props: P) => ReactNode,
): ForwardRefExoticComponent<P & RefAttributes<H>> & { preload: () => Promise<void> } {
  const code = loadOnce(load);
  const Inner = lazy(() => code.get().then((component) => ({ default: component })));
  const Lazy = forwardRef<H, P>(function Lazy(props, ref) {
    // Read once, at mount: switching from Inner to Loaded on a later render would change the
    // element type, and React would remount the component and drop its state.
    const [Loaded] = useState(code.current);
    const inner = useRef<H | null>(null);
    const pending = useRef(new Map<keyof H, unknown[]>());
    // Kept identical between renders, since React detaches and reattaches a ref callback that
    // changes.
    const attach = useCallback((handle: H | null) => {
      inner.current = handle;
      if (!handle) return;
      const calls = [...pending.current];
      pending.current.clear();
      for (const [method, args] of calls) (handle[method] as (...a: unknown[]) => void)(...args);
    }, []);
    useImperativeHandle(
      ref,
      () =>
        Object.fromEntries(
          methods.map((method) => [
            method,
            (...args: unknown[]) => {
              const handle = inner.current;
              if (handle) {
                (handle[method] as (...a: unknown[]) => void)(...args);
              } else {
                // A Map keeps a key's old position when it is set again, so deleting first moves
                // the method to the end.
                pending.current.delete(method);
                pending.current.set(method, args);
              }
            },
          ]),
        ) as unknown as H,
      [],
    );
    const innerProps = { ...props, ref: attach } as P & RefAttributes<H>;
    if (Loaded) return <Loaded {...innerProps} />;
    return (
      <Suspense fallback={fallback(props as P)}>
        <Inner {...innerProps} />
      </Suspense>
    );
  });
  return Object.assign(Lazy as unknown as ForwardRefExoticComponent<P & RefAttributes<H>>, {
    preload: () => code.get().then(() => undefined),
  });
}
